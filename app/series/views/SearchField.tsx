/*
 * Shows a text input whose value belongs to the parent: typing and clearing both go out through
 * onChange, and the text changes only when the parent passes the new value back.
 */
import { useRef, type RefObject } from 'react';
import { CloseIcon, IconButton, SearchIcon } from '../../ui';

// A search field with "Очистить" while it holds text; clearing gives the focus back.

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  inputRef?: RefObject<HTMLInputElement | null>;
}

export function SearchField({ value, onChange, placeholder, inputRef }: SearchFieldProps) {
  // Created even when a ref is passed in, because hooks have to run in the same order on every
  // render.
  const own = useRef<HTMLInputElement>(null);
  const input = inputRef ?? own;
  return (
    <div className="series-search">
      <SearchIcon size={18} className="series-search__icon" />
      <input
        ref={input}
        className="series-search__input ui-field__input"
        type="text"
        enterKeyHint="search"
        aria-label="Поиск"
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {value ? (
        <IconButton
          label="Очистить"
          className="series-search__clear"
          onClick={() => {
            // Once the parent empties the value this button is unmounted, and the focus would be
            // lost with it.
            onChange('');
            input.current?.focus();
          }}
        >
          <CloseIcon size={18} />
        </IconButton>
      ) : null}
    </div>
  );
}
