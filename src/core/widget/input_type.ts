/** The kind of keyboard a text input asks for. */
export const InputType = {
  text: 'text',
  emailAddress: 'emailAddress',
  wholeNumber: 'wholeNumber',
} as const;

export type InputType = (typeof InputType)[keyof typeof InputType];
