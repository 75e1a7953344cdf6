import { useCallback, useId, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { usePasswordVisibility } from '../../provider/password_visibility_scope';
import type { TextHolder } from '../../utils/text_holder';
import { useFormField } from '../form';
import type { Validator } from '../form_controller';
import { InputType } from '../input_type';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { LightIcon } from './light_icon';
import '../widgets.css';
import './light.css';

export interface LightTextInputProps {
  holder: TextHolder;
  label: string;
  /** An ionicon, drawn at the start in the accent colour. */
  icon?: string;
  inputType?: InputType;
  password?: boolean;
  validator?: Validator;
  /**
   * Text that reads left to right whatever the page's direction (phone numbers, e-mail, user
   * names, passwords): typed "+962…" stays "+962…".
   */
  ltr?: boolean;
  /** The keyboard's action key: "next" moves on, "done" on the last field submits the form. */
  enterKey?: 'next' | 'done';
  onEnter?: () => void;
  autoComplete?: string;
}

const keyboards: Record<InputType, 'text' | 'email' | 'numeric'> = {
  [InputType.text]: 'text',
  [InputType.emailAddress]: 'email',
  [InputType.wholeNumber]: 'numeric',
};

/**
 * The sign-in screens' text input, drawn like the Material one it stands for (floating label,
 * underline that turns accent and thicker on focus, error colour with a message) from a plain
 * input, so the first screen needs none of the toolkit's form components.
 */
// The holder is an external store the view model shares, not component state.
function store(holder: TextHolder, text: string): void {
  holder.text = text;
}

export function LightTextInput({
  holder,
  label,
  icon,
  inputType = InputType.text,
  password = false,
  validator,
  ltr = false,
  enterKey = 'next',
  onEnter,
  autoComplete,
}: LightTextInputProps) {
  const subscribe = useCallback((fn: () => void) => holder.addListener(fn), [holder]);
  const heldText = () => holder.text;
  const text = useSyncExternalStore(subscribe, heldText, heldText) ?? '';
  const visibility = usePasswordVisibility();
  const { message, changed } = useFormField(validator, text);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const invalid = message != null;
  const hidden = password && !visibility.visible;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    if (onEnter) {
      e.preventDefault();
      onEnter();
      return;
    }
    // "next": on to the following field of the form, as the keyboard's key says.
    const form = e.currentTarget.form;
    if (!form) return;
    const fields = [...form.querySelectorAll<HTMLInputElement>('input:not([disabled])')];
    const next = fields[fields.indexOf(e.currentTarget) + 1];
    if (next) {
      e.preventDefault();
      next.focus();
    }
  };

  return (
    <div
      className={['vela-field', 'light-field', focused && 'is-focused', invalid && 'is-invalid', (focused || text !== '') && 'is-raised']
        .filter(Boolean)
        .join(' ')}
    >
      <div className="vela-field__box light-field__box">
        {icon && <LightIcon icon={icon} className="vela-field__icon light-field__icon" />}
        <div className="light-field__slot">
          <label className="light-field__label" htmlFor={id}>
            {label}
          </label>
          <input
            id={id}
            className="light-field__input"
            type={hidden ? 'password' : 'text'}
            inputMode={password ? undefined : keyboards[inputType]}
            enterKeyHint={enterKey}
            dir={ltr ? 'ltr' : undefined}
            autoCapitalize={ltr ? 'off' : 'sentences'}
            autoCorrect={ltr ? 'off' : undefined}
            spellCheck={ltr ? false : undefined}
            autoComplete={autoComplete}
            value={text}
            aria-invalid={invalid || undefined}
            aria-describedby={invalid ? `${id}-message` : undefined}
            onChange={(e) => {
              store(holder, e.target.value);
              changed();
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={onKeyDown}
          />
        </div>
        {password && (
          <button
            type="button"
            className="light-field__eye"
            aria-label={visibility.visible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
            aria-pressed={visibility.visible}
            onClick={() => visibility.toggle()}
          >
            <LightIcon icon={visibility.visible ? eyeOutline : eyeOffOutline} />
          </button>
        )}
      </div>
      {invalid && (
        <div className="vela-field__message" id={`${id}-message`}>
          {message}
        </div>
      )}
    </div>
  );
}
