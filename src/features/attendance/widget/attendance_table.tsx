import { memo, useState } from 'react';
import { ATTENDANCE_STATUSES, AttendanceStatus, type StudentAttendanceModel } from '../../../core/models/attendance_models';

export const STATUS_LABELS: Record<AttendanceStatus, string> = {
  [AttendanceStatus.present]: 'حاضر',
  [AttendanceStatus.absent]: 'غائب',
  [AttendanceStatus.late]: 'متأخر',
  [AttendanceStatus.excused]: 'معتذر',
};

export const NAME_HEADER = 'اسم الطالب';
export const MINUTES_HEADER = 'دقائق';
export const NOTE_HEADER = 'ملاحظة';

/** What a row's controls do, by the row's position among the shown rows. */
export interface RowActions {
  setStatus(index: number, status: AttendanceStatus): void;
  setDelayMinutes(index: number, minutes: number | null): void;
  setAbsenceReason(index: number, text: string): void;
}

const ARABIC_DIGITS = /[٠-٩]/g;

/** A whole number of minutes, in Western or Arabic-Indic digits; anything else is none. */
export function readMinutes(text: string): number | null {
  const digits = text.trim().replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660));
  return /^\d{1,4}$/.test(digits) ? Number(digits) : null;
}

/** The register: a header on a dark ground, then one row per shown row, right to left. */
export function AttendanceTable({ rows, canEdit, actions }: { rows: readonly StudentAttendanceModel[]; canEdit: boolean; actions: RowActions }) {
  return (
    <div className="attendance-table__scroller" role="region" aria-label="جدول المواظبة" tabIndex={0}>
      <table className="attendance-table">
        <thead>
          <tr>
            <th scope="col" className="attendance-table__name">
              {NAME_HEADER}
            </th>
            {ATTENDANCE_STATUSES.map((s) => (
              <th key={s} scope="col" className="attendance-table__choice">
                {STATUS_LABELS[s]}
              </th>
            ))}
            <th scope="col" className="attendance-table__minutes">
              {MINUTES_HEADER}
            </th>
            <th scope="col" className="attendance-table__note">
              {NOTE_HEADER}
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            // Identified by member and position, so a field keeps its text while the rows stay in place.
            <AttendanceRow key={`${row.halaqatMemberId}-${index}`} row={row} index={index} canEdit={canEdit} actions={actions} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

interface RowProps {
  row: StudentAttendanceModel;
  index: number;
  canEdit: boolean;
  actions: RowActions;
}

// Rows are immutable: an untouched row keeps its object, so marking one row redraws one row.
const AttendanceRow = memo(function AttendanceRow({ row, index, canEdit, actions }: RowProps) {
  const name = row.fullName;
  const group = `attendance-${index}-${row.halaqatMemberId}`;
  return (
    <tr className="attendance-table__row">
      <th scope="row" className="attendance-table__name">
        <span className="attendance-table__name-text">{name}</span>
      </th>
      {ATTENDANCE_STATUSES.map((s) => (
        <td key={s} className="attendance-table__choice">
          <label className="attendance-table__radio">
            <input
              type="radio"
              name={group}
              checked={row.status === s}
              disabled={!canEdit}
              aria-label={`${STATUS_LABELS[s]}: ${name}`}
              onChange={() => actions.setStatus(index, s)}
            />
          </label>
        </td>
      ))}
      <td className="attendance-table__minutes">
        {row.status === AttendanceStatus.late ? (
          <MinutesField minutes={row.delayMinutes} label={`دقائق التأخر: ${name}`} readOnly={!canEdit} onChange={(m) => actions.setDelayMinutes(index, m)} />
        ) : (
          <span aria-hidden="true">-</span>
        )}
      </td>
      <td className="attendance-table__note">
        <input
          type="text"
          className="attendance-table__note-field"
          placeholder={NOTE_HEADER}
          aria-label={`ملاحظة: ${name}`}
          value={row.absenceReason ?? ''}
          readOnly={!canEdit}
          onChange={(e) => actions.setAbsenceReason(index, e.target.value)}
        />
      </td>
    </tr>
  );
});

/**
 * Keeps what was typed even when it is not a number (the row then holds none), and takes the
 * row's value when that changes from elsewhere.
 */
function MinutesField({ minutes, label, readOnly, onChange }: { minutes: number | null; label: string; readOnly: boolean; onChange: (m: number | null) => void }) {
  const [text, setText] = useState(minutes === null ? '' : String(minutes));
  const shown = readMinutes(text) === minutes ? text : minutes === null ? '' : String(minutes);
  return (
    <input
      type="text"
      inputMode="numeric"
      dir="ltr"
      className="attendance-table__minutes-field"
      aria-label={label}
      value={shown}
      readOnly={readOnly}
      onChange={(e) => {
        setText(e.target.value);
        onChange(readMinutes(e.target.value));
      }}
    />
  );
}
