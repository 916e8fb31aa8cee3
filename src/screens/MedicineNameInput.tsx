import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonInput } from '@ionic/react';
import type { CatalogEntry } from '../data/catalog';
import { useCatalogSuggestions } from './useCatalogSuggestions';
import { suggestionMeta } from './suggestionMeta';
import './MedicineNameInput.css';

interface Props {
  value: string;
  onNameChange: (text: string) => void;
  onSelect: (name: string, ppv?: number) => void;
  placeholder: string;
  label?: ReactNode;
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

export default function MedicineNameInput({ value, onNameChange, onSelect, placeholder, label }: Props) {
  const { suggestions, clearForChoice } = useCatalogSuggestions(value);
  const [open, setOpen] = useState(false);
  const closeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = closeTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  // Each loss of focus closes the list a moment later, whatever happens in between.
  const closeSoon = () => {
    const timer = setTimeout(() => {
      closeTimers.current.delete(timer);
      setOpen(false);
    }, closeDelayMs);
    closeTimers.current.add(timer);
  };

  const choose = (entry: CatalogEntry, pointerType: string) => {
    if (pointerType !== 'mouse') swallowNextClick();
    clearForChoice();
    setOpen(false);
    onSelect(entry.name, entry.ppv ?? undefined);
  };

  const shown = open && suggestions.length > 0;

  return (
    <div className="medicine-name-input">
      <IonInput
        value={value}
        placeholder={placeholder}
        labelPlacement="stacked"
        autocapitalize="characters"
        autocomplete="off"
        spellcheck={false}
        onIonInput={(event) => {
          setOpen(true);
          onNameChange(event.detail.value ?? '');
        }}
        onIonFocus={() => setOpen(true)}
        onIonBlur={closeSoon}
      >
        {label !== undefined && <div slot="label">{label}</div>}
      </IonInput>
      {shown && (
        <ul className="medicine-name-suggestions" role="listbox">
          {suggestions.map((entry, index) => {
            const meta = suggestionMeta(entry);
            return (
              <li
                key={`${index}:${entry.name}`}
                role="option"
                aria-selected="false"
                className="medicine-name-suggestion"
                // Chosen on press: it comes before the field loses focus.
                onPointerDown={(event) => choose(entry, event.pointerType)}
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
