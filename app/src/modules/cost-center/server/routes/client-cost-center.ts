// /api/client-cost-center: resources, meters, readings, rates, the cost dashboard and meter photos.
import fs from 'node:fs';
import express, { type Request, type Response, type Router } from 'express';
import { error as logError } from '../../../../core/logger.js';
import { getDatabase } from '../../../../server/db/index.js';
import { StaleSaveError, withoutStamp, type EditableRecord } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { readsNeedView, requireModuleRight } from '../../../../server/middleware.js';
import { sendUserFile } from '../../../../server/data-files.js';
import * as photos from '../../db/meter-photos-db.js';
import * as meters from '../../db/meters-db.js';
import * as rates from '../../db/rates-db.js';
import * as readings from '../../db/readings-db.js';
import * as resources from '../../db/resources-db.js';
import * as calc from '../../services/cost-calculator.js';
import { decodePhoto, IMAGE_DATA_URL, photoFile, PHOTO_URL_BASE, writeReadingPhoto } from '../../services/meter-photos.js';
import { extractMeterReading } from '../../services/sarvam-ocr.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// Meter photos as data addresses.
declareLargeRouteText({
  'POST /client-cost-center/readings': ['photo_data'],
  'PUT /client-cost-center/readings/:id': ['photo_data'],
  'POST /client-cost-center/meter-photos': ['image_data'],
  'POST /client-cost-center/meter-photos/extract': ['image_data'],
});

/**
 * Request bodies, query strings and stored rows share this open shape, so the compiler vouches for
 * no field; the checks below test values at run time.
 */
type Row = Record<string, any>;

const KEY = 'cost_center';
/**
 * Guards placed ahead of the handlers of the POST, PUT and DELETE routes. Reads carry none of
 * their own, because the router-wide view check covers them.
 */
const may = {
  create: requireModuleRight(KEY, 'create', 'cost centres'),
  edit: requireModuleRight(KEY, 'edit', 'cost centres'),
  delete: requireModuleRight(KEY, 'delete', 'cost centres'),
};

/**
 * An error that carries the HTTP status to answer with. The checks throw it from any depth and
 * safe() turns it into a JSON reply with that status; a plain Error would end as a 500.
 */
export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * A missing body, a bare value or an array becomes an empty object, so later field reads and `in`
 * tests cannot throw and the required-field checks do the refusing.
 */
const bodyOf = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});
/**
 * Zero and false count as present, so a reading value of 0 is not mistaken for a missing one.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Stricter than present(): a text of blanks such as "  " is present but not filled.
 */
const filled = (v: unknown) => present(v) && String(v).trim() !== '';
/** A whole-number id from the path, else null (which the routes answer as not found). */
const idOf = (v: unknown): number | null => (/^\d+$/.test(String(v ?? '')) ? Number(v) : null);
const callerId = (req: Request) => (req.user?.id ? String(req.user.id) : null);

/** A save of the record, refused (409) when it changed since its editor loaded it (the body's loaded stamp). */
function unlessChanged<T>(record: EditableRecord, id: number, req: Request, save: () => T): T {
  return saveRequestUnlessChanged(record, id, req, () => save());
}

/**
 * Wraps a handler, sync or async, so that its return value becomes the JSON reply and a throw
 * becomes an error reply. Handlers therefore return data or throw a Refusal and rarely touch the
 * response.
 */
function safe(fn: (req: Request, res: Response) => unknown) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      // A handler that answers by itself, as the photo file route does, returns undefined and
      // nothing more is sent.
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      // Once headers are out the status can no longer change, and a second reply would throw, so a
      // late error ends here.
      if (res.headersSent) return;
      if (err instanceof Refusal || err instanceof StaleSaveError) res.status(err.status).json({ success: false, error: err.message });
      else res.status(500).json({ success: false, error: errText(err) });
    }
  };
}

// ---- checks shared with the desktop channels ----

export function checkResource(d: Row): void {
  if (!filled(d.name)) throw new Refusal(400, 'Name is required');
  if (!filled(d.unit)) throw new Refusal(400, 'Unit is required');
}

