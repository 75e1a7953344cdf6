// The attendance list as a CSV file that spreadsheet programs open with Arabic intact: a byte
// order mark up front (without it many read the bytes as a legacy code page) and CRLF rows.

export interface AttendanceCsvRow {
  date: string;
  student: string;
  status: string;
  minutes: number | null;
  note: string;
}

const HEADER = ['التاريخ', 'الطالب', 'الحالة', 'دقائق التأخير', 'ملاحظة'];

function field(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function attendanceCsv(rows: readonly AttendanceCsvRow[]): string {
  const lines = [HEADER, ...rows.map((r) => [r.date, r.student, r.status, r.minutes === null ? '' : String(r.minutes), r.note])];
  return '\uFEFF' + lines.map((cells) => cells.map(field).join(',')).join('\r\n') + '\r\n';
}
