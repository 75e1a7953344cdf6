/*
 * Fills the slider and notification tables from seed rows. Rows are read through SeedRow, so a bad
 * value is reported with its section and index, and times come from the seeding context instead of
 * the system clock. Notifications look up user ids in that context, so the users section has to be
 * applied before them.
 */
import { addDays, isoInstant, localDate } from '../domain/dates';
import { insertNotification, notificationTypes } from '../domain/notifications';
import { SeedRow } from './fields';
import type { SeedSection } from './seed';

const hourMs = 60 * 60 * 1000;

const sliders: SeedSection = {
  name: 'sliders',
  apply(db, rows, ctx) {
    const created = isoInstant(ctx.now);
    rows.forEach((raw, i) => {
      const row = new SeedRow(raw, `sliders[${i}]`);
      // The row's position in the file becomes its sort order, so moving a row moves the slide.
      db.prepare('INSERT INTO sliders (title, path_url, link, status, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        row.text('title'),
        row.text('path_url'),
        row.optText('link') ?? '',
        row.int('status', 1),
        i,
        created,
        created,
      );
    });
  },
};

/**
 * "hours_ago" places each notification before the moment of seeding; "{date:N}" in a text stands
 * for the date N days from the day of seeding, so a message names the session it is about.
 */
const notifications: SeedSection = {
  name: 'notifications',
  apply(db, rows, ctx) {
    const today = localDate(ctx.now);
    // Negative offsets work too: "{date:-1}" gives the day before seeding.
    const withDates = (text: string) => text.replace(/\{date:(-?\d+)\}/g, (_, days: string) => addDays(today, Number(days)));
    rows.forEach((raw, i) => {
      const row = new SeedRow(raw, `notifications[${i}]`);
      // A row without "hours_ago" fails, as no fallback is given; 3 puts the notification
      // 10,800,000 ms before ctx.now.
      insertNotification(
        db,
        {
          user_id: ctx.ref('users', row.text('user')),
          sender_id: row.has('sender') ? ctx.ref('users', row.text('sender')) : null,
          type: row.oneOf('type', notificationTypes),
          title: withDates(row.text('title')),
          message: withDates(row.text('message')),
          status: row.oneOf('status', ['unread', 'read'] as const, 'unread'),
        },
        isoInstant(ctx.now - row.int('hours_ago') * hourMs),
      );
    });
  },
};

export const contentSections: SeedSection[] = [sliders, notifications];
