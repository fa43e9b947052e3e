// The gentle reminder on Today: no backup for 60 days while the journal grew.

import { IonButton } from '@ionic/react';
import backupIcon from '@material-design-icons/svg/outlined/backup.svg';
import { remindLater } from '../../backup_info';
import { backupReminderDue, REMIND_LATER_DAYS, reminderBody } from '../../backup_logic';
import { useLastBackup } from '../../kit/backup_status';
import { WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { makeBackup } from '../../open';
import type { AppState } from '../../state';
import { palette } from '../../theme';
import { today } from '../../util';
import './backup_reminder.css';

/**
 * Shows a card only while a backup is due. One `day` value serves the due check, the body text and
 * the postponement, so all three agree even if midnight passes between the render and a tap on the
 * later button. `makeBackup` gets the whole state, while `remindLater` gets only the day and the
 * length of the delay.
 */
export function BackupReminder({ state }: { state: AppState }) {
  const info = useLastBackup();
  const day = today();
  // The null test has to come first: the due check and `reminderBody` both take `info` as a real
  // value.
  if (!info || !backupReminderDue(info, state.journal, day)) return null;
  return (
    <div className="today-block" data-testid="backup-reminder">
      <WhiteCard>
        <div className="br-head">
          <MIcon src={backupIcon} size={24} color={palette.green} />
          <span className="text-title">Сделайте резервную копию</span>
        </div>
        <p className="br-body">{reminderBody(info, day)}</p>
        <div className="wrap-row br-actions">
          <IonButton size="small" onClick={() => void makeBackup(state)}>
            Сделать копию
          </IonButton>
          <IonButton size="small" fill="clear" onClick={() => void remindLater(day, REMIND_LATER_DAYS)}>
            Позже
          </IonButton>
        </div>
      </WhiteCard>
    </div>
  );
}
