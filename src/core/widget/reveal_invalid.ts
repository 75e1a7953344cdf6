/**
 * Brings the first input under `root` that shows a message into view and puts the cursor in it,
 * so that a refusal of a long form is seen where it applies.
 */
export function revealFirstInvalid(root: HTMLElement | null): void {
  const field = root?.querySelector<HTMLElement>('.vela-field.is-invalid');
  if (!field) return;
  field.scrollIntoView({ block: 'center' });
  field.querySelector<HTMLElement>('input, textarea, button')?.focus({ preventScroll: true });
}
