// A one-line search field with a search icon and a button that clears it.

import closeIcon from '@material-design-icons/svg/outlined/close.svg';
import searchIcon from '@material-design-icons/svg/outlined/search.svg';
import { useEffect, useRef } from 'react';
import { palette } from '../theme';
import { MIcon } from './icon';
import './search_field.css';

export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  autoFocus = false,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's name for screen readers and tests. */
  label: string;
  /** Focused once the page that opens with it has come in: a page opened only to search. */
  autoFocus?: boolean;
}) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    // After the page's entrance, as the sheets' first fields are.
    const id = setTimeout(() => field.current?.focus(), 350);
    return () => clearTimeout(id);
  }, [autoFocus]);
  return (
    <div className="field-frame search-field">
      <MIcon src={searchIcon} size={22} color={palette.muted} />
      <span className="search-field-box">
        <input
          type="search"
          value={value}
          placeholder={placeholder}
          aria-label={label}
          autoComplete="off"
          ref={field}
          enterKeyHint="search"
          onChange={(e) => onChange(e.target.value)}
          className="field-frame-input search-field-input"
        />
        {/* The field's own hint stays on one line and is cut at a large text size; this one wraps. */}
        {value === '' && (
          <span className="search-field-hint" aria-hidden="true">
            {placeholder}
          </span>
        )}
      </span>
      {value !== '' && (
        <button
          type="button"
          className="search-field-clear"
          aria-label="Очистить"
          onClick={() => onChange('')}
        >
          <MIcon src={closeIcon} size={20} color={palette.muted} />
        </button>
      )}
    </div>
  );
}
