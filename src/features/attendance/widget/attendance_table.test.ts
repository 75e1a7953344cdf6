/*
 * Checks the minutes parser on plain strings, then renders the attendance table to static HTML and
 * reads the names back out of the markup. No DOM is needed, and effects don't run in such a
 * render, so only the table's first slice of rows is drawn; four rows fit within it.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AttendanceStatus, Student, StudentAttendanceModel } from '../../../core/models/attendance_models';
import { AttendanceTable, readMinutes, type RowActions } from './attendance_table';

describe('readMinutes', () => {
  // Digits are counted after trimming and conversion: '١٢' becomes '12' and gives 12, while
  // '99999' has five digits, over the limit of four, and gives null.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['١٢', 12],
    ['', null],
    ['ab', null],
    ['12a', null],
    ['-3', null],
    ['1.5', null],
    ['99999', null],
  ])('reads %j as %j', (text, minutes) => {
    expect(readMinutes(text)).toBe(minutes);
  });
});

describe('AttendanceTable', () => {
  const row = (memberId: number, name: string, lastName: string | null) =>
    new StudentAttendanceModel(0, memberId, 40, AttendanceStatus.present, null, null, null, null, new Student(memberId, name, lastName, null, null, null));
  const actions: RowActions = { setStatus: () => undefined, setDelayMinutes: () => undefined, setAbsenceReason: () => undefined };

  it('names each student by name and last name, whole in the title however the line cuts it', () => {
    const html = renderToStaticMarkup(
      createElement(AttendanceTable, {
        rows: [row(1, 'يوسف', 'الأحمد'), row(2, 'يوسف', 'الخطيب'), row(3, 'عبد الرحمن', 'بن عبد العزيز آل عبد اللطيف الكبير'), row(4, 'هدى', null)],
        canEdit: true,
        actions,
      }),
    );
    // Matches depend on the attribute order and on the span directly following its div; header
    // cells have another role, so they don't match.
    const names = [...html.matchAll(/<div role="rowheader" class="attendance-table__name" title="([^"]*)"><span class="attendance-table__name-text">([^<]*)<\/span>/g)];
    // A null last name must leave no trailing space.
    expect(names.map((m) => [m[1], m[2]])).toEqual([
      ['يوسف الأحمد', 'يوسف الأحمد'],
      ['يوسف الخطيب', 'يوسف الخطيب'],
      ['عبد الرحمن بن عبد العزيز آل عبد اللطيف الكبير', 'عبد الرحمن بن عبد العزيز آل عبد اللطيف الكبير'],
      ['هدى', 'هدى'],
    ]);
  });
});
