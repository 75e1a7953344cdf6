/*
 * Runs pdfFailureText over a table of error, online flag and expected text. Plain objects suffice
 * as errors, since only name, status and missing are read.
 */
import { describe, expect, it } from 'vitest';
import { NO_SERVER, OFFLINE, PDF_DAMAGED, PDF_MISSING, PDF_PROTECTED, pdfFailureText } from './pdf_failure';

describe('pdfFailureText', () => {
  // The online flag decides only for names the function does not know: the same TypeError gives
  // NO_SERVER or OFFLINE. Status 410 counts as missing even with the missing flag false.
  it.each([
    ['a file that is not a PDF', { name: 'InvalidPDFException' }, true, PDF_DAMAGED],
    ['a broken structure', { name: 'FormatError' }, true, PDF_DAMAGED],
    ['a failure inside the parser', { name: 'UnknownErrorException' }, true, PDF_DAMAGED],
    ['a password', { name: 'PasswordException' }, true, PDF_PROTECTED],
    ['a missing file', { name: 'ResponseException', status: 404, missing: true }, true, PDF_MISSING],
    ['a removed file', { name: 'ResponseException', status: 410, missing: false }, true, PDF_MISSING],
    ['a refusing server', { name: 'ResponseException', status: 500, missing: false }, true, NO_SERVER],
    ['a network failure while online', new TypeError('Failed to fetch'), true, NO_SERVER],
    ['a network failure while offline', new TypeError('Failed to fetch'), false, OFFLINE],
    ['something that is not an error', 'x', false, OFFLINE],
  ])('names %s', (_, error, online, text) => {
    expect(pdfFailureText(error, online)).toBe(text);
  });
});
