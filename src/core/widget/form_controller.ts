import { Notifier } from '../notifier';

/** Returns the message to show under an input, or nothing when its value is valid. */
export type Validator<T = string> = (value: T | null | undefined) => string | null | undefined;

/** One input of a form, as the form sees it. */
export interface FormField {
  /** The message for the input's current value, or nothing when it is valid. */
  check(): string | null | undefined;
}

/**
 * The inputs of one form. Messages stay hidden until the form is first validated, so a user is
 * not scolded before pressing the button; from then on they follow every edit.
 */
export class FormController extends Notifier {
  private readonly fields = new Set<FormField>();
  private _validated = false;

  /** Whether the inputs show their messages. */
  get validated(): boolean {
    return this._validated;
  }

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Checks every input, shows the messages and says whether all of them passed. */
  validate(): boolean {
    let valid = true;
    // Every input is checked, not only up to the first failure, so that all messages appear.
    for (const field of this.fields) {
      if (field.check() != null) valid = false;
    }
    this._validated = true;
    this.notifyListeners();
    return valid;
  }

  /** Hides the messages again until the next `validate()`. */
  reset(): void {
    if (!this._validated) return;
    this._validated = false;
    this.notifyListeners();
  }

  /**
   * An input's value changed. Once messages are shown every input re-checks, because one
   * input's message may depend on another's value (a password confirmation).
   */
  fieldChanged(): void {
    if (this._validated) this.notifyListeners();
  }

  /** The message an input shows now for its value. */
  messageFor<T>(validator: Validator<T> | undefined, value: T | null | undefined): string | null {
    if (!this._validated || !validator) return null;
    return validator(value) ?? null;
  }
}
