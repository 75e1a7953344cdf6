/*
 * A form field around Ionic's select, with the validator's message beneath it. Ionic opens and
 * closes the sheet; this component mirrors that for its focused look, and passes a new choice
 * first to the caller and then to the form hook.
 */
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { useFormField } from './form';
import type { Validator } from './form_controller';
import './widgets.css';

/**
 * The light inputs import this as a type only, which is erased on build, so sharing it brings no
 * Ionic code into them.
 */
export interface DropdownChoice<T> {
  text: string;
  value: T;
}

export interface VelaDropdownInputProps<T extends string | number> {
  value: T | null | undefined;
  /**
   * Values must differ as strings too, because String(value) is each option's key: 1 and '1' would
   * collide.
   */
  choices: readonly DropdownChoice<T>[];
  onChange: (value: T) => void;
  /** An ionicon shown at the start, in the accent colour. */
  icon?: string;
  validator?: Validator<T>;
  label: string;
}

/** A labelled choice from a list, opened as a bottom sheet. */
export function VelaDropdownInput<T extends string | number>({
  value,
  choices,
  onChange,
  icon,
  validator,
  label,
}: VelaDropdownInputProps<T>) {
  const { message, changed } = useFormField(validator, value);
  // Drives the is-focused class alone; setting it does not open the sheet.
  const [open, setOpen] = useState(false);
  const invalid = message != null;
  return (
    <div className={['vela-field', open && 'is-focused', invalid && 'is-invalid'].filter(Boolean).join(' ')}>
      <div className="vela-field__box">
        <IonSelect
          // Ionic's own invalid state marks the native control aria-invalid.
          className={invalid ? 'vela-field__control ion-touched ion-invalid' : 'vela-field__control'}
          label={label}
          labelPlacement="floating"
          interface="action-sheet"
          interfaceOptions={{ header: label, cssClass: 'vela-dropdown-sheet' }}
          cancelText="إلغاء"
          value={value ?? undefined}
          onClick={() => setOpen(true)}
          onIonDismiss={() => setOpen(false)}
          onIonChange={(e) => {
            onChange(e.detail.value as T);
            changed();
          }}
        >
          {icon && <IonIcon slot="start" className="vela-field__icon" icon={icon} aria-hidden="true" />}
          {choices.map((c) => (
            <IonSelectOption key={String(c.value)} value={c.value}>
              {c.text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      {invalid && (
        <div className="vela-field__message">
          {message}
        </div>
      )}
    </div>
  );
}
