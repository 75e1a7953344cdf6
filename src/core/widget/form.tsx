import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../use_notifier';
import { Notifier } from '../notifier';
import { FormController, type Validator } from './form_controller';

const FormContext = createContext<FormController | null>(null);

/** A form for the calling component, kept for as long as it is mounted. */
export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

/** Makes the inputs beneath it take part in `form`'s validation. */
export function FormScope({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** The nearest form, if the caller sits in one. */
export function useForm(): FormController | null {
  return useContext(FormContext);
}

// Stands in for the form of an input outside any form; it never notifies.
const noForm = new Notifier();

/**
 * Registers an input with the nearest form and gives the message it shows now, if any.
 * `changed()` is to be called after each edit, so that the form's other inputs re-check.
 */
export function useFormField<T>(validator: Validator<T> | undefined, value: T | null | undefined) {
  const form = useForm();
  useNotifier(form ?? noForm);
  const latest = useRef({ validator, value });
  useLayoutEffect(() => {
    latest.current = { validator, value };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({ check: () => latest.current.validator?.(latest.current.value) });
  }, [form]);
  return {
    message: form ? form.messageFor(validator, value) : null,
    changed: () => form?.fieldChanged(),
  };
}
