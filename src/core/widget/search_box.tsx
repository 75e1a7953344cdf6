import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import './widgets.css';

export const SEARCH_HINT = 'ادخل اسم أو لقب الطالب';

export interface SearchBoxProps {
  /** Runs with the new text on every change, the empty text included. */
  onChange: (text: string) => void;
  hint?: string;
  /** Runs after the clear button has emptied the field. */
  onClear?: () => void;
}

export function SearchBox({ onChange, hint = SEARCH_HINT, onClear }: SearchBoxProps) {
  const [text, setText] = useState('');
  const change = (next: string) => {
    setText(next);
    onChange(next);
  };
  const clear = () => {
    change('');
    onClear?.();
  };
  // The hint is drawn over the empty field rather than as its placeholder, so that with large
  // text it wraps onto a second line and the field grows, instead of being cut.
  return (
    <div className="search-box">
      {text === '' && (
        <span className="search-box__hint" aria-hidden="true">
          {hint}
        </span>
      )}
      <IonInput
        className="search-box__input"
        fill="outline"
        shape="round"
        inputmode="search"
        enterkeyhint="search"
        aria-label={hint}
        value={text}
        onIonInput={(e) => change(e.detail.value ?? '')}
      >
        <IonIcon slot="start" className="search-box__icon" icon={searchOutline} aria-hidden="true" />
        {text !== '' && (
          <IonButton slot="end" className="search-box__clear" fill="clear" shape="round" aria-label="مسح" onClick={clear}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={closeOutline} />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
}