export function checkMeter(d: Row): void {
  if (!filled(d.name)) throw new Refusal(400, 'Name is required');
  // The presence test comes first so that an empty id is refused without a lookup; an id that
  // matches no resource gets the same answer.
  if (!present(d.resource_id) || !resources.getResource(d.resource_id)) throw new Refusal(400, 'Resource is required');
}

/** `strictNull`: the channel also refuses a null value; the route only an absent one. */
export function checkReading(d: Row, strictNull = false): void {
  // Number() makes the text "0" count as no meter, just like the number 0.
  if (!present(d.meter_id) || Number(d.meter_id) === 0) throw new Refusal(400, 'Meter is required');
  if (!filled(d.reading_date)) throw new Refusal(400, 'Date is required');
  // A null value is refused in both modes. With strictNull it stops here as missing; without it,
  // it goes on to the number test below and gets that message instead.
  if (d.reading_value === undefined || d.reading_value === '' || (strictNull && d.reading_value === null)) throw new Refusal(400, 'Reading value is required');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(String(d.reading_date))) throw new Refusal(400, 'Date must be written YYYY-MM-DD');
  // The time is optional, but when given needs two digits on both sides: 09:05 and 23:59 pass,
  // 9:05 and 24:00 do not.
  if (present(d.reading_time) && !/^([01]\d|2[0-3]):[0-5]\d$/.test(String(d.reading_time))) throw new Refusal(400, 'Time must be written HH:MM');
  // Null needs its own test because Number(null) is 0, which is finite and would pass as a real
  // reading.
  if (d.reading_value === null || !Number.isFinite(Number(d.reading_value))) throw new Refusal(400, 'Reading value must be a number');
  if (!meters.getMeter(d.meter_id)) throw new Refusal(400, 'Meter not found');
}

/**
 * Anything that is not a finite number counts as 0, so an absent charge or slab start compares as
 * zero instead of NaN, which would make every comparison false.
 */
const chargeOf = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Serves both creation and editing. Creation demands a resource and a name; an edit may send just
 * some fields, and those left out are not checked.
 */
export function checkRate(d: Row, creating: boolean): void {
  if (creating) {
    if (!present(d.resource_id) || !resources.getResource(d.resource_id)) throw new Refusal(400, 'Resource is required');
    if (!filled(d.name)) throw new Refusal(400, 'Name is required');
  }
  const charge = chargeOf(d.fixed_charge);
  if ((creating || 'fixed_charge' in d) && charge < 0) throw new Refusal(400, 'Fixed charge must not be negative');
  const freq = d.fixed_charge_frequency;
  // On creation the frequency matters only beside a charge above 0, so an unknown frequency with a
  // charge of 0 passes. On an edit a frequency that is sent is checked whatever the charge, since
  // the body may not include the stored charge.
  const checkFreq = creating ? charge > 0 && present(freq) : present(freq);
  if (checkFreq && !calc.VALID_FREQUENCIES.includes(String(freq))) throw new Refusal(400, 'Invalid fixed charge frequency');
  if ('slab_config' in d && present(d.slab_config)) {
    const slabs = rates.parseSlabs(d.slab_config);
    // Sorts a copy by start, so slabs may arrive in any order and each needs comparing only with
    // the one after it.
    const sorted = [...slabs].sort((a, b) => chargeOf(a.from) - chargeOf(b.from));
    sorted.forEach((s, i) => {
      // An empty or zero end means the slab is open-ended, so there is no end to compare with its
      // start.
      if (s.to && chargeOf(s.to) <= chargeOf(s.from)) throw new Refusal(400, 'Each slab must end above where it starts');
      const next = sorted[i + 1];
      // An open-ended slab must be the last one. Shared bounds are allowed: 0 to 100 followed by
      // 100 to 200 passes because 100 is not below 100, while a next start of 90 is refused. A
      // gap, such as a next start of 101, passes too.
      if (next && (!s.to || chargeOf(next.from) < chargeOf(s.to))) throw new Refusal(400, 'Slabs must not overlap');
    });
  }
}

/**
 * Turns the database's unique-constraint error into a 400 with the given text and rethrows
 * everything else untouched. It never returns, so callers need no return after it in their catch
 * blocks.
 */
export function uniqueAsRefusal(err: unknown, text: string): never {
  if (/UNIQUE/.test(errText(err))) throw new Refusal(400, text);
  throw err;
}

