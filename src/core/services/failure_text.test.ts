/*
 * Pins down which failures may be quoted to the user and which are replaced by the caller's
 * fallback. Each case builds an error, passes it to `failureText` and compares the whole returned
 * string. The first table holds texts that must come back unchanged, the second those that must
 * give way to `FALLBACK`. The last test covers two error classes that carry wording of their own.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure_text';
import { NetworkError, ServiceError, SessionExpiredError } from './service_error';

/**
 * Differs from `UNEXPECTED_FAILURE`, so getting it back proves that the argument was used and not
 * the default.
 */
const FALLBACK = 'تعذر حفظ الحضور';

describe('failureText', () => {
  // Backend and service messages in Arabic reach the screen as they are, Latin values and numbers included.
  it.each([
    ['a value list in Latin letters', 'حالة الحضور يجب أن تكون present أو absent أو late أو excused'],
    ['Latin values listed with commas', 'الفترة يجب أن تكون إحدى: today, yesterday, last_week, last_month, last_year'],
    ['numbers', 'درجة المشاركة يجب أن تكون عددًا صحيحًا من 0 إلى 10'],
    ['a status code', 'فشل في تحديث الجلسة (رمز: 500)'],
    ['one Latin word', 'لا يوجد مستخدم باسم salma'],
  ])('shows an Arabic message with %s', (_, message) => {
    expect(failureText(new ServiceError(message), FALLBACK)).toBe(message);
  });

  // Text written for a developer never does: the screen's own words stand in for it.
  it.each<[string, unknown]>([
    ['an English service text', new ServiceError('Failed to load attendance. Status code: 500')],
    ['an English phrase in an Arabic text', new ServiceError('فشل تحميل التخصصات. Status code: 500')],
    ['an English sentence after an Arabic one', new ServiceError('❌ فشل الإنشاء: The given data was invalid.')],
    ['an exception name', new ServiceError('خطأ: TypeError في القراءة')],
    ['a text that begins "Exception: "', new ServiceError('Exception: تعطل')],
    ['a stack frame', new ServiceError('تعطل القارئ\n    at /srv/app/reader.js:10:5')],
    ['a JSON body', new ServiceError('فشل الاتصال: 422 - {"message":"خطأ"}')],
    ['an error page', new ServiceError('فشل الاتصال: 500 - <h1>خطأ في الخادم</h1>')],
    ['an Arabic text on an error that is not the service\'s', new SyntaxError('نص غير صالح')],
    ['a thrown string', 'حدث خطأ'],
  ])('hides %s', (_, error) => {
    // "TypeError" stands alone among Arabic words, so the exception-name pattern alone catches it,
    // not the English-phrase one. The last two rows are plain Arabic and fail on the
    // `ServiceError` check instead.
    expect(failureText(error, FALLBACK)).toBe(FALLBACK);
  });

  it('shows a lost connection and an expired sign-in in their own words', () => {
    // The English "Failed to fetch" is merely the cause and must not surface.
    expect(failureText(new NetworkError(true, new TypeError('Failed to fetch')), FALLBACK)).toBe('لا يوجد اتصال بالإنترنت');
    expect(failureText(new SessionExpiredError('انتهت صلاحية الجلسة'), FALLBACK)).toBe('انتهت صلاحية الجلسة');
  });
});
