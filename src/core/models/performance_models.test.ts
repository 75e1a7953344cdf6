/*
 * Checks reading and writing of evaluation records and of the reply that lists them. A complete
 * record is read, compared and sent through a round trip, and then the id rule, the empty record
 * and type errors are tried on small objects. The reply suite reuses the same record to show that
 * the list reader and the record reader fit together.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { HalaqatMember, PerformanceRecord, PerformanceResponse } from './performance_models';

/**
 * Carries its nested objects in the shape the readers expect; "specialization" is a list despite
 * its singular name.
 */
const RECORD = {
  id: 50,
  halaqat_member_id: 30,
  session_id: 12,
  specialization_id: 4,
  participation: 9,
  performance_from: 'الملك 1',
  performance_to: 'الملك 10',
  notes: 'أحسنت',
  created_at: '2026-12-19T10:00:00.000Z',
  updated_at: '2026-12-19T10:00:00.000Z',
  halaqat_member: { id: 30, joined_date: '2026-01-01', status: 1, created_at: 'x' },
  session: { session_id: 12, halaqat_id: 1, session_date: '2026-12-19', status: 'completed' },
  specialization: [{ specialization_id: 4, name: 'الحفظ', parent_id: 1 }],
};

describe('PerformanceRecord.fromJson', () => {
  it('reads every key and writes them back', () => {
    const r = PerformanceRecord.fromJson(RECORD);
    expect([r.id, r.halaqatMemberId, r.sessionId, r.specializationId, r.participation, r.performanceFrom, r.performanceTo, r.notes]).toEqual([
      50, 30, 12, 4, 9, 'الملك 1', 'الملك 10', 'أحسنت',
    ]);
    // The creation time "x" is accepted because this group keeps times as plain texts and never
    // parses them.
    expect(r.halaqatMember).toEqual(new HalaqatMember(30, '2026-01-01', 1, 'x'));
    expect([r.session?.sessionId, r.session?.status, r.specialization[0].name]).toEqual([12, 'completed', 'الحفظ']);
    // Compares models, not JSON: nested classes may write other keys than they were given, as long
    // as reading them again gives an equal record.
    expect(PerformanceRecord.fromJson(r.toJson())).toEqual(r);
  });

  // Null counts as missing, so "performance_id" steps in for it; when both hold a number, "id"
  // wins.
  it.each([
    ['"id" alone', { id: 5 }, 5],
    ['"performance_id" alone', { performance_id: 6 }, 6],
    ['"performance_id" when "id" is null', { id: null, performance_id: 6 }, 6],
    ['"id" when both are there', { id: 5, performance_id: 6 }, 5],
    ['neither', {}, null],
  ])('takes the id from %s', (_, json, id) => {
    expect(PerformanceRecord.fromJson(json).id).toBe(id);
  });

  it('gives the empty record for no object, and defaults for missing keys', () => {
    // `toBe` asks for the very same shared object, whereas an empty JSON object gives a new record
    // that is merely equal.
    expect(PerformanceRecord.fromJson(null)).toBe(PerformanceRecord.empty);
    expect(PerformanceRecord.fromJson({})).toEqual(PerformanceRecord.empty);
    expect(HalaqatMember.fromJson({})).toEqual(new HalaqatMember(0, '', 0, ''));
  });

  // Fields may be missing, but nothing is converted: "5" is not read as 5, nor is 8.5 rounded.
  // Nested errors fail the record as well.
  it.each([
    ['a list instead of an object', []],
    ['an id as a text', { id: '5' }],
    ['a grade with a fraction', { participation: 8.5 }],
    ['a note as a number', { notes: 1 }],
    ['a membership as a list', { halaqat_member: [] }],
    ['a specialization object instead of a list', { specialization: { specialization_id: 4, name: 'x' } }],
    ['a specialization without its required name', { specialization: [{ specialization_id: 4 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => PerformanceRecord.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('PerformanceResponse.fromJson', () => {
  it('reads its list and defaults', () => {
    const r = PerformanceResponse.fromJson({ data: [RECORD], status: true, message: 'تم' });
    expect([r.data.length, r.data[0].id, r.status, r.message]).toEqual([1, 50, true, 'تم']);
    // A reply without a status counts as false, so an empty object does not pass for a success.
    expect(PerformanceResponse.fromJson({})).toEqual(new PerformanceResponse([], false, ''));
    expect(() => PerformanceResponse.fromJson({ data: RECORD })).toThrow(JsonFormatError);
    expect(() => PerformanceResponse.fromJson({ status: 1 })).toThrow(JsonFormatError);
  });
});
