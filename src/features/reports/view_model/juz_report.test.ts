/*
 * Traces one small circle from recorded ranges to its juz table, then through sorting, the CSV
 * text, the file name and the provider that loads it. Three members and five records are shared by
 * the tests, so the covered counts of 7, 0 and 86 ayat come back in the row, order and CSV
 * expectations. The provider gets a stub source in place of a service, which lets a test count
 * requests or force a failure.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../../../core/models/halaqat_by_teacher_models';
import { EvaluatedRange, EvaluatedSession } from '../../../core/models/quran_range_models';
import { captureConsole } from '../../../core/services/test_support';
import { ServiceError } from '../../../core/services/service_error';
import { DateTime } from '../../../core/utils/date_time';
import { juzCsv, juzFileName, JuzReportProvider, juzRows, sortedRows } from './juz_report';

captureConsole();
/**
 * An empty last name leaves a trailing space in the joined name, which juzRows trims; member 2
 * relies on this in the CSV test.
 */
const member = (id: number, name: string, lastName: string) => Member.fromJson({ id, student: { name, last_name: lastName } });
const MEMBERS = [member(1, 'عمر', 'الخطيب'), member(2, '=HYPERLINK("x")', ''), member(3, 'سارة', 'الكبيسي')];
const record = (memberId: number, from: string, to: string, subject = 'الحفظ') =>
  new EvaluatedSession(0, 0, memberId, '2027-01-01', null, [new EvaluatedRange(0, subject, from, to)]);
// Juz 30 (564 ayat) from An-Naba 1; Al-Fatiha alone is 7 of juz 1's 148.
const RECORDS = [record(1, 'الفاتحة', ''), record(3, 'النبأ', ''), record(3, 'النازعات', ''), record(2, 'الملك', '', 'المراجعة'), record(2, 'ما تيسر', '')];

describe('the juz report', () => {
  it('gives each member, in order, their share of each juz; revision and unreadable texts give nothing', () => {
    // Member 3 adds 40 ayat of An-Naba and 46 of An-Nazi'at to reach 86. The records list member 3
    // before member 2, yet the rows follow MEMBERS.
    const rows = juzRows(MEMBERS, RECORDS);
    expect(rows.map((r) => [r.memberId, r.progress.covered, r.progress.juz[0].covered, r.progress.juz[29].covered])).toEqual([
      [1, 7, 7, 0],
      [2, 0, 0, 0],
      [3, 86, 0, 86],
    ]);
  });

  it.each([
    ['members', [1, 2, 3]],
    ['most', [3, 1, 2]],
    ['least', [2, 1, 3]],
  ] as const)('sorts by progress: %s', (order, ids) => {
    expect(sortedRows(juzRows(MEMBERS, RECORDS), order).map((r) => r.memberId)).toEqual(ids);
  });

  it('writes the table as CSV: BOM, CRLF, per-cent figures, and a name that would run as a formula kept as text', () => {
    const csv = juzCsv(juzRows(MEMBERS, RECORDS));
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    // Header, three members, and the empty string left after the closing CRLF.
    expect(lines).toHaveLength(5);
    const cells = lines.map((l) => l.split(','));
    expect(cells[0].slice(0, 4)).toEqual(['الطالب', 'الآيات المحفوظة', 'نسبة الحفظ %', 'الجزء 1 %']);
    // Three leading columns plus 30 juz, so juz n stands at index n + 2.
    expect([cells[0].length, cells[0][32]]).toEqual([33, 'الجزء 30 %']);
    // 7 / 6236 = 0.11%, 7 / 148 = 4.7%; 86 / 564 = 15.2%.
    expect([cells[1][0], cells[1][1], cells[1][2], cells[1][3], cells[1][32]]).toEqual(['عمر الخطيب', '7', '0.1', '4.7', '0']);
    expect([cells[3][1], cells[3][32]]).toEqual(['86', '15.2']);
    expect(lines[2].startsWith(`"'=HYPERLINK(""x"")"`)).toBe(true);
    expect(lines[4]).toBe('');
  });

  it("names the file after the circle and the day", () => {
    expect(juzFileName('حلقة الإتقان', DateTime.local(2027, 1, 6, 9))).toBe('حفظ_حلقة-الإتقان_2027-01-06.csv');
    expect(juzFileName('a/b: c', DateTime.local(2027, 1, 6))).toBe('حفظ_a-b-c_2027-01-06.csv');
  });

  it('reads the circle once, and says why when it cannot', async () => {
    const asked: number[] = [];
    // The stub notes the circle id before answering, so the single 9 in `asked` shows that
    // changing the order sorts the held rows without a new request.
    const ok = new JuzReportProvider({ circleRanges: async (id) => (asked.push(id), RECORDS) }, 9, MEMBERS);
    await ok.load(null);
    ok.nextOrder();
    expect([asked, ok.order, ok.rows.map((r) => r.memberId)]).toEqual([[9], 'most', [3, 1, 2]]);
    const failed = new JuzReportProvider({ circleRanges: () => Promise.reject(new ServiceError('تعذر تحميل المقادير المسمّعة')) }, 9, MEMBERS);
    await failed.load(null);
    expect([failed.failure, failed.rows]).toEqual(['تعذر تحميل المقادير المسمّعة', []]);
  });
});
