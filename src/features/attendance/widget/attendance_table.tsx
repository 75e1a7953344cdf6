import { memo, startTransition, useDeferredValue, useEffect, useState, type UIEvent } from 'react';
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

/** Every row is this tall, so the rows in sight follow from the scroll position alone. */
export const ROW_HEIGHT = 52;
/** Drawn at once on opening; the rest follow in the background, a slice at a time. */
const FIRST_ROWS = 40;
const OVERSCAN = 8;

interface Window {
  first: number;
  last: number;
}

/** The rows in sight of the scroller, with a margin both ways, as of its last scroll. */
class Sight {
  window: Window = { first: 0, last: FIRST_ROWS };

  readonly follow = (e: UIEvent<HTMLElement>): void => {
    const el = e.currentTarget;
    const first = Math.max(0, Math.floor(el.scrollTop / ROW_HEIGHT) - OVERSCAN);
    this.window = { first, last: first + Math.ceil(el.clientHeight / ROW_HEIGHT) + 2 * OVERSCAN };
  };
}

/**
 * The register: a header on a dark ground, then one row per shown row, right to left. Every row
 * stays drawn, so scrolling creates no fields; an edit redraws the rows in sight at once and the
 * others in the background, so marking a long register with apply-to-all shows without delay.
 */
export const WAITING = 'بانتظار الإرسال';

/** `waiting`: the members whose mark is kept on the device, not yet taken by the backend. */
export function AttendanceTable({
  rows,
  canEdit,
  actions,
  waiting = NONE_WAITING,
}: {
  rows: readonly StudentAttendanceModel[];
  canEdit: boolean;
  actions: RowActions;
  waiting?: ReadonlySet<number>;
}) {
  const [drawAll, setDrawAll] = useState(false);
  const later = useDeferredValue(rows);
  useEffect(() => startTransition(() => setDrawAll(true)), []);
  // Where the scroller stood at its last scroll, read when an edit is drawn: scrolling itself
  // draws nothing, so it stays as smooth as a page of plain rows.
  const [sight] = useState(() => new Sight());
  const view = sight.window;

  const count = drawAll ? rows.length : Math.min(rows.length, FIRST_ROWS);
  const drawn: StudentAttendanceModel[] = [];
  for (let i = 0; i < count; i++) {
    const inSight = i >= view.first && i < view.last;
    // Out of sight, an older version of the same row may stand until React has time for it.
    const older = later[i];
    drawn.push(!inSight && older !== undefined && older.halaqatMemberId === rows[i].halaqatMemberId ? older : rows[i]);
  }
  return (
    <div className="attendance-table__scroller" onScroll={sight.follow} tabIndex={0} aria-label="جدول المواظبة" role="region">
      <div className="attendance-table" role="table" aria-label="جدول المواظبة" aria-rowcount={rows.length + 1}>
        <div className="attendance-table__head" role="rowgroup">
          <div className="attendance-table__row attendance-table__row--head" role="row" aria-rowindex={1}>
            <div role="columnheader" className="attendance-table__name">
              {NAME_HEADER}
            </div>
            {ATTENDANCE_STATUSES.map((s) => (
              <div key={s} role="columnheader" className="attendance-table__choice">
                {STATUS_LABELS[s]}
              </div>
            ))}
            <div role="columnheader" className="attendance-table__minutes">
              {MINUTES_HEADER}
            </div>
            <div role="columnheader" className="attendance-table__note">
              {NOTE_HEADER}
            </div>
          </div>
        </div>
        <div className="attendance-table__body" role="rowgroup" style={{ height: rows.length * ROW_HEIGHT }}>
          {drawn.map((row, index) => (
            // Identified by member and position, so a field keeps its text while the rows stay in place.
            <AttendanceRow key={`${row.halaqatMemberId}-${index}`} row={row} index={index} canEdit={canEdit} actions={actions} waiting={waiting.has(row.halaqatMemberId)} />
          ))}
        </div>
      </div>
    </div>
  );
}

interface RowProps {
  row: StudentAttendanceModel;
  index: number;
  canEdit: boolean;
  actions: RowActions;
  waiting: boolean;
}

const NONE_WAITING: ReadonlySet<number> = new Set();

// Rows are immutable: an untouched row keeps its object, so marking one row redraws one row.
const AttendanceRow = memo(function AttendanceRow({ row, index, canEdit, actions, waiting }: RowProps) {
  const name = row.fullName;
  const group = `attendance-${index}-${row.halaqatMemberId}`;
  return (
    <div className="attendance-table__row" role="row" aria-rowindex={index + 2} style={{ top: index * ROW_HEIGHT }}>
      {/* One line, cut with an ellipsis when long; the whole name stays in the title and the text. */}
      <div role="rowheader" className="attendance-table__name" title={name}>
        <span className="attendance-table__name-text">{name}</span>
        {waiting && <span className="attendance-table__waiting">{WAITING}</span>}
      </div>
      {ATTENDANCE_STATUSES.map((s) => (
        <div key={s} role="cell" className="attendance-table__choice">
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
        </div>
      ))}
      <div role="cell" className="attendance-table__minutes">
        {row.status === AttendanceStatus.late ? (
          <MinutesField minutes={row.delayMinutes} label={`دقائق التأخر: ${name}`} readOnly={!canEdit} onChange={(m) => actions.setDelayMinutes(index, m)} />
        ) : (
          <span aria-hidden="true">-</span>
        )}
      </div>
      <div role="cell" className="attendance-table__note">
        <input
          type="text"
          className="attendance-table__note-field"
          placeholder={NOTE_HEADER}
          aria-label={`ملاحظة: ${name}`}
          value={row.absenceReason ?? ''}
          readOnly={!canEdit}
          onChange={(e) => actions.setAbsenceReason(index, e.target.value)}
        />
      </div>
    </div>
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
