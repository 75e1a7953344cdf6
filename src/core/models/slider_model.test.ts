/*
 * Checks that a slide keeps three of its keys while the dropped ones must still carry the right
 * type. Full and empty objects cover reading, writing and defaults, and a table of wrong types
 * covers the failures.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { SliderModel } from './slider_model';

describe('SliderModel', () => {
  it('keeps the title, path and status of a full slide', () => {
    const slide = SliderModel.fromJson({
      slider_id: 4,
      title: 'مسابقة الحفظ',
      path_url: 'uploads/sliders/contest.jpg',
      link: 'https://example.test',
      status: 1,
      created_at: '2026-01-01T08:00:00.000000Z',
      updated_at: null,
      deleted_at: null,
    });
    expect(slide).toEqual(new SliderModel('مسابقة الحفظ', 'uploads/sliders/contest.jpg', 1));
    // The id, link and times are gone after reading, so the output is not a copy of the reply.
    expect(slide.toJson()).toEqual({ title: 'مسابقة الحفظ', path_url: 'uploads/sliders/contest.jpg', status: 1 });
  });

  it('gives the defaults for an empty object', () => {
    expect(SliderModel.fromJson({})).toEqual(new SliderModel('', '', 0));
  });

  // Each row sets a single key, leaving one possible cause of failure. The first four keys are
  // read and then dropped.
  it.each([
    ['a text "slider_id"', { slider_id: '4' }],
    ['a number as the link', { link: 3 }],
    ['a number as "created_at"', { created_at: 20260101 }],
    ['a truth value as "updated_at"', { updated_at: false }],
    ['a text "status"', { status: '1' }],
    ['a number as "path_url"', { path_url: 1 }],
  ])('fails on %s, though only the title, path and status are kept', (_, json) => {
    expect(() => SliderModel.fromJson(json)).toThrow(JsonFormatError);
  });
});
