/*
 * Exercises the reading of the user's circles with complete, sparse and malformed replies, and the
 * writing of one circle. Results are compared with records built by hand, so a value passed to the
 * wrong constructor place shows up. An id is required wherever its object is present; the texts,
 * the parent and the two nested objects may be absent.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { HalaqaModel, HalaqatResponse, LevelModel, SpecializationModel } from './halaqat_home_models';

/**
 * The keys stand in the order in which toJson writes them, and the text comparison below depends
 * on that.
 */
const fullCircle = {
  halaqat_id: 3,
  halaqat_name: 'حلقة الفجر',
  specialization: { specialization_id: 2, name: 'التجويد', parent: 1 },
  level: { level_id: 5, level_name: 'المستوى الثاني', note: 'صباحي' },
};

describe('HalaqatResponse', () => {
  it('reads the circles with their specialization and level, and writes a circle back in key order', () => {
    const reply = HalaqatResponse.fromJson({ status: true, message: 'تم', data: [fullCircle, { halaqat_id: 4 }] });
    expect(reply.status).toBe(true);
    expect(reply.circles).toEqual([
      new HalaqaModel(3, 'حلقة الفجر', new SpecializationModel(2, 'التجويد', 1), new LevelModel(5, 'المستوى الثاني', 'صباحي')),
      new HalaqaModel(4, '', null, null),
    ]);
    // Comparing texts makes the key order count; toEqual on the objects would accept any order.
    expect(JSON.stringify(reply.circles[0].toJson())).toBe(JSON.stringify(fullCircle));
  });

  it('gives status false and no circles for an empty object, and the defaults for nulls', () => {
    expect(HalaqatResponse.fromJson({})).toEqual(new HalaqatResponse(false, []));
    // Null is treated like a missing key: the name becomes the empty text and status false. The
    // ids are still given, since they have no default.
    const reply = HalaqatResponse.fromJson({
      status: null,
      message: null,
      data: [{ halaqat_id: 1, halaqat_name: null, specialization: { specialization_id: 9 }, level: { level_id: 8 } }],
    });
    expect(reply).toEqual(
      new HalaqatResponse(false, [new HalaqaModel(1, '', new SpecializationModel(9, '', null), new LevelModel(8, '', null))]),
    );
  });

  // Ids are neither converted nor rounded: '3' and 3.5 are both refused. The rows with a faulty
  // level or specialization show that an error inside an optional object still fails the reply;
  // only its absence is accepted.
  it.each([
    ['a circle without "halaqat_id"', { data: [{ halaqat_name: 'x' }] }],
    ['a null "halaqat_id"', { data: [{ halaqat_id: null }] }],
    ['a text "halaqat_id"', { data: [{ halaqat_id: '3' }] }],
    ['a fractional "halaqat_id"', { data: [{ halaqat_id: 3.5 }] }],
    ['a number as the circle name', { data: [{ halaqat_id: 3, halaqat_name: 7 }] }],
    ['a level without "level_id"', { data: [{ halaqat_id: 3, level: { level_name: 'x' } }] }],
    ['a text "parent"', { data: [{ halaqat_id: 3, specialization: { specialization_id: 1, parent: '1' } }] }],
    ['a number as the note', { data: [{ halaqat_id: 3, level: { level_id: 1, note: 2 } }] }],
    ['a list as the specialization', { data: [{ halaqat_id: 3, specialization: [] }] }],
    ['a number as the message, which is not kept', { message: 404, data: [] }],
    ['"status" as the text "true"', { status: 'true', data: [] }],
    ['"data" as an object', { status: true, data: { halaqat_id: 3 } }],
    ['a list instead of the reply object', [fullCircle]],
  ])('fails on %s', (_, json) => {
    expect(() => HalaqatResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});
