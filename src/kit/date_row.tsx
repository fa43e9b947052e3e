// The date of a sheet's form: a row with a calendar icon, what it says and, at its end, the word to
// change it or the day; a tap opens the date picker at the date.

import calendarIcon from '@material-design-icons/svg/outlined/calendar_month.svg';
import { palette } from '../theme';
import { MIcon } from './icon';
import { pickDate, toast } from './overlays';

/**
 * Takes the day picked unless `refuse` gives the reason it cannot be (shown in a message bar, the
 * form's day kept). `label` is the day, or what the date is of when `end` shows the day.
 */
export function DateRow({
  date,
  label,
  end = 'Изменить',
  refuse,
  onDate,
  testId,
  className,
}: {
  date: Date;
  label: string;
  end?: string;
  refuse?: (picked: Date) => string | null;
  onDate: (picked: Date) => void;
  testId: string;
  className: string;
}) {
  return (
    <button
      type="button"
      className={`row-button date-field ${className}`}
      data-testid={testId}
      onClick={async () => {
        const picked = await pickDate(date);
        if (!picked) return;
        const refusal = refuse?.(picked) ?? null;
        if (refusal) toast(refusal);
        else onDate(picked);
      }}
    >
      <MIcon src={calendarIcon} size={22} color={palette.green} />
      <span className="date-field-day">{label}</span>
      <span className="date-field-change">{end}</span>
    </button>
  );
}
