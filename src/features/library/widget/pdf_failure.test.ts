/*
 * Checks pdfFailureText and isRetryable together, one table row per kind of failure, so the
 * message and the retry offer cannot drift apart. The rows pass plain objects with a name because
 * the code under test reads fields and never checks the class.
 */
import { describe, expect, it } from 'vitest';
import { isRetryable, NO_SERVER, OFFLINE, PDF_DAMAGED, PDF_MISSING, PDF_PROTECTED, pdfFailureText } from './pdf_failure';

describe('pdfFailureText', () => {
  it.each([
    ['a file that is not a PDF', { name: 'InvalidPDFException' }, true, PDF_DAMAGED, false],
    ['a broken structure', { name: 'FormatError' }, true, PDF_DAMAGED, false],
    ['a download that broke off', { name: 'UnknownErrorException', details: 'TypeError: Failed to fetch' }, true, NO_SERVER, true],
    ['a password', { name: 'PasswordException' }, true, PDF_PROTECTED, false],
    ['a missing file', { name: 'ResponseException', status: 404, missing: true }, true, PDF_MISSING, false],
    ['a removed file', { name: 'ResponseException', status: 410, missing: false }, true, PDF_MISSING, false],
    ['a refusing server', { name: 'ResponseException', status: 500, missing: false }, true, NO_SERVER, true],
    ['a network failure while online', new TypeError('Failed to fetch'), true, NO_SERVER, true],
    ['a network failure while offline', new TypeError('Failed to fetch'), false, OFFLINE, true],
    ['something that is not an error', 'x', false, OFFLINE, true],
  ])('names %s, and offers a retry only where one can help', (_, error, online, text, retry) => {
    // isRetryable is not told about the network: it asks for the text as if online, so the offline
    // rows expect OFFLINE and still a retry.
    expect([pdfFailureText(error, online), isRetryable(error)]).toEqual([text, retry]);
  });
});
