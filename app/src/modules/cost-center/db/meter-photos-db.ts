// Captured meter photos: kept as taken, pending until a reading stored with a photo takes one.
import { getDatabase } from '../../../server/db/index.js';
import { present } from './values.js';

type Row = Record<string, any>;

export function savePhoto(data: Row): Row {
  const info = getDatabase()
    .prepare('INSERT INTO cc_meter_photos (reading_id, image_data, file_path, captured_at, saved_by) VALUES (?, ?, ?, ?, ?)')
    .run(present(data.reading_id) ? Number(data.reading_id) : null, String(data.image_data), present(data.file_path) ? String(data.file_path) : null, String(data.captured_at), present(data.saved_by) ? String(data.saved_by) : null);
  return getDatabase().prepare('SELECT id, reading_id, file_path, captured_at, saved_by, created_at FROM cc_meter_photos WHERE id = ?').get(info.lastInsertRowid) as Row;
}

/**
 * Links a pending photo to a reading: the one named, when it is pending and was saved by this user,
 * else the latest pending photo of this user. Answers whether a photo was linked.
 */
export function linkLatestPhotoToReading(readingId: unknown, opts: { photoId?: unknown; savedBy?: unknown } = {}): boolean {
  const db = getDatabase();
  const by = present(opts.savedBy) ? String(opts.savedBy) : null;
  let target: Row | undefined;
  if (present(opts.photoId)) {
    target = db.prepare('SELECT id FROM cc_meter_photos WHERE id = ? AND reading_id IS NULL AND saved_by IS ?').get(Number(opts.photoId), by) as Row | undefined;
  } else {
    target = db.prepare('SELECT id FROM cc_meter_photos WHERE reading_id IS NULL AND saved_by IS ? ORDER BY id DESC LIMIT 1').get(by) as Row | undefined;
  }
  if (!target) return false;
  return db.prepare('UPDATE cc_meter_photos SET reading_id = ? WHERE id = ? AND reading_id IS NULL').run(Number(readingId), target.id).changes > 0;
}

export function getPhotoByReadingId(readingId: unknown): Row | null {
  return (
    (getDatabase().prepare('SELECT id, file_path, image_data FROM cc_meter_photos WHERE reading_id = ? ORDER BY id DESC LIMIT 1').get(Number(readingId)) as Row | undefined) ?? null
  );
}
