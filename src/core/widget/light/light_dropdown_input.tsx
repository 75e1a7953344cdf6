/*
 * Draws a labelled choice as a plain button and lets a bottom sheet do the choosing. A tap loads
 * the sheet's module, waits for its answer and hands a picked value to the caller, which owns the
 * value and passes it back as a prop. The only state held here is whether a choice is under way;
 * the validator's message comes from the form hook.
 */
import { useId, useState } from 'react';
import { useFormField } from '../form';
import type { Validator } from '../form_controller';
import type { DropdownChoice } from '../vela_dropdown_input';
import { LightIcon } from './light_icon';
import '../widgets.css';
import './light.css';

export interface LightDropdownInputProps<T extends string | number> {
  value: T | null | undefined;
  choices: readonly DropdownChoice<T>[];
  onChange: (value: T) => void;
  icon?: string;
  validator?: Validator<T>;
  label: string;
}

/**
 * The sign-in screens' choice input: drawn like the shared `VelaDropdownInput` from a plain
 * button, opening the same bottom sheet, whose code is fetched on the first tap (it has long
 * been loaded by then, after the first paint).
 */
export function LightDropdownInput<T extends string | number>({ value, choices, onChange, icon, validator, label }: LightDropdownInputProps<T>) {
  const { message, changed } = useFormField(validator, value);
  const [open, setOpen] = useState(false);
  const id = useId();
  // Null, or a value outside the choices, finds nothing: the label stays unraised and alone names
  // the button. With choices 7 and 9, a value of 3 draws like null.
  const chosen = choices.find((c) => c.value === value);
  const invalid = message != null;

  const choose = async () => {
    if (open) return;
    // Set before the import, so the field already looks focused while the sheet's code is being
    // fetched.
    setOpen(true);
    try {
      const { showChoiceSheet } = await import('../choice_sheet');
      const picked = await showChoiceSheet(label, choices, value);
      // Compared with undefined, not by truthiness, so a picked 0 or empty string still counts.
      if (picked !== undefined) {
        onChange(picked);
        changed();
      }
    } finally {
      // Runs after a failed import too; otherwise open would stay true and the check above would
      // refuse every later tap.
      setOpen(false);
    }
  };

  return (
    <div className={['vela-field', 'light-field', open && 'is-focused', invalid && 'is-invalid', chosen && 'is-raised'].filter(Boolean).join(' ')}>
      <div className="vela-field__box light-field__box">
        {icon && <LightIcon icon={icon} className="vela-field__icon light-field__icon" />}
        <button
          type="button"
          className="light-field__slot light-field__choice"
          aria-label={chosen ? `${label}, ${chosen.text}` : label}
          aria-haspopup="dialog"
          aria-expanded={open}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? `${id}-message` : undefined}
          onClick={() => void choose()}
        >
          <span className="light-field__label" aria-hidden="true">
            {label}
          </span>
          <span className="light-field__input light-field__value" aria-hidden="true">
            {chosen?.text ?? ''}
          </span>
        </button>
        <span className="light-field__caret" aria-hidden="true" />
      </div>
      {invalid && (
        <div className="vela-field__message" id={`${id}-message`}>
          {message}
        </div>
      )}
    </div>
  );
}
