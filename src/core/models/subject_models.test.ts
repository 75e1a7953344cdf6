/*
 * Checks the reading of a specialization list, its defaults and its failures, from the reply down
 * to single entries.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { Specialization, SpecializationResponse } from './subject_models';

describe('SpecializationResponse.fromJson', () => {
  it('reads the entries in reply order', () => {
    const r = SpecializationResponse.fromJson({
      status: true,
      message: 'ok',
      data: [
        { specialization_id: 4, name: 'حفظ', parent_id: 1 },
        { specialization_id: 5, name: 'تجويد' },
      ],
    });
    expect(r.status).toBe(true);
    // The second entry has no `parent_id` and gets 0, which is then written out below.
    expect(r.data).toEqual([new Specialization(4, 'حفظ', 1), new Specialization(5, 'تجويد', 0)]);
    // `message` was read but not stored, so it is absent here.
    expect(r.toJson()).toEqual({
      status: true,
      data: [
        { specialization_id: 4, name: 'حفظ', parent_id: 1 },
        { specialization_id: 5, name: 'تجويد', parent_id: 0 },
      ],
    });
  });

  it('gives the defaults for an empty object', () => {
    // A null `data` gives an empty list, unlike an object there, which fails.
    expect(SpecializationResponse.fromJson({ data: null })).toEqual(new SpecializationResponse(false, []));
    expect(Specialization.fromJson({})).toEqual(new Specialization(0, '', 0));
  });

  // The last three rows break a list entry: one bad entry fails the whole reply.
  it.each([
    ['"status" as a text', { status: 'true' }],
    ['"message" as a number', { message: 3 }],
    ['"data" as an object', { data: {} }],
    ['an id with a fraction', { data: [{ specialization_id: 1.5 }] }],
    ['a name as a number', { data: [{ name: 7 }] }],
    ['an entry that is not an object', { data: [3] }],
  ])('fails on %s', (_, json) => {
    expect(() => SpecializationResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});
