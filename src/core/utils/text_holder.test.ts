/*
 * Counts the notifications that a holder sends as its text is set and cleared.
 */
import { expect, it } from 'vitest';
import { TextHolder } from './text_holder';

it('notifies on each change of its text, and not when the same text is set again', () => {
  const holder = new TextHolder('a');
  let calls = 0;
  holder.addListener(() => calls++);
  holder.text = 'b';
  holder.text = 'b';
  holder.clear();
  // Two calls: one for "b", none for its repeat, and one for `clear`, which goes through the
  // setter.
  expect([holder.text, calls]).toEqual(['', 2]);
});
