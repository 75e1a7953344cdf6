/*
 * Exercises form validation without rendering anything: plain objects act as the inputs and a
 * counter as the listener. The checks read a shared `values` object when they run, so a test edits
 * a value and validates again. Validating also switches messages on and resetting switches them
 * off, which decides whether an edit notifies.
 */
import { describe, expect, it } from 'vitest';
import { FormController, type Validator } from './form_controller';

const required: Validator = (v) => (v == null || v.trim() === '' ? 'هذا الحقل مطلوب' : null);

/** A form of a password and its confirmation, each reading a value the test changes. */
function passwordForm() {
  const form = new FormController();
  const values = { password: '', confirm: '' };
  // Returns undefined when valid where `required` returns null; the form must accept both as a
  // pass.
  const matches: Validator = (v) => (v !== values.password ? 'كلمتا المرور غير متطابقتين' : undefined);
  const checked: string[] = [];
  form.register({ check: () => (checked.push('password'), required(values.password)) });
  form.register({ check: () => (checked.push('confirm'), matches(values.confirm)) });
  let notified = 0;
  form.addListener(() => notified++);
  return { form, values, matches, checked, notifications: () => notified };
}

describe('FormController', () => {
  it('hides messages until validated, then shows them for the current values', () => {
    const { form, values, matches } = passwordForm();
    values.confirm = 'x';
    expect(form.messageFor(matches, values.confirm)).toBeNull();

    expect(form.validate()).toBe(false);
    // The message comes from the validator and value passed in, here 'x' against an empty
    // password, not from the registered fields.
    expect(form.messageFor(matches, values.confirm)).toBe('كلمتا المرور غير متطابقتين');
    expect(form.messageFor(required, '')).toBe('هذا الحقل مطلوب');
    expect(form.messageFor(undefined, '')).toBeNull();
  });

  it('checks every input even after one fails, and passes only when all do', () => {
    const { form, values, checked } = passwordForm();
    expect(form.validate()).toBe(false);
    // Only the password fails, as two empty strings match, yet the confirmation is still checked.
    expect(checked).toEqual(['password', 'confirm']);

    values.password = 'secret1';
    expect(form.validate()).toBe(false);
    values.confirm = 'secret1';
    expect(form.validate()).toBe(true);
  });

  it('re-renders the inputs on edits only once messages are shown', () => {
    const { form, notifications } = passwordForm();
    form.fieldChanged();
    expect(notifications()).toBe(0);

    form.validate();
    form.fieldChanged();
    // One from `validate` and one from the edit after it; the earlier edit added none.
    expect(notifications()).toBe(2);

    form.reset();
    form.fieldChanged();
    // The reset itself is the third; the edit after it is silent again.
    expect(notifications()).toBe(3);
    expect(form.messageFor(required, '')).toBeNull();
  });

  it('forgets an input that unregistered, as when its view unmounts', () => {
    const form = new FormController();
    const unregister = form.register({ check: () => 'خطأ' });
    expect(form.validate()).toBe(false);
    unregister();
    // With no inputs left nothing can fail, so an empty form passes.
    expect(form.validate()).toBe(true);
  });
});
