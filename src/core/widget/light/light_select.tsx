import { caretDownSharp } from 'ionicons/icons';
import { useState } from 'react';
import type { DropdownChoice } from '../vela_dropdown_input';
import { LightIcon } from './light_icon';
import './light_select.css';

export interface LightSelectProps<T extends string | number> {
  /** The chosen value; shows nothing when it is none of the choices. */
  value: T | null | undefined;
  choices: readonly DropdownChoice<T>[];
  /** Only for a choice the person makes, never for the value shown at first. */
  onChange: (value: T) => void;
  /** The accessible name. */
  label: string;
  className?: string;
}

/**
 * A drop-down drawn like the toolkit's Material select (the chosen text with a caret after it,
 * over a thin line) from the platform's own select, which opens the system's list: no toolkit
 * code, and the keyboard and assistive technology get a real combobox.
 */
export function LightSelect<T extends string | number>({ value, choices, onChange, label, className }: LightSelectProps<T>) {
  const index = choices.findIndex((c) => c.value === value);
  // The focus ring is for the keyboard; a tap opens the system's list and needs none.
  const [tapped, setTapped] = useState(false);
  return (
    <div className={['light-select', tapped && 'is-tapped', className].filter(Boolean).join(' ')}>
      <span className="light-select__value" aria-hidden="true">
        <span className="light-select__text">{index < 0 ? '' : choices[index].text}</span>
        <LightIcon icon={caretDownSharp} className="light-select__caret" />
      </span>
      <select
        className="light-select__native"
        aria-label={label}
        value={index < 0 ? '' : String(index)}
        onPointerDown={() => setTapped(true)}
        onKeyDown={() => setTapped(false)}
        onBlur={() => setTapped(false)}
        onChange={(e) => {
          const picked = choices[Number(e.target.value)];
          if (e.target.value !== '' && picked) onChange(picked.value);
        }}
      >
        {/* Holds the place of "nothing chosen", which the list never offers. */}
        {index < 0 && <option value="" disabled hidden />}
        {choices.map((c, i) => (
          <option key={`${i}:${String(c.value)}`} value={String(i)}>
            {c.text}
          </option>
        ))}
      </select>
    </div>
  );
}
