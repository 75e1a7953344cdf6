import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LightSelect } from './light_select';

const CIRCLES = [
  { value: 7, text: 'حلقة الفجر' },
  { value: 9, text: 'حلقة العصر' },
];

/** The text drawn over the select, and the option the select itself has chosen. */
function shown(value: number | null, choices = CIRCLES): { text: string; chosen: string | null } {
  const html = renderToStaticMarkup(createElement(LightSelect<number>, { value, choices, onChange: () => undefined, label: 'الحلقة' }));
  const text = /class="light-select__text">([^<]*)</.exec(html)?.[1] ?? null;
  const chosen = /<option value="([^"]*)"[^>]*selected=""/.exec(html);
  return { text: text ?? '', chosen: chosen ? chosen[1] : null };
}

describe('LightSelect', () => {
  // A native select left alone shows its first option: "nothing chosen" must stay empty instead.
  it.each<[string, number | null, typeof CIRCLES, { text: string; chosen: string | null }]>([
    ['the chosen circle', 9, CIRCLES, { text: 'حلقة العصر', chosen: '1' }],
    ['nothing when none is chosen', null, CIRCLES, { text: '', chosen: '' }],
    ['nothing for a value that is none of the choices', 3, CIRCLES, { text: '', chosen: '' }],
    ['nothing without choices', null, [], { text: '', chosen: '' }],
  ])('shows %s', (_, value, choices, expected) => {
    expect(shown(value, choices)).toEqual(expected);
  });
});
