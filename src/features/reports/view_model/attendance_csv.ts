// The attendance list as a CSV file that spreadsheet programs open with Arabic intact: a byte
// order mark up front (without it many read the bytes as a legacy code page) and CRLF rows.
// Every cell is data: one that a spreadsheet would take for a formula is written as text.

export interface AttendanceCsvRow {
  date: string;
  student: string;
  status: string;
  minutes: number | null;
  note: string;
}

const HEADER = ['التاريخ', 'الطالب', 'الحالة', 'دقائق التأخير', 'ملاحظة'];

// What a spreadsheet reads as the start of a formula; a leading tab or carriage return can hide one.
const FORMULA_START = /^[=+\-@\t\r]/;

/** The cell as a spreadsheet shows it, never runs it: a formula's start is kept as text by an apostrophe. */
export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function attendanceCsv(rows: readonly AttendanceCsvRow[]): string {
  const lines = [HEADER, ...rows.map((r) => [r.date, r.student, r.status, r.minutes === null ? '' : String(r.minutes), r.note])];
  return '\uFEFF' + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
