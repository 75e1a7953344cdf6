/*
 * Reads the slides with status 1 that are not deleted and shapes a row for the client, sending its
 * `id` as `slider_id`.
 */
import type { Db } from './db';

interface SliderRow {
  id: number;
  title: string;
  path_url: string;
  link: string;
  status: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** The slides shown on the home screen, in their order. */
export function shownSliders(db: Db): SliderRow[] {
  return db.prepare('SELECT * FROM sliders WHERE status = 1 AND deleted_at IS NULL ORDER BY sort_order, id').all() as SliderRow[];
}

/**
 * `sort_order` is not sent, so the order of the list is all the client learns of it.
 */
export function toApiSlider(r: SliderRow) {
  return {
    slider_id: r.id,
    title: r.title,
    path_url: r.path_url,
    link: r.link,
    status: r.status,
    created_at: r.created_at,
    updated_at: r.updated_at,
    deleted_at: r.deleted_at,
  };
}