// ---- readings with their daily cost, one transaction each ----

/** Stores a reading with its daily cost, and links a pending photo; a failure keeps nothing. */
export function storeReading(d: Row, opts: { photoPath?: string | null; photoId?: unknown; linkLatest?: boolean; userId?: string | null } = {}): Row {
  const db = getDatabase();
  try {
    // The insert, the cost calculation and the photo link run in one transaction: if the cost
    // fails, the reading is rolled back and no unpriced reading stays behind.
    return db.transaction(() => {
      // photo_path comes after the spread on purpose: a path inside d is overwritten, and just the
      // one passed in opts can be stored.
      const r = readings.createReading({ ...d, photo_path: opts.photoPath ?? null });
      calc.calculateDailyCost(r);
      // Linking is tried when the caller names a photo or asks for linkLatest, which the route
      // sets after it has written a photo file.
      if (r.id && (present(opts.photoId) || opts.linkLatest)) {
        try {
          photos.linkLatestPhotoToReading(r.id, { photoId: opts.photoId, savedBy: opts.userId ?? null });
        } catch {
          /* a photo that cannot be linked never fails its reading */
        }
      }
      // Read again at the end so the caller gets the row as the steps above left it, not as it was
      // first inserted.
      return readings.getReading(r.id)!;
    })();
  } catch (err) {
    uniqueAsRefusal(err, 'Reading already exists for this meter/date/time');
  }
}

/**
 * Updates a reading and brings the daily costs into line in the same transaction. Returns null
 * when the id has no reading; a clash with another reading of the same meter, date and time
 * becomes a 400.
 */
export function changeReading(id: number, d: Row): Row | null {
  const db = getDatabase();
  try {
    return db.transaction(() => {
      // Kept from before the update because the old meter, date and time are needed below to find
      // the day the reading leaves.
      const before = readings.getReading(id);
      if (!before) return null;
      const after = readings.updateReading(id, d)!;
      calc.calculateDailyCost(after);
      // When a reading moves, say from 2026-08-01 to 2026-08-03, the new day is priced above and
      // the old day is then worked out again without it. Skipping this would leave the old day
      // with a cost for a reading it no longer has.
      if (before.meter_id !== after.meter_id || before.reading_date !== after.reading_date || before.reading_time !== after.reading_time) {
        calc.removeDailyCost(before.meter_id, before.reading_date, before.reading_time);
      }
      return readings.getReading(id);
    })();
  } catch (err) {
    uniqueAsRefusal(err, 'Reading already exists for this meter/date/time');
  }
}

export function removeReading(id: unknown): void {
  const db = getDatabase();
  db.transaction(() => {
    // The row must go first: removeDailyCost prices the day from the readings that are left. An
    // unknown id gives no row, and then no cost is touched.
    const gone = readings.deleteReading(id);
    if (gone) calc.removeDailyCost(gone.meter_id, gone.reading_date, gone.reading_time);
  })();
}

/**
 * Passes on the two dates alone, so other query fields have no effect on the figures.
 */
export function dashboard(q: Row): Row {
  return calc.getDashboard({ from_date: q.from_date, to_date: q.to_date });
}

/** Writes the photo of a data URL; anything else is dropped (the reading is kept without a photo). */
async function photoOf(data: unknown): Promise<string | null> {
  if (!present(data)) return null;
  // The decode error is ignored here, unlike in the meter photo routes, which answer with it.
  const { photo } = await decodePhoto(data);
  return photo ? writeReadingPhoto(photo) : null;
}
/**
 * Removes a photo file whose reading could not be saved. A null name, a name that resolves to no
 * file and a file already gone are all accepted quietly.
 */
const dropFile = (name: string | null) => {
  if (!name) return;
  const f = photoFile(name);
  if (f) fs.rmSync(f, { force: true });
};

/**
 * Builds the router. Handlers follow one pattern: turn the path id into a number, check the body,
 * then call the database modules, with stored daily costs recalculated wherever a change affects
 * them.
 */
