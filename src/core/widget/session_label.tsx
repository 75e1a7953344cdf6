import { Fragment } from 'react';
import type { Session } from '../models/session_models';
import { sessionLabel } from '../models/session_times';

const DATE = /(\d{4}-\d{2}-\d{2})/;

/**
 * A text with its ISO dates kept left to right. After Arabic letters, the digits of
 * "2027-01-02" count as Arabic numbers, which the hyphens do not join, so the three parts would
 * read "02-01-2027" in a right-to-left line.
 */
export function LtrDates({ text }: { text: string }) {
  return (
    <>
      {text.split(DATE).map((part, i) =>
        i % 2 === 1 ? (
          <bdi key={i} dir="ltr" className="ltr-date">
            {part}
          </bdi>
        ) : (
          <Fragment key={i}>{part}</Fragment>
        ),
      )}
    </>
  );
}

/** "جلسة السبت 2027-01-02 الساعة 16:00", its date kept whole and in order. */
export function SessionLabel({ session }: { session: Session }) {
  return <LtrDates text={sessionLabel(session)} />;
}

/** The same for plain texts (dialogs, sheets): the dates between left-to-right isolates. */
export function isolateDates(text: string): string {
  return text.replace(new RegExp(DATE.source, 'g'), '\u2066$1\u2069');
}
