import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { usePasswordVisibility } from '../provider/password_visibility_scope';
import type { TextHolder } from '../utils/text_holder';
import { useFormField } from './form';
import type { Validator } from './form_controller';
import { InputType } from './input_type';
import './widgets.css';

export interface VelaTextInputProps {
  /** Where the text lives; without one the input keeps its own, starting at `initialValue`. */
  holder?: TextHolder;
  initialValue?: string;
  label: string;
  /** An ionicon shown at the start, in the accent colour. */
  icon?: string;
  inputType?: InputType;
  /** Single-line only: hides the text unless the screen's passwords are shown, with an eye to toggle them. */
  password?: boolean;
  validator?: Validator;
  onChange?: (text: string) => void;
  /** More than one line makes a text area, growing up to `maxLines`; both default to 1. */
  minLines?: number;
  maxLines?: number;
}

const keyboards: Record<InputType, 'text' | 'email' | 'numeric'> = {
  [InputType.text]: 'text',
  [InputType.emailAddress]: 'email',
  [InputType.wholeNumber]: 'numeric',
};

const noHolder = () => () => undefined;

// The holder is an external store the view model shares, not component state.
function store(holder: TextHolder, text: string): void {
  holder.text = text;
}

export function VelaTextInput({
  holder,
  initialValue = '',
  label,
  icon,
  inputType = InputType.text,
  password = false,
  validator,
  onChange,
  minLines = 1,
  maxLines = 1,
}: VelaTextInputProps) {
  const [ownText, setOwnText] = useState(initialValue);
  const subscribe = useCallback((fn: () => void) => (holder ? holder.addListener(fn) : noHolder()), [holder]);
  const heldText = useSyncExternalStore(subscribe, () => holder?.text);
  const text = holder ? (heldText ?? '') : ownText;

  const visibility = usePasswordVisibility();
  const { message, changed } = useFormField(validator, text);
  const [focused, setFocused] = useState(false);
  const messageId = useId();

  const edit = (next: string) => {
    if (holder) store(holder, next);
    else setOwnText(next);
    onChange?.(next);
    changed();
  };

  const multiline = Math.max(minLines, maxLines) > 1;
  const invalid = message != null;
  const inputRef = useRef<HTMLIonInputElement>(null);
  const areaRef = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    // The message is ours, not Ionic's, so the native field is pointed at it by hand.
    let live = true;
    void (inputRef.current ?? areaRef.current)?.getInputElement().then((el) => {
      if (!live) return;
      if (invalid) el.setAttribute('aria-describedby', messageId);
      else el.removeAttribute('aria-describedby');
    });
    return () => {
      live = false;
    };
  }, [invalid, messageId, multiline]);
  const shared = {
    // Ionic's own invalid state marks the native field aria-invalid.
    className: invalid ? 'vela-field__control ion-touched ion-invalid' : 'vela-field__control',
    label,
    labelPlacement: 'floating' as const,
    value: text,
    autocapitalize: 'sentences',
    onIonFocus: () => setFocused(true),
    onIonBlur: () => setFocused(false),
  };
  const start = icon && <IonIcon slot="start" className="vela-field__icon" icon={icon} aria-hidden="true" />;

  return (
    <div
      className={['vela-field', focused && 'is-focused', invalid && 'is-invalid'].filter(Boolean).join(' ')}
      style={multiline ? ({ '--vela-max-lines': Math.max(minLines, maxLines) } as CSSProperties) : undefined}
    >
      <div className="vela-field__box">
        {multiline ? (
          // Several lines always get the ordinary keyboard, whose return key breaks the line.
          <IonTextarea
            {...shared}
            ref={areaRef}
            inputmode="text"
            enterkeyhint="enter"
            rows={minLines}
            autoGrow={maxLines > minLines}
            onIonInput={(e) => edit(e.detail.value ?? '')}
          >
            {start}
          </IonTextarea>
        ) : (
          <IonInput
            {...shared}
            ref={inputRef}
            type={password && !visibility.visible ? 'password' : 'text'}
            inputmode={keyboards[inputType]}
            enterkeyhint="next"
            clearOnEdit={false}
            onIonInput={(e) => edit(e.detail.value ?? '')}
          >
            {start}
            {password && (
              <IonButton
                slot="end"
                className="vela-field__eye"
                fill="clear"
                shape="round"
                aria-label={visibility.visible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
                aria-pressed={visibility.visible}
                onClick={() => visibility.toggle()}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={visibility.visible ? eyeOutline : eyeOffOutline} />
              </IonButton>
            )}
          </IonInput>
        )}
      </div>
      {invalid && (
        <div className="vela-field__message" id={messageId}>
          {message}
        </div>
      )}
    </div>
  );
}
