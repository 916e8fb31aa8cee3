import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { preloadCatalog, type CatalogEntry } from '../data/catalog';
import { useCatalogSuggestions } from './useCatalogSuggestions';
import { suggestionMeta } from './suggestionMeta';
import './MedicineNameInput.css';

interface Props {
  value: string;
  onNameChange: (text: string) => void;
  onSelect: (name: string, ppv?: number) => void;
  placeholder: string;
  label?: ReactNode;
  /** Enter with no suggestion highlighted. */
  onEnter?: () => void;
  /** For a holder that puts the focus in the field. */
  inputRef?: Ref<NameFieldHandle>;
  /** A name for the field when its label does not show (the home screen's). */
  ariaLabel?: string;
  /** Changes when a kept field is shown again for another entry: its text is then a first text. */
  session?: number;
}

/** What a holder may do with the field. */
export interface NameFieldHandle {
  setFocus(): Promise<void>;
}

/** Lets a tap that has already chosen a suggestion leave the field before the list closes. */
const closeDelayMs = 200;
/** How long the click that follows a touch on a suggestion may take to arrive. */
const ghostClickMs = 600;

/**
 * Swallows the click that a touch screen sends after the finger lifts: the list is gone by then,
 * and the click would land on whatever now lies under the finger (a switch, a button).
 */
function swallowNextClick() {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    clearTimeout(timer);
    document.removeEventListener('click', swallow, true);
  };
  const timer = setTimeout(stop, ghostClickMs);
  document.addEventListener('click', swallow, true);
}

function MedicineNameInput({ value, onNameChange, onSelect, placeholder, label, onEnter, inputRef, ariaLabel, session }: Props) {
  const { suggestions, query, clearForChoice } = useCatalogSuggestions(value, undefined, session);
  const [open, setOpen] = useState(false);
  const closeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(inputRef, () => ({ setFocus: async () => input.current?.focus() }), []);

  useEffect(() => {
    const timers = closeTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  // Each loss of focus closes the list a moment later, whatever happens in between.
  const closeSoon = useCallback(() => {
    const timer = setTimeout(() => {
      closeTimers.current.delete(timer);
      setOpen(false);
    }, closeDelayMs);
    closeTimers.current.add(timer);
  }, []);
  const focused = useCallback(() => {
    // The catalog's one load is over before the first letter, if the idle moment has not done it.
    preloadCatalog();
    setOpen(true);
  }, []);

  /** `how`: the pointer's type, or "keyboard". */
  const choose = (entry: CatalogEntry, how: string) => {
    if (how === 'touch' || how === 'pen') swallowNextClick();
    clearForChoice();
    setOpen(false);
    onSelect(entry.name, entry.ppv ?? undefined);
  };

  const shown = open && suggestions.length > 0;
  // The line picked with the arrow keys, for the list it was picked in: a new list starts with none.
  const [picked, setPicked] = useState<{ list: readonly CatalogEntry[]; index: number }>({ list: suggestions, index: -1 });
  const active = shown && picked.list === suggestions ? picked.index : -1;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' && (!shown || active < 0)) {
      // A letter still being composed is the input method's Enter.
      if (event.nativeEvent.isComposing || !onEnter) return;
      event.preventDefault();
      setOpen(false);
      onEnter();
      return;
    }
    if (!shown) return;
    const last = suggestions.length - 1;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const index = event.key === 'ArrowDown' ? Math.min(active + 1, last) : Math.max(active - 1, -1);
      setPicked({ list: suggestions, index });
    } else if (event.key === 'Enter' && active >= 0) {
      event.preventDefault();
      choose(suggestions[active], 'keyboard');
    } else if (event.key === 'Escape') {
      setOpen(false);
    }
  };

  // A plain field drawn as Ionic's stacked one: a keystroke in it costs no web component's redraw,
  // and a screen with many of them (the review's rows) is drawn at once. Made again only when the
  // field itself changes: the answer to a search redraws the list alone.
  const field = useMemo(
    () => (
      <label className={label !== undefined ? 'medicine-name-field has-label' : 'medicine-name-field'}>
        {label !== undefined && <span className="medicine-name-field-label">{label}</span>}
        <input
          ref={input}
          type="text"
          aria-label={ariaLabel}
          value={value}
          placeholder={placeholder}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => {
            setOpen(true);
            onNameChange(event.target.value);
          }}
          onFocus={focused}
          onBlur={closeSoon}
        />
        <span className="medicine-name-field-highlight" aria-hidden="true" />
      </label>
    ),
    [ariaLabel, value, placeholder, label, onNameChange, focused, closeSoon],
  );

  return (
    <div className="medicine-name-input" onKeyDown={onKeyDown}>
      {field}
      {shown && (
        <ul className="medicine-name-suggestions" role="listbox" data-query={query}>
          {suggestions.map((entry, index) => {
            const meta = suggestionMeta(entry);
            return (
              <li
                key={index}
                role="option"
                aria-selected={index === active}
                className={index === active ? 'medicine-name-suggestion active' : 'medicine-name-suggestion'}
                // Chosen on press: it comes before the field loses focus. Only the primary button
                // chooses: a right or middle click is the browser's.
                onPointerDown={(event) => {
                  if (event.button === 0) choose(entry, event.pointerType);
                }}
              >
                <span className="medicine-name-suggestion-name">{entry.name}</span>
                {meta && <span className="medicine-name-suggestion-meta">{meta}</span>}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

export default memo(MedicineNameInput);
