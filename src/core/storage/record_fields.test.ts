/*
 * Pins the stored form of the application's records. Each model is written to a box, compared with
 * hand-built bytes and read back after a restart. Further tables feed in records with extra,
 * absent or wrongly typed fields, to separate what reading tolerates from what makes the opening
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { SiloError } from '../silo/silo_error';
import { cat, textFrame, tv } from '../silo/test_support';
import { DateTime } from '../utils/date_time';
import { HalaqatSiloModel, LevelSiloModel, SpecializationSiloModel } from './halaqat_silo_model';
import { NotificationSiloModel } from './notification_silo_model';
import { SettingsModel } from './settings_model';
import { UserSiloModel } from './user_silo_model';
import { useAppBoxes } from './test_support';

const { int, text, bool, nothing, record } = tv;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * The month counts from 0, so this is January; the 678 milliseconds would reveal a time rounded to
 * seconds.
 */
const sent = Date.UTC(2025, 0, 2, 3, 4, 5, 678);

/**
 * Only the image path varies, to cover the nullable field both with a text and with null.
 */
const user = (imgPath: string | null) =>
  new UserSiloModel(17, 'أحمد', 'Saleh', '0599000000', 12, 'male', 'ahmad', imgPath, 1, 'a@x.org', 'teacher', 'tok|en');
/**
 * `record` numbers the values by position, so this order must match the adapter's; the image path
 * is field 7.
 */
const userFields = (imgPath: Buffer) => [
  int(17), text('أحمد'), text('Saleh'), text('0599000000'), int(12), text('male'),
  text('ahmad'), imgPath, int(1), text('a@x.org'), text('teacher'), text('tok|en'),
];

// [name, key, record, its tagged bytes]
const records: [string, string, object, Buffer][] = [
  ['a user', 'currentUser', user('images/a.png'), record(32, userFields(text('images/a.png')))],
  ['a user without image', 'currentUser', user(null), record(32, userFields(nothing))],
  [
    'a circle with specialization and level',
    'selectedHalaqa',
    new HalaqatSiloModel(5, 'حلقة الفجر', new SpecializationSiloModel(2, 'حفظ', 1), new LevelSiloModel(3, 'الأول', 'ملاحظة')),
    record(33, [
      int(5),
      text('حلقة الفجر'),
      record(34, [int(2), text('حفظ'), int(1)]),
      record(35, [int(3), text('الأول'), text('ملاحظة')]),
    ]),
  ],
  ['a circle without either', 'selectedHalaqa', new HalaqatSiloModel(6, 'x', null, null), record(33, [int(6), text('x'), nothing, nothing])],
  ['a specialization without parent', 's', new SpecializationSiloModel(4, 'تجويد', null), record(34, [int(4), text('تجويد'), nothing])],
  ['a level without note', 'l', new LevelSiloModel(8, 'B', null), record(35, [int(8), text('B'), nothing])],
  ['settings', 'appSettings', new SettingsModel(true, false), record(37, [bool(true), bool(false)])],
  [
    'a notification sent in UTC',
    'n',
    new NotificationSiloModel(9, 'عنوان', 'نص', 'unread', new DateTime(sent, true)),
    record(41, [int(9), text('عنوان'), text('نص'), text('unread'), tv.date(sent, true)]),
  ],
  [
    'a notification with a local time',
    'n',
    new NotificationSiloModel(-3, '', '', '', new DateTime(sent, false)),
    record(41, [int(-3), text(''), text(''), text(''), tv.date(sent, false)]),
  ],
];

describe('stored records', () => {
  const { env } = useAppBoxes();

  it.each(records)('writes %s as its exact frame and reads it back', async (_name, key, value, bytes) => {
    const box = await env.store().openBox<object>('records');
    await box.put(key, value);
    // The file must hold exactly one frame, so a change in tag, field order or number encoding
    // fails here even if reading back would still work.
    expect(hex(env.read('records.silo'))).toBe(hex(textFrame(key, bytes)));
    // Reopening closes the first store, so the value is decoded from disk. The strict comparison
    // also checks the class and tells null from undefined.
    expect((await env.reopen<object>('records')).get(key)).toStrictEqual(value);
  });

  // In the first case the unknown field 9 sits between fields 0 and 1, so its value has to be
  // consumed for field 1 to be found. Absent fields are accepted only where the model allows null.
  it.each([
    [
      'an extra field number the type does not know',
      cat([37, 3], [0], bool(false), [9], text('later'), [1], bool(true)),
      new SettingsModel(false, true),
    ],
    ['an extra trailing user field', record(32, [...userFields(nothing), text('extra')]), user(null)],
    ['an absent field that may hold nothing', cat([34, 2], [0], int(4), [1], text('t')), new SpecializationSiloModel(4, 't', null)],
    ['absent nested records', cat([33, 2], [0], int(6), [1], text('x')), new HalaqatSiloModel(6, 'x', null, null)],
  ])('reads a record with %s', async (_name, bytes, expected) => {
    env.write('records.silo', textFrame('k', bytes));
    expect((await env.store().openBox('records')).get('k')).toStrictEqual(expected);
  });

  // The slices swap a single field of a valid user: `slice(0, 4)`, a real and `slice(5)` replace
  // field 4 alone. The last case announces two fields but ends after the number of the second.
  it.each([
    ['a missing required field', cat([37, 1], [0], bool(true))],
    ['a truth value holding an integer', record(37, [int(1), bool(true)])],
    ['an integer holding a text', record(32, [text('17'), ...userFields(nothing).slice(1)])],
    ['an integer holding a real', record(32, [...userFields(nothing).slice(0, 4), tv.real(12.5), ...userFields(nothing).slice(5)])],
    ['a required text holding nothing', record(32, [int(17), nothing, ...userFields(nothing).slice(2)])],
    ['a text-or-nothing field holding an integer', record(32, userFields(int(7)))],
    ['a specialization holding a level', record(33, [int(5), text('x'), record(35, [int(3), text('l'), nothing]), nothing])],
    ['a parent holding a text', record(34, [int(2), text('s'), text('1')])],
    ['a date holding an integer', record(41, [int(9), text('t'), text('m'), text('s'), int(sent)])],
    ['fields cut short', cat([37, 2], [0], bool(true), [1])],
  ])('fails to open a box holding a record with %s', async (_name, bytes) => {
    // A readable record comes first, showing that one bad record fails the whole box and is not
    // skipped.
    env.write('records.silo', cat(textFrame('ok', record(37, [bool(true), bool(true)])), textFrame('k', bytes)));
    const store = env.store();
    // Only the error class is checked, so the wording of these messages can change freely.
    await expect(store.openBox('records')).rejects.toBeInstanceOf(SiloError);
    expect(store.isBoxOpen('records')).toBe(false);
  });
});
