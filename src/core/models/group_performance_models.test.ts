/*
 * Runs the group-evaluation readers against plain objects shaped like the backend's replies. A
 * single complete ITEM is the base: most cases spread it and override one key, so a failure points
 * at that key. The constants are only read, which lets the cases run in any order. Bad input has
 * to surface as JsonFormatError from whichever nested reader meets it, not as a partly filled
 * record.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { GroupPerformance, GroupPerformanceResponse, PERFORMANCE_LEVELS, Session, Specialization } from './group_performance_models';

const META = { current_page: 1, from: 1, last_page: 1, links: [], path: 'p', per_page: 15, to: 1, total: 1 };
const LINKS = { first: 'f', last: 'l', prev: null, next: null };
/**
 * The blanks inside the two quoted id keys matter: the models look the ids up under exactly these
 * names, and trimming them would turn 12 and 4 into the default 0.
 */
const ITEM = {
  group_performance_id: 8,
  performance_level: 'exllent',
  desc_task: 'مراجعة جزء عم',
  note: 'أحسنوا',
  session: { 'session_id ': 12, session_date: '2026-12-19', halaqat_id: 1, status: 'completed', roomLink: 'https://r.test' },
  specialization: { 'specialization_id ': 4, name: 'حفظ', parent_id: 1 },
};

describe('GroupPerformanceResponse.fromJson', () => {
  it('reads the paged reply and the ids under the keys that end in a blank', () => {
    const r = GroupPerformanceResponse.fromJson({ data: [ITEM], links: LINKS, meta: META, status: true, message: 'تم' });
    const [g] = r.data;
    expect([g.groupPerformanceId, g.performanceLevel, g.descTask, g.note]).toEqual([8, 'exllent', 'مراجعة جزء عم', 'أحسنوا']);
    expect(g.session.sessionId).toBe(12);
    expect(g.session.roomLink).toBe('https://r.test');
    expect(g.specialization).toEqual(new Specialization(4, 'حفظ', 1));
    expect([r.status, r.message, r.meta.total, r.links.first]).toEqual([true, 'تم', 1, 'f']);
    // Written back with the same keys, blanks included.
    expect(GroupPerformance.fromJson(g.toJson())).toEqual(g);
    // A round trip alone would still pass if fromJson and toJson both changed a key in the same
    // way, so the written names are checked too, in their order.
    expect(Object.keys(g.toJson().specialization as object)).toEqual(['specialization_id ', 'name', 'parent_id']);
  });

  it.each([
    ['specialization', { specialization_id: 4, name: 'حفظ' }, (g: GroupPerformance) => g.specialization.specializationId],
    ['session', { session_id: 12 }, (g: GroupPerformance) => g.session.sessionId],
  ])('takes id 0 for a %s that carries its id only under the plain key', (key, value, id) => {
    // The computed key follows the spread and wins. The spread is shallow, so the nested object is
    // replaced as a whole and ITEM's blank-ended id does not survive beside the plain one.
    expect(id(GroupPerformance.fromJson({ ...ITEM, [key]: value }))).toBe(0);
  });

  it('gives the defaults of missing keys', () => {
    // Both nested objects have to be present, even if empty; leaving one out throws, as the
    // failing rows below show.
    const g = GroupPerformance.fromJson({ session: {}, specialization: {} });
    expect([g.groupPerformanceId, g.performanceLevel, g.descTask, g.note]).toEqual([0, '', '', '']);
    expect(g.session).toEqual(new Session(0, '', 0, '', '', '', '', '', '', null));
    expect(g.specialization).toEqual(new Specialization(0, '', null));
  });

  it.each([
    ['no "links"', { data: [], meta: META }],
    ['no "meta"', { data: [], links: LINKS }],
    ['no "data"', { links: LINKS, meta: META }],
    ['an item without "session"', { data: [{ ...ITEM, session: null }], links: LINKS, meta: META }],
    ['an item without "specialization"', { data: [{ ...ITEM, specialization: undefined }], links: LINKS, meta: META }],
    ['a level that is not a text', { data: [{ ...ITEM, performance_level: 1 }], links: LINKS, meta: META }],
    ['a session id as a text', { data: [{ ...ITEM, session: { 'session_id ': '12' } }], links: LINKS, meta: META }],
  ])('fails on %s', (_, json) => {
    expect(() => GroupPerformanceResponse.fromJson(json)).toThrow(JsonFormatError);
  });

  it('offers the levels in order with "exllent" spelt as stored', () => {
    expect(PERFORMANCE_LEVELS.map((l) => [l.label, l.value])).toEqual([
      ['ممتاز', 'exllent'],
      ['جيد', 'good'],
      ['مقبول', 'accept'],
      ['ضعيف', 'weak'],
    ]);
  });
});