export default function clientCostCenterRoutes(): Router {
  const router = express.Router();
  // Must stand before the routes, since Express runs handlers in the order they were added.
  router.use(readsNeedView(KEY, 'cost centres'));

  // resources
  router.get('/resources', safe(() => ({ success: true, resources: resources.listResources() })));
  router.get('/resources/:id', safe((req) => {
    // A path id that is not all digits is answered as not found, without a lookup.
    const r = idOf(req.params.id) === null ? null : resources.getResource(idOf(req.params.id));
    if (!r) throw new Refusal(404, 'Resource not found');
    return { success: true, resource: r };
  }));
  router.post('/resources', may.create, safe((req) => {
    const d = bodyOf(req);
    checkResource(d);
    try {
      return { success: true, resource: resources.createResource(d) };
    } catch (err) {
      uniqueAsRefusal(err, 'Resource code already exists');
    }
  }));
  router.put('/resources/:id', may.edit, safe((req) => {
    const id = idOf(req.params.id);
    if (id === null || !resources.getResource(id)) throw new Refusal(404, 'Resource not found');
    const d = bodyOf(req);
    // Only a field that is sent is checked, so an edit may leave the name out but may not blank
    // it.
    if ('name' in d && !filled(d.name)) throw new Refusal(400, 'Name is required');
    if ('unit' in d && !filled(d.unit)) throw new Refusal(400, 'Unit is required');
    try {
      // The stamp is needed for the comparison with the stored record, which reads it from the
      // request, and is taken out of the fields before they reach the update.
      return { success: true, resource: unlessChanged(resources.RESOURCE_RECORD, id, req, () => resources.updateResource(id, withoutStamp(d))) };
    } catch (err) {
      uniqueAsRefusal(err, 'Resource code already exists');
    }
  }));
  router.delete('/resources/:id', may.delete, safe((req) => {
    const id = idOf(req.params.id);
    const out = id === null ? { deleted: false, error: 'Resource not found' } : resources.deleteResource(id);
    // An unknown resource gives 404; any other reason deleteResource reports for keeping it gives
    // 400 with that reason.
    if (!out.deleted) throw new Refusal(out.error === 'Resource not found' ? 404 : 400, out.error!);
    return { success: true };
  }));

  // meters
  router.get('/meters', safe((req) => ({ success: true, meters: meters.listMeters({ resource_id: (req.query as Row).resource_id }) })));
  router.get('/meters/:id', safe((req) => {
    const m = idOf(req.params.id) === null ? null : meters.getMeter(idOf(req.params.id));
    if (!m) throw new Refusal(404, 'Meter not found');
    return { success: true, meter: m };
  }));
  router.post('/meters', may.create, safe((req) => {
    const d = bodyOf(req);
    checkMeter(d);
    return { success: true, meter: meters.createMeter(d) };
  }));
  router.put('/meters/:id', may.edit, safe((req) => {
    const id = idOf(req.params.id);
    if (id === null || !meters.getMeter(id)) throw new Refusal(404, 'Meter not found');
    const d = bodyOf(req);
    if ('name' in d && !filled(d.name)) throw new Refusal(400, 'Name is required');
    if ('resource_id' in d && !resources.getResource(d.resource_id)) throw new Refusal(400, 'Resource is required');
    const meter = unlessChanged(meters.METER_RECORD, id, req, () => {
      const m = meters.updateMeter(id, withoutStamp(d));
      // Stored daily costs depend on these three fields, so the meter's days are worked out again
      // when one is sent. A mere rename skips that work.
      if ('multiplier' in d || 'initial_reading' in d || 'resource_id' in d) calc.recomputeMeterDays(id);
      return m;
    });
    return { success: true, meter };
  }));
  router.delete('/meters/:id', may.delete, safe((req) => {
    const id = idOf(req.params.id);
    const out = id === null ? { deleted: false, error: 'Meter not found' } : meters.deleteMeter(id);
    if (!out.deleted) throw new Refusal(404, out.error!);
    return { success: true };
  }));

  // readings
  router.get('/readings', safe((req) => {
    const q = req.query as Row;
    return { success: true, readings: readings.listReadings({ meter_id: q.meter_id, resource_id: q.resource_id, from_date: q.from_date, to_date: q.to_date, limit: q.limit }) };
  }));
  router.get('/readings/daily', safe((req) => {
    const q = req.query as Row;
    return { success: true, days: readings.getDailyConsumption({ meter_id: q.meter_id, resource_id: q.resource_id, from_date: q.from_date, to_date: q.to_date }) };
  }));
  router.post('/readings', may.create, safe(async (req) => {
    const d = bodyOf(req);
    // Runs before the photo is written, so a refused body leaves no file on disk.
    checkReading(d);
    const file = await photoOf(d.photo_data);
    try {
      return { success: true, reading: storeReading(d, { photoPath: file, photoId: d.photo_id, linkLatest: !!file, userId: callerId(req) }) };
    } catch (err) {
      // The file lies outside the database transaction, so a rollback does not remove it and it
      // has to be deleted by hand.
      dropFile(file);
      throw err;
    }
  }));
  // Stores what it can from a list. Items lacking a meter, date or value, and items that are
  // refused, are left out without a message; the count shows how many went in. Three items with
  // one duplicate give a count of 2.
  router.post('/readings/bulk', may.create, safe((req) => {
    const list = bodyOf(req).readings;
    if (!Array.isArray(list) || list.length === 0) throw new Refusal(400, 'Readings array is required');
    const stored: Row[] = [];
    for (const item of list) {
      const d = (item && typeof item === 'object' ? item : {}) as Row;
      if (!present(d.meter_id) || !present(d.reading_date) || !present(d.reading_value)) continue;
      try {
        checkReading(d);
        // Each item has its own transaction, so a failure undoes that item alone. No photo options
        // are passed, so bulk readings link no photo.
        stored.push(storeReading({ ...d, photo_path: undefined }));
      } catch {
        /* a refused item is skipped; the rest go on */
      }
    }
    return { success: true, readings: stored, count: stored.length };
  }));
  router.put('/readings/:id', may.edit, safe(async (req) => {
    const id = idOf(req.params.id);
    if (id === null || !readings.getReading(id)) throw new Refusal(404, 'Reading not found');
    // A shallow copy, because the two deletes below must not alter req.body, which the stale-save
    // check still reads through the request.
    const d = { ...bodyOf(req) };
    const photoData = d.photo_data;
    delete d.photo_data;
    // A path sent by the client is dropped; photo_path can then be set just from the file this
    // request writes.
    delete d.photo_path;
    if ('reading_value' in d && !Number.isFinite(Number(d.reading_value))) throw new Refusal(400, 'Reading value must be a number');
    if ('reading_date' in d && !/^\d{4}-\d{2}-\d{2}$/.test(String(d.reading_date))) throw new Refusal(400, 'Date must be written YYYY-MM-DD');
    if ('meter_id' in d && !meters.getMeter(d.meter_id)) throw new Refusal(400, 'Meter not found');
    const file = await photoOf(photoData);
    try {
      const fields = withoutStamp(d);
      // photo_path is added when a new file was written; otherwise the key is absent from the
      // update. If the save is refused or fails, the catch deletes the new file.
      return { success: true, reading: unlessChanged(readings.READING_RECORD, id, req, () => changeReading(id, file ? { ...fields, photo_path: file } : fields)) };
    } catch (err) {
      dropFile(file);
      throw err;
    }
  }));
  router.delete('/readings/:id', may.delete, safe((req) => {
    const id = idOf(req.params.id);
    // Deleting an id that is malformed or already gone still answers success, so repeating the
    // request does no harm.
    if (id !== null) removeReading(id);
    return { success: true };
  }));

  // rates
  router.get('/rates', safe((req) => ({ success: true, rates: rates.listRates({ resource_id: (req.query as Row).resource_id }) })));
  router.post('/rates', may.create, safe((req) => {
    const d = bodyOf(req);
    checkRate(d, true);
    const db = getDatabase();
    // The new rate and the repriced days of its resource are saved together or not at all, so
    // stored costs cannot lag behind the rates.
    const rate = db.transaction(() => {
      const r = rates.createRate(d);
      calc.recomputeResourceDays(r.resource_id);
      return r;
    })();
    return { success: true, rate };
  }));
  router.put('/rates/:id', may.edit, safe((req) => {
    const id = idOf(req.params.id);
    // Read before the update, because the old resource_id is needed afterwards if the rate moves
    // to another resource.
    const before = id === null ? null : rates.getRate(id);
    if (!before) throw new Refusal(404, 'Rate not found');
    const d = bodyOf(req);
    checkRate(d, false);
    if ('resource_id' in d && !resources.getResource(d.resource_id)) throw new Refusal(400, 'Resource is required');
    const rate = unlessChanged(rates.RATE_RECORD, id!, req, () => {
      const r = rates.updateRate(id, withoutStamp(d))!;
      calc.recomputeResourceDays(r.resource_id);
      // A rate moved from one resource to another changes prices on both sides: the new resource
      // is recalculated above, the one it left here.
      if (before.resource_id !== r.resource_id) calc.recomputeResourceDays(before.resource_id);
      return r;
    });
    return { success: true, rate };
  }));
  router.delete('/rates/:id', may.delete, safe((req) => {
    const id = idOf(req.params.id);
    const before = id === null ? null : rates.getRate(id);
    if (!before) throw new Refusal(404, 'Rate not found');
    // The resource id comes from the row read earlier, as the rate itself is gone by the time its
    // days are repriced.
    getDatabase().transaction(() => {
      rates.deleteRate(id);
      calc.recomputeResourceDays(before.resource_id);
    })();
    return { success: true };
  }));

  // dashboard
  router.get('/dashboard', safe((req) => ({ success: true, ...dashboard(req.query as Row) })));

  // meter photos
  router.post('/meter-photos', may.create, safe(async (req) => {
    const d = bodyOf(req);
    if (!present(d.image_data)) throw new Refusal(400, 'Image data is required');
    if (!present(d.captured_at)) throw new Refusal(400, 'Capture timestamp is required');
    const { photo, error, status } = await decodePhoto(d.image_data);
    // Decoding serves here as a check: an image that cannot be decoded is refused, but what gets
    // saved is the data URL as it was sent.
    if (!photo) throw new Refusal(status ?? 400, error!);
    return { success: true, data: photos.savePhoto({ image_data: d.image_data, captured_at: d.captured_at, saved_by: callerId(req) }) };
  }));
  router.get('/meter-photos/by-reading/:readingId', safe((req) => {
    const id = idOf(req.params.readingId);
    const p = id === null ? null : photos.getPhotoByReadingId(id);
    // A reading without a photo is a normal answer with null data, not a 404.
    if (!p) return { success: true, data: null };
    // A stored file is preferred and given as a URL, its name encoded for the path. Failing that,
    // an image held in the row is returned as its data URL, and if neither is usable the data is
    // null.
    if (p.file_path && photoFile(p.file_path)) return { success: true, data: { id: p.id, photo_url: PHOTO_URL_BASE + encodeURIComponent(p.file_path) } };
    if (p.image_data && IMAGE_DATA_URL.test(String(p.image_data))) return { success: true, data: { id: p.id, photo_url: p.image_data } };
    return { success: true, data: null };
  }));
  router.get('/meter-photos/file/:filename', safe((_req, res) => {
    // photoFile turns the requested name into a file path; a name it does not resolve is answered
    // with 404.
    const file = photoFile(_req.params.filename);
    if (!file) throw new Refusal(404, 'Photo not found');
    sendUserFile(res, file);
  }));
  router.post('/meter-photos/extract', may.create, safe(async (req) => {
    const d = bodyOf(req);
    if (!present(d.image_data)) throw new Refusal(400, 'image_data is required');
    // The match is kept because its first group becomes the file extension of the name passed to
    // the text recognition.
    const m = typeof d.image_data === 'string' ? IMAGE_DATA_URL.exec(d.image_data) : null;
    if (!m) throw new Refusal(400, 'Invalid image_data format. Expected base64 data URL.');
    const { photo, error, status } = await decodePhoto(d.image_data);
    if (!photo) throw new Refusal(status ?? 400, error!);
    try {
      return { success: true, data: await extractMeterReading(photo.bytes, `meter-photo.${m[1]}`) };
    } catch (err) {
      // Logged here because safe() only answers the client; the rethrow then produces the 500
      // reply.
      logError(`[cost-center] OCR extract error: ${errText(err)}`);
      throw err;
    }
  }));
  return router;
}
