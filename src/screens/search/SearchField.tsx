import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useRef } from 'react';
import { MAX_QUERY_LENGTH } from '../../catalogue/index.ts';

interface Props {
  value: string;
  hint: string;
  /** The clear button's name for a screen reader. */
  clearLabel: string;
  focused: boolean;
  onChange(text: string): void;
  onClear(): void;
  onFocusChange(focused: boolean): void;
}

/**
 * The search field: a plain input whose every change reports the text it shows. The clear button
 * empties the input itself before anything else runs, so a key typed right after it lands in an
 * empty field and the old text can never come back.
 */
export function SearchField({ value, hint, clearLabel, focused, onChange, onClear, onFocusChange }: Props) {
  const input = useRef<HTMLInputElement>(null);
  const clear = () => {
    if (input.current) input.current.value = '';
    onClear();
    input.current?.focus();
  };
  return (
    <div className={focused ? 'kesu-search-field kesu-search-field-focused' : 'kesu-search-field'} role="search">
      <IonIcon icon={search} className="kesu-search-field-icon" aria-hidden="true" />
      <input
        ref={input}
        type="search"
        value={value}
        maxLength={MAX_QUERY_LENGTH}
        placeholder={focused ? '' : hint}
        aria-label={hint}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
      />
      {value !== '' && (
        // Pressing it keeps the focus in the field, as a keyboard's own clear key would.
        <button type="button" className="kesu-search-clear" aria-label={clearLabel} onPointerDown={(event) => event.preventDefault()} onClick={clear}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
