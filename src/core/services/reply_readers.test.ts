/*
 * Hands refused replies straight to a set of readers, with no request runner or expiry rule in
 * between, and checks the text of the ServiceError each one throws. A table pairs every reader
 * with a label, and both cases run once per row.
 */
import { describe, expect, it } from 'vitest';
import { Backend } from './http_core';
import * as read from './reply_readers';
import { Reply } from './request_runner';
import { ServiceError } from './service_error';
import { AppConfig } from '../utils/config';
import { ScriptedHttpClient } from '../platform/testing/scripted_http_client';
import { FakeNetwork } from '../platform/testing/recording_platform';

const backend = new Backend(new ScriptedHttpClient(), AppConfig.parse('API_BASE_URL=http://backend.test/api\n'), new FakeNetwork('wifi'));

/**
 * The body is encoded to real JSON bytes so the readers decode and parse it themselves. Empty
 * params are enough, because a status other than 200 makes these readers throw before using them.
 */
function replyOf(status: number, body: unknown): Reply<object> {
  return new Reply({ status, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(body)) }, {}, null, backend);
}

const READERS: [string, (r: Reply<object>) => unknown][] = [
  ['circles', read.readUserCircles],
  ['top students', read.readTopStudents],
  ['slides', read.readSliders],
  ['sessions', read.readCircleSessions],
  ['members', read.readCircleMembers],
  ['attendance', read.readCircleAttendance],
  ['ending a session', (r) => read.readSessionEnded(r as Reply<{ sessionId: number }>)],
];

describe('a reading the backend refuses', () => {
  it.each(READERS)('%s: gives the backend\'s Arabic reason', (_, reader) => {
    const refused = () => reader(replyOf(403, { status: false, message: 'ليس لك حق الاطلاع على هذه الحلقة' }));
    expect(refused).toThrow(new ServiceError('ليس لك حق الاطلاع على هذه الحلقة'));
  });

  it.each(READERS)('%s: never passes on a technical text as the reason', (_, reader) => {
    let thrown: unknown;
    try {
      reader(replyOf(500, { message: 'SQLSTATE[HY000]: General error' }));
    } catch (e) {
      // A reader that returns normally leaves this undefined, so the instance check below fails.
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ServiceError);
    expect((thrown as Error).message).not.toContain('SQLSTATE');
  });
});
