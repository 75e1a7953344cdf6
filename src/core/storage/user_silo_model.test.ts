/*
 * Covers both ways a user record comes into being: from the backend's loosely typed object, and
 * from the stored bytes. The conversion cases each change one field of a complete sample user,
 * while the storage case compares the written file with an expected frame before reading it back.
 */
import { describe, expect, it } from 'vitest';
import { textFrame, tv } from '../silo/test_support';
import { useAppBoxes } from './test_support';
import { UserSiloModel } from './user_silo_model';

const full = {
  user_id: 7,
  name: 'Ali',
  last_name: 'Omar',
  phone: '0599',
  age: 30,
  gender: 'male',
  username: 'ali',
  img_path: 'u/7.png',
  status: 1,
  email: 'ali@x.org',
  user_type: 'teacher',
};

describe('UserSiloModel.fromApi', () => {
  it('takes every field from its key and the token from beside the object', () => {
    expect(UserSiloModel.fromApi(full, 'T')).toStrictEqual(
      new UserSiloModel(7, 'Ali', 'Omar', '0599', 30, 'male', 'ali', 'u/7.png', 1, 'ali@x.org', 'teacher', 'T'),
    );
  });

  // The image path is the one field that defaults to null; other texts become empty and numbers 0.
  it('gives defaults for an empty object', () => {
    expect(UserSiloModel.fromApi({}, 'T')).toStrictEqual(new UserSiloModel(0, '', '', '', 0, '', '', null, 0, '', '', 'T'));
  });

  // Integers may arrive as text: "-3" passes the sign-and-digits pattern and gives -3, while 12.5
  // becomes the text "12.5", fails it and gives 0.
  it.each([
    ['user_id absent', { user_id: undefined }, { userId: 0 }],
    ['user_id null', { user_id: null }, { userId: 0 }],
    ['age as digits', { age: '12' }, { age: 12 }],
    ['age as a negative number in text', { age: '-3' }, { age: -3 }],
    ['age as a word', { age: 'twelve' }, { age: 0 }],
    ['age as a fraction', { age: 12.5 }, { age: 0 }],
    ['age null', { age: null }, { age: 0 }],
    ['status as digits', { status: '2' }, { status: 2 }],
    ['status as a truth value', { status: true }, { status: 0 }],
    ['a number in a text field', { phone: 599123456 }, { phone: '599123456' }],
    ['a fraction in a text field', { name: 1.5 }, { name: '1.5' }],
    ['a text field null', { email: null }, { email: '' }],
    ['img_path null', { img_path: null }, { imgPath: null }],
    ['img_path as a number', { img_path: 5 }, { imgPath: '5' }],
  ])('reads %s', (_name, change, expected) => {
    // The change is spread last so that it overrides the sample, and only the fields named in the
    // expectation are compared.
    expect(UserSiloModel.fromApi({ ...full, ...change }, 'T')).toMatchObject(expected);
  });

  // The id is stricter than the other numbers: the text "7" throws here, whereas an age of "12" is
  // converted.
  it.each([['7'], [1.5], [true]])('refuses a user_id of %j', (id) => {
    expect(() => UserSiloModel.fromApi({ ...full, user_id: id }, 'T')).toThrow();
  });

  describe('stored', () => {
    const { env } = useAppBoxes();

    it('keeps a missing image as nothing through writing and reading', async () => {
      const u = UserSiloModel.fromApi({ ...full, img_path: null }, 'T');
      await (await env.store().openBox<UserSiloModel>('userBox')).put('currentUser', u);

      // The order must match the adapter's field numbers; the absent image still takes its place
      // as field 7, so later fields keep their numbers.
      const fields = [
        tv.int(7), tv.text('Ali'), tv.text('Omar'), tv.text('0599'), tv.int(30), tv.text('male'),
        tv.text('ali'), tv.nothing, tv.int(1), tv.text('ali@x.org'), tv.text('teacher'), tv.text('T'),
      ];
      expect(env.read('userbox.silo').toString('hex')).toBe(textFrame('currentUser', tv.record(32, fields)).toString('hex'));
      const read = (await env.reopen<UserSiloModel>('userBox')).get('currentUser')!;
      expect(read.imgPath).toBeNull();
      expect(read).toStrictEqual(u);
    });
  });
});
