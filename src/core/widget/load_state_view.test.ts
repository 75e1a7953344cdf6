/*
 * Pins down which of its faces a load shows for each mix of status, texts and emptiness, and how a
 * busy flag and an error become one status. The views are rendered to static HTML strings, so no
 * DOM is needed, and effects and clicks never run.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LoadStateView, type LoadStateViewProps } from './load_state_view';
import { LoadingStatus, loadStatusOf } from './loading_status';

/**
 * The box class and the list are fixed markers: a result starting with the box is a spinner or a
 * text, while a bare list proves that children was called and drawn without the box.
 */
const draw = (props: Omit<LoadStateViewProps, 'className' | 'children'>) =>
  renderToStaticMarkup(createElement(LoadStateView, { ...props, className: 'box', children: () => createElement('ul', null, 'content') }));

describe('LoadStateView', () => {
  // Compared as whole strings, so a changed class, attribute or attribute order in the view or the
  // spinner fails here. The empty-load row with onRetry shows that the button belongs to failures
  // alone.
  it.each<[string, Omit<LoadStateViewProps, 'className' | 'children'>, string]>([
    ['a spinner while loading, even when empty', { status: 'loading', emptyText: 'لا شيء', isEmpty: true }, '<div class="box"><span class="light-spinner" role="progressbar" aria-label="جار التحميل"><svg viewBox="24 24 48 48" aria-hidden="true" focusable="false"><circle cx="48" cy="48" r="20"></circle></svg></span></div>'],
    ['the failure text', { status: 'error', errorText: 'تعذر التحميل', emptyText: 'لا شيء' }, '<div class="box"><p class="load-state__text load-state__text--error">تعذر التحميل</p></div>'],
    ['the empty text for a failure that has no text of its own', { status: 'error', emptyText: 'لا شيء' }, '<div class="box"><p class="load-state__text">لا شيء</p></div>'],
    ['the empty text after an empty load', { status: 'success', emptyText: 'لا شيء', isEmpty: true }, '<div class="box"><p class="load-state__text">لا شيء</p></div>'],
    ['the content once loaded', { status: 'success', emptyText: 'لا شيء', isEmpty: false }, '<ul>content</ul>'],
    ['the content before any load', { status: 'idle' }, '<ul>content</ul>'],
    ['the failure text and a retry', { status: 'error', errorText: 'تعذر التحميل', onRetry: () => undefined }, '<div class="box load-state--with-retry"><p class="load-state__text load-state__text--error">تعذر التحميل</p><button type="button" class="load-state__retry">إعادة المحاولة</button></div>'],
    ['no retry for an empty load', { status: 'success', emptyText: 'لا شيء', isEmpty: true, onRetry: () => undefined }, '<div class="box"><p class="load-state__text">لا شيء</p></div>'],
  ])('shows %s', (_, props, html) => {
    expect(draw(props)).toBe(html);
  });

  it('adds the screen\'s own text classes', () => {
    expect(draw({ status: 'success', emptyText: 'لا شيء', isEmpty: true, textClassName: 'own' })).toContain('class="load-state__text own"');
  });
});

describe('loadStatusOf', () => {
  // The flag is checked before the error, so true with 'boom' is still loading. No pair gives
  // idle.
  it.each<[boolean, string | null, LoadingStatus]>([
    [true, null, 'loading'],
    [true, 'boom', 'loading'],
    [false, 'boom', 'error'],
    [false, null, 'success'],
  ])('loading %s with error %s is %s', (loading, error, status) => {
    expect(loadStatusOf(loading, error)).toBe(status);
  });
});
