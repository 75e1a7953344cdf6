import type { InputValidatorMessages } from './validation_messages';

/** Nothing when the input is valid, otherwise the message to show under it. */
export type ValidationResult = string | null;
export type InputValue = string | null | undefined;

// No end anchor: a text that begins with an address passes whatever follows it.
const EMAIL = /^[^@]+@[^@]+\.[^@]+/;
// Without the u flag \d is the ASCII digits only, so Arabic-Indic digits fail.
const PHONE = /^\d{7,15}$/;

function isBlank(value: InputValue): value is null | undefined | '' {
  return value == null || value.trim() === '';
}

/** Lengths count characters as typed, untrimmed (a surrogate pair is one character). */
function length(value: string): number {
  return [...value].length;
}

/**
 * The form checks. The operations are bound fields, so a form can hand them to its inputs
 * as they are.
 */
export class InputValidator {
  constructor(private readonly messages: InputValidatorMessages) {}

  readonly notEmpty = (value: InputValue, options: { errorMessage?: string } = {}): ValidationResult =>
    isBlank(value) ? (options.errorMessage ?? this.messages.requiredMessage) : null;

  /** An at-sign makes the text an e-mail address; anything else is a user name. */
  readonly usernameOrEmail = (value: InputValue): ValidationResult => {
    if (isBlank(value)) return this.messages.requiredMessage;
    return value.includes('@') ? this.email(value) : this.username(value);
  };

  readonly username = (value: InputValue): ValidationResult => {
    if (isBlank(value)) return this.messages.requiredMessage;
    return length(value) <= 2 ? this.messages.usernameMessage : null;
  };

  readonly email = (value: InputValue): ValidationResult => {
    if (isBlank(value)) return this.messages.requiredMessage;
    return EMAIL.test(value.trim()) ? null : this.messages.emailMessage;
  };

  readonly password = (value: InputValue): ValidationResult => {
    if (isBlank(value)) return this.messages.requiredMessage;
    return length(value) <= 5 ? this.messages.passwordMessage : null;
  };

  /** Only nothing or "" is missing here: a blank confirmation is compared like any other text. */
  readonly confirmPassword = (value: InputValue, password: InputValue): ValidationResult => {
    if (value == null || value === '') return this.messages.requiredMessage;
    return value === password ? null : this.messages.mismatchMessage;
  };

  readonly phone = (value: InputValue): ValidationResult => {
    if (isBlank(value)) return this.messages.requiredMessage;
    return PHONE.test(value.trim()) ? null : this.messages.phoneMessage;
  };
}
