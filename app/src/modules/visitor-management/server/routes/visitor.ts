// /api/visitor: the gate desk (entries, persons, vehicles, events, entry types, alerts, reports), the
// cameras and captures, the guest request staff routes, and the public guest routes.
import fs from 'node:fs';
import path from 'node:path';
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import ExcelJS from 'exceljs';
import QRCode from 'qrcode';
import { warn } from '../../../../core/logger.js';
import { makePrivate } from '../../../../server/db/database-manager.js';
import { getDatabase } from '../../../../server/db/index.js';
import type { EditableRecord } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { authenticate, readsNeedView, requireAdmin, requireModuleRight, requestTokenCheck, userFromClaims } from '../../../../server/middleware.js';
import { checkPicture, checkPictureFile, PictureRefusal } from '../../../../server/picture-check.js';
import { removeUpload, singleFileUpload } from '../../../../server/uploads.js';
import { readSheet } from '../../../../server/readers/sheet-rows.js';
import { checkSheetRows, phoneCell } from '../../../../server/readers/import-check.js';
import { RequestError } from '../../../../server/request-error.js';
import { CONTACT_TEXT_LIMITS, rowTextRefusal, shortText, type FieldLimit } from '../../../../server/text-limits.js';
import * as alerts from '../../db/alerts-db.js';
import * as cameraStore from '../../db/cameras-db.js';
import * as logs from '../../db/entry-logs-db.js';
import * as events from '../../db/events-db.js';
import * as types from '../../db/entry-types-db.js';
import * as gates from '../../db/gates-db.js';
import * as persons from '../../db/persons-db.js';
import * as vehicles from '../../db/vehicles-db.js';
import { blank, parseJson, type Row } from '../../db/values.js';
import * as cams from '../../services/camera-service.js';
import { encodeFace, findMatch, type KnownFace } from '../../services/face-client.js';
import * as guests from '../../services/guest-requests.js';
import { Refusal } from '../../services/guest-requests.js';
import { folderDir, imagePathOf, incomingDir, moveToCaptures, randomTail, resolveImagePath, saveTempImage } from '../../services/image-files.js';
import { createEntry, editEntry, stats } from '../../services/entries.js';
import { createCamerasFor, discoverStoredDevices } from '../../services/discovery.js';
import { guestLimiters } from '../guest-limits.js';
import { publicGuestRoutes, type RateLimiters } from '../guest-routes.js';
import { guestAddressPort } from '../guest-server.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A webcam picture as a data address.
declareLargeRouteText({
  'POST /visitor/capture/webcam': ['image_data'],
});

/** The columns of a person's row of the persons sheet, at the lengths of the contact each person is. */
const PERSON_ROW_LIMITS: Record<string, FieldLimit> = {
  name: CONTACT_TEXT_LIMITS.name,
  phone: CONTACT_TEXT_LIMITS.phone,
  category: shortText('Category'),
  company: CONTACT_TEXT_LIMITS.company_name,
  flat_no: shortText('Bungalow No'),
  wing: shortText('Bungalow Type'),
};

/**
 * One key for the module, shared by the write guard, the view guard and the read gate on the
 * router, so the three stay tied to the same set of rights.
 */
const KEY = 'visitor_management';
/**
 * Guards the non-admin routes that change records. The two capture GET routes use it as well,
 * although they are reads by method, because they store a picture.
 */
const write = requireModuleRight(KEY, ['create', 'edit'], 'visitor management');
const view = requireModuleRight(KEY, 'view', 'visitor management');
/**
 * Stands on every delete route and on the routes that change gates, entry types, cameras and the
 * guest form.
 */
const admin: RequestHandler = requireAdmin;

/**
 * 10 MiB (10,485,760 bytes) for an uploaded file; it applies to the sheets of the two imports as
 * well as to pictures, since they all go through uploadInto.
 */
const MAX_UPLOAD = 10 * 1024 * 1024;

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * A missing body, a bare string or an array becomes an empty object. Handlers can then read fields
 * straight away, and their own blank checks answer the missing ones.
 */
const bodyOf = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});
/**
 * Accepts digits alone: '12' gives 12, while '12a', '-3', '1.5', an empty string and undefined
 * give null. Callers either answer 404 on null or go on with -1, which is taken to match no row,
 * as SQLite's own row ids count up from 1.
 */
const idOf = (v: unknown): number | null => (/^\d+$/.test(String(v ?? '')) ? Number(v) : null);
/**
 * Uses || so that an empty name falls through to the next one. The result goes to the edit of an
 * entry and to the answer of a guest request as the acting person.
 */
const userName = (req: Request): string => String(req.user?.full_name || req.user?.name || req.user?.username || req.user?.id || 'Staff');

/** A save of the record, refused (409) when it changed since its editor loaded it (the body's loaded stamp). */
const unlessChanged = <T>(record: EditableRecord, id: number, req: Request, save: () => T): T => saveRequestUnlessChanged(record, id, req, () => save());

/**
 * Wraps a handler, sync or async, so that its return value becomes the JSON answer and whatever it
 * throws becomes an error answer. Refusal and RequestError carry their own status; anything else
 * is a 500. Handlers can therefore refuse from any depth, and from inside a database transaction,
 * by throwing.
 */
function safe(fn: (req: Request, res: Response) => unknown) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      // undefined means that the handler has answered by itself, as the sample download does. null
      // is a real result and is sent as JSON null.
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      // Once the headers are out, the status can't change, and a second answer would itself throw.
      if (res.headersSent) return;
      if (err instanceof Refusal || err instanceof RequestError) res.status(err.status).json({ error: err.message });
      else res.status(500).json({ error: errText(err) });
    }
  };
}

/** A checked picture upload: the real kind and decoded size decide, the name's extension never does. */
async function checkedUpload(file: Express.Multer.File | undefined): Promise<{ tmp: string; ext: string } | null> {
  // No file is not an error here; the null goes through keepUpload to the caller, which decides
  // what it means.
  if (!file) return null;
  try {
    const pic = await checkPictureFile(file.path);
    return { tmp: file.path, ext: pic.ext };
  } catch (err) {
    // Gone before the refusal is answered.
    await removeUpload(file.path);
    // Keeps the status and words of a picture refusal. Other failures, such as an unreadable file,
    // are rethrown and become a 500 in safe.
    if (err instanceof PictureRefusal) throw new Refusal(err.status, err.message);
    throw err;
  }
}

/** Stores an upload in a picture folder under a fresh name with the extension of its content. */
export async function keepUpload(file: Express.Multer.File | undefined, folder: 'temp' | 'captures', prefix: string): Promise<string | null> {
  const up = await checkedUpload(file);
  if (!up) return null;
  // The random tail keeps two uploads apart that arrive in the same millisecond with the same
  // prefix.
  const name = `${prefix}_${Date.now()}_${randomTail()}.${up.ext}`;
  const target = path.join(folderDir(folder), name);
  try {
    // A rename fails when the incoming folder and the target lie on different file systems; the
    // copy below handles that case, and then the source has to be removed separately.
    fs.renameSync(up.tmp, target);
  } catch {
    fs.copyFileSync(up.tmp, target);
    removeUpload(up.tmp);
  }
  // Runs after both ways of placing the file, so a moved file and a copied one are treated alike.
  makePrivate(target);
  return imagePathOf(folder, name);
}

/**
 * Builds the upload step that a route puts before its handler. incomingDir() is read when the
 * route is registered, not on each request. Whoever handles req.file afterwards has to move or
 * remove it.
 */
export function uploadInto(): RequestHandler {
  return singleFileUpload({ dir: incomingDir(), maxBytes: MAX_UPLOAD });
}

// ---- face service use ----

async function encodingOf(imagePath: unknown, tag: string): Promise<string | null> {
  // Gives null for every failure: a path that doesn't resolve, a missing file, no face in the
  // picture, or a face service that throws. Registering or updating a person therefore goes on
  // without an encoding, and the tag tells in the log which of the two it was.
  const file = resolveImagePath(imagePath);
  if (!file || !fs.existsSync(file)) return null;
  try {
    const r = await encodeFace(file);
    // Kept as JSON text in the person's row; recognize parses it back into an array of numbers.
    if (r.encoding) return JSON.stringify(r.encoding);
    warn(`[visitor] ${tag} ${r.error ?? 'no face found'}`);
  } catch (err) {
    warn(`[visitor] ${tag} ${errText(err)}`);
  }
  return null;
}

/**
 * Compares pictures with the encodings of the registered persons. The pictures are tried in order
 * and the first one that matches decides, so later ones are not sent to the face service. Unlike
 * encodingOf, it lets an error of the face service through, which the route answers as a 500.
 */
export async function recognize(images: unknown): Promise<Row> {
  const known: KnownFace[] = [];
  for (const p of persons.getPersons()) {
    // Persons with no encoding, unreadable JSON or an empty array are left out, so the service
    // compares against real encodings only.
    const enc = parseJson<unknown>(p.face_encoding, null);
    if (Array.isArray(enc) && enc.length) known.push({ id: p.id, encoding: enc as number[] });
  }
  // With nobody to compare against, the answer is given before the face service is called at all.
  if (!known.length) return { matched: false, reason: 'No registered persons' };
  for (const imagePath of Array.isArray(images) ? images : []) {
    if (blank(imagePath)) continue;
    const file = resolveImagePath(imagePath);
    if (!file || !fs.existsSync(file)) continue;
    const enc = await encodeFace(file);
    // A picture without a usable face is passed over, not treated as a failure; the next one may
    // still match.
    if (!enc.encoding) continue;
    const m = await findMatch(enc.encoding, known);
    if (!m.matched || m.person_id === undefined) continue;
    // Read again, because the list was loaded before the awaits and the person may have gone
    // since. The fresh row also supplies the blacklist state.
    const person = persons.getPerson(m.person_id);
    if (!person) continue;
    // A blacklisted person still counts as matched. The caller has to look at the blacklisted
    // flag, and the alert is added here so that it doesn't depend on the caller.
    const blacklisted = person.is_blacklisted === 1;
    if (blacklisted) alerts.addNotification('blacklist_alert', `Blacklisted: ${person.name}`, person.blacklist_reason, { person_id: person.id });
    return {
      matched: true,
      person: { id: person.id, name: person.name, company: person.company, category: person.category, photo: person.photo_path },
      confidence: m.score ?? 0,
      blacklisted,
      blacklist_reason: person.blacklist_reason ?? null,
    };
  }
  return { matched: false, reason: 'No match found' };
}

// ---- company contacts of events ----

/** An active company contact of that name in any letter case, else the supplier that holds the name, else a new one. */
export function companyContactFor(company: string): number {
  // Searches in the order given above and inserts only when both lookups fail, so the call may
  // write. Callers run it inside their save or transaction, so that a new contact belongs to the
  // same change as the record that needs it.
  const db = getDatabase();
  const name = company.trim();
  // With several contacts of the name, the lowest id wins, so repeated calls give the same
  // contact. SQLite's lower() folds ASCII letters only.
  const found = db.prepare('SELECT id FROM contacts WHERE is_active = 1 AND is_company = 1 AND lower(name) = lower(?) ORDER BY id LIMIT 1').get(name) as
    | { id: number }
    | undefined;
  if (found) return found.id;
  // names are unique per type: a supplier contact already holding the name is the company
  const supplier = db.prepare("SELECT id FROM contacts WHERE name = ? AND type = 'supplier'").get(name) as { id: number } | undefined;
  if (supplier) return supplier.id;
  // lastInsertRowid may be a number or a bigint by its type, hence the conversion. The tags and
  // custom fields start as empty JSON texts.
  return Number(
    db
      .prepare("INSERT INTO contacts (name, display_name, type, is_company, is_active, tags, custom_fields) VALUES (?, ?, 'supplier', 1, 1, '[]', '{}')")
      .run(name, name).lastInsertRowid,
  );
}

/**
 * Picks the known event columns out of a request body, for both adding and updating. It may create
 * a contact through companyContactFor, so it is called inside the save and not before it.
 */
function eventFields(d: Row): Row {
  const out: Row = {};
  // Tests with 'in', so a field sent as null is passed on as a change, while a field that wasn't
  // sent stays out and leaves the stored value alone.
  for (const f of ['name', 'company', 'company_contact_id', 'gate_id', 'date_from', 'date_to', 'status', 'notes']) if (f in d) out[f] = d[f];
  // A company given as text gets its contact looked up or made. A company_contact_id sent along
  // wins, and then the text is stored beside it without a lookup.
  if (!blank(d.company) && blank(d.company_contact_id)) out.company_contact_id = companyContactFor(String(d.company));
  return out;
}

// ---- reports ----

/** Today's persons whose latest entry is IN, keyed by person id, else by the exact name. */
export function currentlyInside(filters: Row): Row[] {
  // Reads all of today's entries, IN and OUT, newest first. The direction must not be filtered in
  // this query: the OUT rows are what shows that somebody has left.
  const rows = getDatabase()
    .prepare(
      `SELECT e.* FROM vm_entry_logs e
       WHERE (e.person_id IS NOT NULL OR COALESCE(e.person_name, '') <> '') AND date(e.timestamp) = date('now','localtime')
       ORDER BY e.timestamp DESC, e.id DESC`,
    )
    .all() as Row[];
  const latest = new Map<string, Row>();
  for (const r of rows) {
    // The prefixes keep person id 7 apart from an unlinked visitor whose name is written as '7'.
    const key = r.person_id !== null ? `id:${r.person_id}` : `name:${r.person_name}`;
    // The rows come newest first, so the first row seen for a key is the latest. With an OUT at
    // 17:00 and an IN at 09:00 for one person, the OUT is kept and the 09:00 row ignored.
    if (!latest.has(key)) latest.set(key, r);
  }
  const search = blank(filters.search) ? '' : String(filters.search).trim().toLowerCase();
  // The filters run on the latest entries alone. Continuing the example above, that person's kept
  // row is an OUT and drops out here. The gate and type filters likewise test the latest entry,
  // not an earlier one of the day.
  return [...latest.values()]
    .filter((r) => r.direction === 'IN')
    .filter((r) => blank(filters.entry_type) || r.entry_type === String(filters.entry_type))
    .filter((r) => idOf(filters.gate_id) === null || r.gate_id === Number(filters.gate_id))
    .filter((r) => !search || [r.person_name, r.plate_number, r.phone, r.company].some((v) => String(v ?? '').toLowerCase().includes(search)))
    .map((r) => ({
      entry_id: r.id,
      person_name: r.person_name,
      person_id: r.person_id,
      plate_number: r.plate_number,
      gate_id: r.gate_id,
      entry_type: r.entry_type,
      company: r.company,
      phone: r.phone,
      timestamp: r.timestamp,
    }));
}

/**
 * Builds the WHERE clause from the filters that were sent. Each condition is pushed together with
 * its value, so the order of the placeholders and of params has to stay the same. Only fixed text
 * enters the SQL; values from the request are bound.
 */
function analytics(q: Row): Row[] {
  const where: string[] = [];
  const params: unknown[] = [];
  // Checks the shape of the date only. A value of another shape, such as 1/2/2024, gives null, and
  // that bound is left out instead of refusing the request.
  const date = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : null);
  // Both bounds are inclusive. Year-month-day text sorts in calendar order, so a plain text
  // comparison is enough.
  if (date(q.from)) (where.push('date(e.timestamp) >= ?'), params.push(date(q.from)));
  if (date(q.to)) (where.push('date(e.timestamp) <= ?'), params.push(date(q.to)));
  if (idOf(q.gate_id) !== null) (where.push('e.gate_id = ?'), params.push(Number(q.gate_id)));
  // Compared in upper case, as directions are stored, so 'in' finds the IN entries.
  if (!blank(q.direction)) (where.push('e.direction = ?'), params.push(String(q.direction).toUpperCase()));
  if (!blank(q.entry_type)) (where.push('e.entry_type = ?'), params.push(String(q.entry_type)));
  if (idOf(q.event_id) !== null) (where.push('e.event_id = ?'), params.push(Number(q.event_id)));
  if (!blank(q.company)) (where.push("lower(COALESCE(e.company, '')) LIKE ?"), params.push(`%${String(q.company).trim().toLowerCase()}%`));
  // The subquery takes each entry's first picture by id, leaving attachments out. A left join
  // keeps entries whose gate is missing or deleted. At most the 5000 newest matches come back.
  const rows = getDatabase()
    .prepare(
      `SELECT e.*, g.name AS gate_name,
              (SELECT i.image_path FROM vm_entry_images i WHERE i.entry_log_id = e.id AND i.image_type <> 'attachment' ORDER BY i.id LIMIT 1) AS image
       FROM vm_entry_logs e LEFT JOIN vm_gates g ON g.id = e.gate_id
       ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
       ORDER BY e.timestamp DESC, e.id DESC LIMIT 5000`,
    )
    .all(...params) as Row[];
  return logs.withDurations(rows);
}

// ---- entry detail helpers ----

function customDataOf(entryId: number): Row | null {
  // null when there is nothing stored, so that callers can leave custom_data off the answer. If a
  // key occurs twice, the later row wins.
  const rows = types.getCustomData(entryId);
  return rows.length ? Object.fromEntries(rows.map((r) => [r.field_key, r.field_value])) : null;
}

function allCustomFields(): Row[] {
  // Gathers the custom fields of all entry types into one list of columns. When two types share a
  // field key, the definition of the first type is kept, in the order the types are returned.
  const seen = new Map<string, Row>();
  for (const t of types.getEntryTypes()) for (const f of t.custom_fields as Row[]) if (f?.key && !seen.has(f.key)) seen.set(f.key, f);
  return [...seen.values()];
}

/**
 * Three outcomes, which the slot route tells apart: a picture, null when the camera was asked but
 * gave none, and 'offline' when the slot names no camera that could be asked.
 */
async function snapshotFor(slot: Row & { password: string }): Promise<Buffer | null | 'offline'> {
  // The discovered camera comes first, since it has its own address, channel and login. Without
  // one, the slot's stored device address is used, with channel 101 and the user 'admin' where the
  // slot has none.
  const cam = cams.getDiscoveredCameras().find((c) => c.id === slot.cam_id);
  if (cam) return cams.captureSnapshot(cam.ip, cam.channel, cam.username, cam.password);
  if (!blank(slot.device_ip)) return cams.captureSnapshot(String(slot.device_ip), slot.channel || 101, slot.username || 'admin', slot.password);
  return 'offline';
}

// ---- the router ----

export interface VisitorRouteOptions {
  /**
   * Without limiters the embedded guest routes use guestLimiters().
   */
  limiters?: RateLimiters;
}

export default function visitorRoutes(_ctx: unknown = {}, options: VisitorRouteOptions = {}): Router {
  // The order of registration matters. The public guest routes and the image route come before the
  // authenticate step, because Express runs handlers in the order they were added. A staff route
  // has to be added after that step, or it would run without a signed-in user.
  const router = express.Router();

  // Outsiders: the guest page's routes, under /public only.
  router.use('/public', publicGuestRoutes({ server: 'embedded', limiters: options.limiters ?? guestLimiters() }));

  // Pictures take the bearer header only; the screens fetch them with it and show a local copy.
  router.get('/images/:folder/:file', (req, res, next) => {
    // This route stands ahead of the router's authenticate step, so it checks the token itself.
    const check = requestTokenCheck(req);
    if (!check.ok) {
      res.status(check.status).json({ error: check.error });
      return;
    }
    // The view guard that follows needs a user on the request, and here only the token's claims
    // can supply one. A user set by an earlier handler is kept.
    if (!req.user) req.user = userFromClaims(check.claims);
    next();
  }, view, (req, res) => {
    // Rebuilds the stored form of the path and puts it through the same resolver as every other
    // picture. A path that doesn't resolve gets the same 404 as a missing file.
    const file = resolveImagePath(`/visitor/images/${req.params.folder}/${req.params.file}`);
    if (!file || !fs.existsSync(file)) {
      res.status(404).json({ error: 'Not found' });
      return;
    }
    // Stops the browser from guessing another type than the one sent; the policy below stops the
    // answer from loading anything if it is opened as a page.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', "default-src 'none'");
    // The file can vanish after the check above. An error that comes when sending has begun can't
    // be answered any more, hence the test of headersSent.
    res.sendFile(file, (err) => {
      if (err && !res.headersSent) res.status(404).json({ error: 'Not found' });
    });
  });

  // From here on every route needs a signed-in user, and reads go through the module's view check.
  // The write and admin guards on single routes come on top of this.
  router.use(authenticate as RequestHandler, readsNeedView(KEY, 'visitor management'));

  // ---- statistics and entries ----
  router.get('/stats', safe(() => stats()));

  router.get(
    '/entry-logs',
    safe((req) => {
      const q = req.query as Row;
      // Without paging in the query, the first 20 entries are returned.
      const page: Row = logs.getEntryLogs({ limit: q.limit ?? 20, offset: q.offset ?? 0, gate_id: q.gate_id, direction: q.direction, entry_type: q.entry_type });
      // each row's first picture, for the tables' thumbnails
      const firstImage = getDatabase().prepare("SELECT image_path FROM vm_entry_images WHERE entry_log_id = ? AND image_type <> 'attachment' ORDER BY id LIMIT 1");
      for (const e of page.entries) e.image = (firstImage.get(e.id) as Row | undefined)?.image_path ?? null;
      // Custom data costs a further query per entry, so it is read only when asked for, and not
      // for an empty page.
      if (String(q.include_custom) === '1' && page.entries.length) {
        for (const e of page.entries) {
          const cd = customDataOf(e.id);
          if (cd) e.custom_data = cd;
        }
        // With one entry type chosen, the columns are that type's own fields. Without a type the
        // rows are mixed, so the fields of all types are merged. An unknown type adds no
        // custom_fields.
        if (!blank(q.entry_type)) {
          const t = types.getEntryType(q.entry_type);
          if (t) page.custom_fields = t.custom_fields;
        } else {
          const all = allCustomFields();
          if (all.length) page.custom_fields = all;
        }
      }
      return page;
    }),
  );

  router.get(
    '/entry-logs/last-entry/:identifier',
    safe((req, res) => {
      const id = String(req.params.identifier ?? '');
      const db = getDatabase();
      let row: Row | undefined;
      // An identifier of digits only is tried as a person id first, anything else goes straight to
      // the name lookup.
      if (/^\d+$/.test(id)) row = db.prepare('SELECT * FROM vm_entry_logs WHERE person_id = ? ORDER BY timestamp DESC, id DESC LIMIT 1').get(Number(id)) as Row | undefined;
      // Runs only when the id lookup gave nothing, so a visitor whose recorded name is all digits
      // can still be found. The name has to match exactly.
      row ??= db.prepare('SELECT * FROM vm_entry_logs WHERE person_name = ? ORDER BY timestamp DESC, id DESC LIMIT 1').get(id) as Row | undefined;
      // Nobody found is answered with JSON null and status 200, not with a 404.
      res.json(row ?? null);
    }),
  );

  // The recorded field changes of an entry, oldest first. An id that isn't a number is looked up
  // as -1 and gives an empty list instead of an error.
  router.get(
    '/entry-logs/:id/history',
    safe((req) =>
      getDatabase()
        .prepare('SELECT edited_at, edited_by, field_name, old_value, new_value, reason FROM vm_entry_edits WHERE entry_log_id = ? ORDER BY edited_at, id')
        .all(idOf(req.params.id) ?? -1),
    ),
  );

  router.get(
    '/entry-logs/:id',
    safe((req) => {
      const id = idOf(req.params.id);
      const row: Row | undefined = id === null ? undefined : logs.getEntryLog(id);
      if (!row) throw new Refusal(404, 'Not found');
      // withDurations works on a list, so the single row is wrapped and taken out again.
      const out: Row = { ...logs.withDurations([row])[0], images: logs.getEntryImages(row.id), items: logs.getEntryItems(row.id) };
      const cd = customDataOf(row.id);
      if (cd) out.custom_data = cd;
      // The type may have been removed or have no custom fields; custom_fields is then left off
      // the answer.
      const t = types.getEntryType(row.entry_type);
      if (t && (t.custom_fields as Row[]).length) out.custom_fields = t.custom_fields;
      return out;
    }),
  );

  router.post('/entry-logs', write, safe((req) => createEntry(bodyOf(req), { keepPictures: true })));

  router.put(
    '/entry-logs/:id',
    write,
    safe((req) => {
      const id = idOf(req.params.id);
      // Checked first, so that a missing entry is a 404 and doesn't reach the comparison of the
      // loaded stamp.
      if (id === null || !logs.getEntryLog(id)) throw new Refusal(404, 'Not found');
      return unlessChanged(logs.ENTRY_RECORD, id, req, () => editEntry(id, bodyOf(req), userName(req)));
    }),
  );

  router.delete(
    '/entry-logs/:id',
    admin,
    safe((req) => {
      const id = idOf(req.params.id);
      if (id === null || !logs.getEntryLog(id)) throw new Refusal(404, 'Not found');
      logs.deleteEntryLog(id);
      return { status: 'deleted' };
    }),
  );

  router.get(
    '/noexit',
    safe(() => {
      // Takes each person's latest entry of today and keeps those that are IN. The direction is
      // tested outside the subquery, so a later OUT removes the person. Entries without a person
      // id are not covered here, while currentlyInside also goes by name.
      const db = getDatabase();
      const rows = db
        .prepare(
          `SELECT e.* FROM vm_entry_logs e
           JOIN (SELECT person_id, MAX(timestamp) AS ts FROM vm_entry_logs
                 WHERE person_id IS NOT NULL AND date(timestamp) = date('now','localtime') GROUP BY person_id) last
             ON last.person_id = e.person_id AND last.ts = e.timestamp
           WHERE e.direction = 'IN' ORDER BY e.timestamp DESC, e.id DESC`,
        )
        .all() as Row[];
      return rows.map((r) => {
        const p = persons.getPerson(r.person_id);
        // Without a person's row the entry is still listed, just without photo and category.
        return p ? { ...r, person_photo: p.photo_path, person_category: p.category } : { ...r };
      });
    }),
  );

  router.get('/reports/analytics', safe((req) => analytics(req.query as Row)));
  router.get('/reports/currently-inside', safe((req) => currentlyInside(req.query as Row)));

  // ---- persons ----
  router.get('/persons', safe((req) => persons.getPersons({ category: (req.query as Row).category, blacklisted_only: (req.query as Row).blacklisted_only })));

  router.post(
    '/persons/register',
    write,
    safe(async (req) => {
      const d = bodyOf(req);
      if (blank(d.name)) throw new Refusal(400, 'Name required');
      if (blank(d.image)) throw new Refusal(400, 'Image required');
      // Tested before any work is done, because encodingOf would treat a bad path as just a
      // missing face and register the person anyway.
      if (!resolveImagePath(d.image)) throw new Refusal(400, 'Invalid image');
      // The encoding comes before the move: d.image names the place where the file lies now, while
      // moveToCaptures returns the path to store. A null encoding is accepted; the person can then
      // not be recognized by face.
      const encoding = await encodingOf(d.image, 'Face encoding skipped:');
      const photo = moveToCaptures(String(d.image));
      const { id } = persons.addPerson({ name: d.name, company: d.company, category: d.category, phone: d.phone, flat_no: d.flat_no, wing: d.wing, aadhaar: d.aadhaar, face_encoding: encoding, photo_path: photo });
      return { id, name: String(d.name).trim(), photo };
    }),
  );

  router.post(
    '/persons/recognize',
    write,
    safe(async (req) => recognize(bodyOf(req).images)),
  );

  router.post(
    '/persons/import',
    write,
    uploadInto(),
    safe(async (req) => {
      // Outside the try, as there is no file to remove yet.
      if (!req.file) throw new Refusal(400, 'No file');
      try {
        // A sheet that can't be read is the sender's problem, so the reader's message goes out as
        // a 400 and not as a 500.
        const sheet = await readSheet(fs.readFileSync(req.file.path), req.file.originalname).catch((err) => {
          throw new Refusal(400, errText(err));
        });
        // Every row must read (text, a phone number where the phone goes) before anyone is made.
        checkSheetRows(sheet, { cells: { 1: phoneCell } }, req.file.originalname);
        // columns by position, as the guide lays them out; headings are not read
        const at = (r: string[], i: number) => String(r[i] ?? '').trim();
        const db = getDatabase();
        // The rows are saved in one transaction, so an error in any of them undoes the whole
        // import. The file is read beforehand because the callback is synchronous and can't await.
        return db.transaction(() => {
          let imported = 0;
          let skipped = 0;
          const refused: string[] = [];
          const seen = new Set<string>();
          for (const [i, r] of sheet.cells.entries()) {
            const name = at(r, 0);
            // A row without a name counts neither as skipped nor as refused.
            if (!name) continue;
            const fields = { name, phone: at(r, 1), category: at(r, 2), company: at(r, 3), flat_no: at(r, 4), wing: at(r, 5) };
            // Text that breaks the limits refuses that row alone. The words are collected with the
            // row's number in the sheet, and the other rows still go in.
            const words = rowTextRefusal(sheet.rowNumbers[i], fields, PERSON_ROW_LIMITS);
            if (words) {
              refused.push(words);
              continue;
            }
            // Turns the category text into the form of an entry type id; an empty result becomes
            // 'visitor'.
            const category = types.typeIdOf(at(r, 2)) || 'visitor';
            // A person counts as a repeat by category and name together, so the same name as
            // resident and as staff makes two persons. The null character keeps the two parts from
            // running into each other.
            const key = `${category}\u0000${name.toLowerCase()}`;
            const exists = db
              .prepare('SELECT 1 FROM contacts c JOIN vm_person_extras x ON x.contact_id = c.id WHERE c.is_active = 1 AND lower(c.name) = lower(?) AND c.type = ?')
              .get(name, category);
            // The query finds persons already stored; seen covers repeats within the sheet and
            // uses JavaScript's lower-casing, which also folds letters outside ASCII. A sheet with
            // one new name written twice in the same category gives imported 1 and skipped 1.
            if (exists || seen.has(key)) {
              skipped++;
              continue;
            }
            seen.add(key);
            // category stands after the spread so that the converted id replaces the text from the
            // sheet.
            persons.addPerson({ ...fields, category });
            imported++;
          }
          return { imported, skipped, refused };
        })();
      } finally {
        // Runs after success and after every refusal; the sheet is not kept.
        removeUpload(req.file.path);
      }
    }),
  );

  router.get(
    '/persons/:id/vehicles',
    async (req, res) => {
      // Doesn't use safe: a failed lookup is answered with an empty list, the same as a person
      // without vehicles.
      try {
        res.json(vehicles.getPersonVehicles(idOf(req.params.id) ?? -1));
      } catch {
        res.json([]);
      }
    },
  );

  // The person's entries at the gate, newest first and at most 500.
  router.get(
    '/persons/:id/history',
    safe((req) =>
      getDatabase()
        .prepare('SELECT id, timestamp, direction, entry_type, gate_id, plate_number FROM vm_entry_logs WHERE person_id = ? ORDER BY timestamp DESC, id DESC LIMIT 500')
        .all(idOf(req.params.id) ?? -1),
    ),
  );

  router.get(
    '/persons/:id',
    safe((req) => {
      const p = persons.getPerson(idOf(req.params.id) ?? -1);
      if (!p) throw new Refusal(404, 'Person not found');
      return p;
    }),
  );

  router.put(
    '/persons/:id',
    write,
    safe(async (req) => {
      const id = idOf(req.params.id);
      if (id === null || !persons.getPerson(id)) throw new Refusal(404, 'Person not found');
      const d = { ...bodyOf(req) };
      const changes: Row = {};
      // Takes only these fields from the body, and only those that were sent. Others, such as
      // face_encoding or photo_path, can't be set directly by the request.
      for (const f of ['name', 'phone', 'category', 'company', 'flat_no', 'wing', 'aadhaar']) if (f in d) changes[f] = d[f];
      // The name may be left out of an update but not emptied.
      if ('name' in changes && blank(changes.name)) throw new Refusal(400, 'Name required');
      if (!blank(d.image)) {
        if (!resolveImagePath(d.image)) throw new Refusal(400, 'Invalid image');
        // Done before the move, as in registering. When no face is found, the stored encoding
        // stays as it is and only the photo changes.
        const enc = await encodingOf(d.image, 'Face encoding skipped on update:');
        if (enc) changes.face_encoding = enc;
        changes.photo_path = moveToCaptures(String(d.image));
      }
      unlessChanged(persons.PERSON_RECORD, id, req, () => persons.updatePerson(id, changes));
      return { status: 'updated' };
    }),
  );

  router.post(
    '/persons/:id/blacklist',
    write,
    safe((req) => {
      // The store's answer tells whether the person exists; an id that isn't a number goes in as
      // -1 and ends in the same 404.
      if (!persons.blacklistPerson(idOf(req.params.id) ?? -1, bodyOf(req).reason)) throw new Refusal(404, 'Person not found');
      return { status: 'blacklisted' };
    }),
  );

  // ---- vehicles ----
  router.get('/vehicles', safe((req) => vehicles.getVehicles({ blacklisted: (req.query as Row).blacklisted, search: (req.query as Row).search })));

  router.post(
    '/vehicles',
    write,
    safe((req) => {
      const d = bodyOf(req);
      if (blank(d.plate_number)) throw new Refusal(400, 'Plate required');
      // Looked up first so that a known plate gets a clear answer and the existing vehicle is left
      // as it is.
      if (vehicles.getVehicleByPlate(d.plate_number)) throw new Refusal(400, 'Already registered');
      return vehicles.addVehicle(d);
    }),
  );

  router.post(
    '/vehicles/:id/blacklist',
    write,
    safe((req) => {
      if (!vehicles.blacklistVehicle(idOf(req.params.id) ?? -1, bodyOf(req).reason)) throw new Refusal(404, 'Vehicle not found');
      return { status: 'blacklisted' };
    }),
  );

  // ---- events and workers ----
  router.get('/events', safe(() => events.getEvents()));
  router.get('/events/active', safe(() => events.getActiveEvents()));

  router.post(
    '/events',
    write,
    safe((req) => {
      const d = bodyOf(req);
      if (blank(d.name)) throw new Refusal(400, 'Name required');
      const db = getDatabase();
      // eventFields may insert a company contact. In one transaction, that contact disappears
      // again if adding the event fails.
      return db.transaction(() => events.addEvent(eventFields(d)))();
    }),
  );

  router.put(
    '/events/:id',
    write,
    safe((req) => {
      const id = idOf(req.params.id);
      if (id === null || !events.getEvent(id)) throw new Refusal(404, 'Event not found');
      const d = bodyOf(req);
      if ('name' in d && blank(d.name)) throw new Refusal(400, 'Name required');
      // eventFields is called inside the save, so an update refused as stale doesn't leave a new
      // company contact behind.
      unlessChanged(events.EVENT_RECORD, id, req, () => events.updateEvent(id, eventFields(d)));
      return { status: 'updated' };
    }),
  );

  router.delete(
    '/events/:id',
    admin,
    safe((req) => {
      // Answers 'deleted' whether or not the event existed, so repeating the request does no harm.
      // Gates and camera slots are deleted in the same way.
      events.deleteEvent(idOf(req.params.id) ?? -1);
      return { status: 'deleted' };
    }),
  );

  router.get(
    '/events/:id/workers',
    safe((req) => {
      const eventId = idOf(req.params.id) ?? -1;
      const db = getDatabase();
      // This statement and the next are prepared once for the whole list and run per worker.
      const photoOf = db.prepare('SELECT photo_path FROM vm_person_extras WHERE contact_id = ?');
      const lastToday = db.prepare(
        "SELECT direction FROM vm_entry_logs WHERE person_id = ? AND event_id = ? AND date(timestamp) = date('now','localtime') ORDER BY timestamp DESC, id DESC LIMIT 1",
      );
      return events.getWorkers(eventId).map((w) => {
        // The contact link comes first, then person_id. A worker with neither has no entries to
        // look up and shows as not checked in.
        const personId = w.contact_id ?? w.person_id ?? null;
        let photo: string | null = null;
        try {
          photo = personId === null ? null : ((photoOf.get(personId) as Row | undefined)?.photo_path ?? null);
        } catch {
          photo = null;
        }
        // Looks at today's latest entry for this very event; an entry the same person made for
        // another event doesn't count.
        const last = personId === null ? undefined : (lastToday.get(personId, eventId) as Row | undefined);
        // Values of the linked contact go before the copies in the worker's row, so a corrected
        // name or phone shows up here. The photo follows the same order. checked_in is true only
        // if the last entry today is IN: after IN at 09:00 and OUT at 13:00 it is false.
        return {
          ...w,
          name: w.contact_name ?? w.name,
          phone: w.contact_phone ?? w.phone,
          company: w.company_contact_name ?? w.company ?? '',
          photo: photo ?? w.photo_path ?? null,
          checked_in: last?.direction === 'IN',
        };
      });
    }),
  );

  router.post(
    '/events/:id/workers',
    write,
    safe((req) => {
      const eventId = idOf(req.params.id);
      const event = eventId === null ? undefined : events.getEvent(eventId);
      if (!event) throw new Refusal(404, 'Event not found');
      const d = bodyOf(req);
      // A name in the body wins; the contact's name fills in only when the body has none.
      let name = String(d.name ?? '').trim();
      if (!blank(d.contact_id)) {
        const c = getDatabase().prepare('SELECT name FROM contacts WHERE id = ?').get(Number(d.contact_id)) as Row | undefined;
        if (!c) throw new Refusal(400, 'Contact not found');
        name ||= c.name;
      }
      if (!name) throw new Refusal(400, 'Name required');
      // A company contact made here and the worker's row are saved together or not at all. A
      // company given as text decides the contact; without one, the worker takes over the contact
      // of the event.
      const id = getDatabase().transaction(() =>
        events.addWorker(eventId, {
          ...d,
          name,
          photo_path: blank(d.photo_path) ? null : moveToCaptures(String(d.photo_path)),
          company_contact_id: !blank(d.company) ? companyContactFor(String(d.company)) : event.company_contact_id,
        }),
      )();
      return { status: 'added', id };
    }),
  );

  router.post(
    '/events/:id/workers/import',
    write,
    uploadInto(),
    safe(async (req) => {
      const eventId = idOf(req.params.id);
      const event = eventId === null ? undefined : events.getEvent(eventId);
      try {
        // Thrown inside the try on purpose: the upload step has already stored the file by now,
        // and the finally block must remove it even if the event is unknown.
        if (!event) throw new Refusal(404, 'Event not found');
        if (!req.file) throw new Refusal(400, 'No file');
        const sheet = await readSheet(fs.readFileSync(req.file.path), req.file.originalname).catch((err) => {
          throw new Refusal(400, errText(err));
        });
        checkSheetRows(sheet, { cells: { 1: phoneCell } }, req.file.originalname);
        // columns by position, as the guide lays them out; headings are not read
        const at = (r: string[], i: number) => String(r[i] ?? '').trim();
        // Reduces a phone number to its digits, so '98200 12345' and '98200-12345' compare as
        // equal.
        const digits = (v: unknown) => String(v ?? '').replace(/\D/g, '');
        const db = getDatabase();
        return db.transaction(() => {
          // Keys of the workers the event already has, by lower-case name and phone digits. New
          // rows are added to the same set below, so it catches repeats in the sheet too. Two
          // workers of the same name with different phones are both kept.
          const existing = new Set(events.getWorkers(eventId).map((w) => `${String(w.name).toLowerCase()}\u0000${digits(w.phone)}`));
          let imported = 0;
          let skipped = 0;
          const refused: string[] = [];
          for (const [i, r] of sheet.cells.entries()) {
            const name = at(r, 0);
            if (!name) continue;
            const words = rowTextRefusal(sheet.rowNumbers[i], { name, phone: at(r, 1), company: at(r, 2), role: at(r, 3) }, events.WORKER_TEXT_LIMITS);
            if (words) {
              refused.push(words);
              continue;
            }
            const phone = at(r, 1);
            const key = `${name.toLowerCase()}\u0000${digits(phone)}`;
            if (existing.has(key)) {
              skipped++;
              continue;
            }
            existing.add(key);
            // The company in the row goes first, then the event's own. If neither has a text, the
            // event's company contact is used as it stands.
            const company = at(r, 2) || event.company || '';
            const companyId = company ? companyContactFor(company) : event.company_contact_id;
            // Each imported worker also becomes a person of category event_worker. The worker's
            // row is linked to it through contact_id, which is what ties the entries at the gate
            // to the worker in the list above.
            const person = persons.addPerson({ name, phone, company, category: 'event_worker' });
            events.addWorker(eventId, { name, phone, company, role: at(r, 3), contact_id: person.id, company_contact_id: companyId });
            imported++;
          }
          return { imported, skipped, refused };
        })();
      } finally {
        removeUpload(req.file?.path);
      }
    }),
  );

  router.delete(
    '/events/:id/workers/:workerId',
    admin,
    safe((req) => {
      if (!events.deleteWorker(idOf(req.params.id) ?? -1, idOf(req.params.workerId) ?? -1)) throw new Refusal(404, 'Worker not found');
      return { status: 'deleted' };
    }),
  );

  // ---- contacts search ----
  router.get(
    '/contacts/search',
    safe((req) => {
      const q = req.query as Row;
      // The conditions and params grow together, as in analytics. Inactive contacts are left out
      // of every search.
      const where = ['is_active = 1'];
      const params: unknown[] = [];
      // Escapes the backslash, % and _, so they are searched as plain characters: '50%' looks for
      // those three characters and not for anything starting with 50. The pattern is pushed twice,
      // once for the name and once for the phone.
      if (!blank(q.q)) (where.push("(name LIKE ? ESCAPE '\\' OR COALESCE(phone, '') LIKE ? ESCAPE '\\')"), params.push(...Array(2).fill(`%${String(q.q).replace(/[\\%_]/g, '\\$&')}%`)));
      if (q.type === 'company') where.push('is_company = 1');
      if (idOf(q.parent_id) !== null) (where.push('parent_id = ?'), params.push(Number(q.parent_id)));
      return getDatabase()
        .prepare(`SELECT id, name, display_name, phone, type, is_company FROM contacts WHERE ${where.join(' AND ')} ORDER BY name LIMIT 20`)
        .all(...params);
    }),
  );

  // ---- gates ----
  router.get('/gates', safe(() => gates.getGates()));
  router.post(
    '/gates',
    admin,
    safe((req) => {
      const d = bodyOf(req);
      if (blank(d.name)) throw new Refusal(400, 'Name required');
      return gates.addGate(String(d.name), d.location, d.has_webcam);
    }),
  );
  router.put(
    '/gates/:id',
    admin,
    safe((req) => {
      const id = idOf(req.params.id);
      if (id === null || !gates.getGate(id)) throw new Refusal(404, 'Gate not found');
      const d = bodyOf(req);
      if ('name' in d && blank(d.name)) throw new Refusal(400, 'Name required');
      saveRequestUnlessChanged(gates.GATE_RECORD, id, req, (f) => gates.updateGate(id, f));
      return { status: 'updated' };
    }),
  );
  router.delete(
    '/gates/:id',
    admin,
    safe((req) => {
      gates.deleteGate(idOf(req.params.id) ?? -1);
      return { status: 'deleted' };
    }),
  );

  router.get(
    '/gates/:id/qr',
    safe(async (req) => {
      const id = idOf(req.params.id);
      if (id === null || !gates.getGate(id)) throw new Refusal(404, 'Gate not found');
      // Takes off the brackets of an IPv6 host, and the next line puts them back when the host
      // contains a colon. Either way of writing it ends with exactly one pair, which a URL needs
      // before the port.
      const host = String(req.hostname || '127.0.0.1').replace(/^\[|\]$/g, '');
      const shownHost = host.includes(':') ? `[${host}]` : host;
      // Uses the host under which the staff member reached this server, with the port of the guest
      // address. A code made while browsing by a local-only name therefore points to that name.
      const url = `${req.protocol}://${shownHost}:${guestAddressPort()}?gate=${id}`;
      try {
        return { qr: await QRCode.toDataURL(url, { width: 400, margin: 2, type: 'image/png' }) };
      } catch (err) {
        // A failed encoder is answered as a normal result with qr null and the reason, so the
        // screen can show the message.
        return { qr: null, error: `The QR encoder is missing or failed: ${errText(err)}` };
      }
    }),
  );

  // ---- entry types ----
  router.get('/entry-types', safe(() => types.getEntryTypes()));
  router.post(
    '/entry-types',
    admin,
    safe((req) => {
      const d = bodyOf(req);
      // The id comes from entry_type, or from the label when that isn't sent, and is put into the
      // id form before it is checked and stored.
      const id = types.typeIdOf(d.entry_type ?? d.label);
      if (!id) throw new Refusal(400, 'Entry type required');
      if (types.getEntryType(id)) throw new Refusal(409, 'This entry type already exists');
      // entry_type stands after the spread so that the converted id is stored, the same one the
      // check above looked up.
      return types.createEntryType({ ...d, entry_type: id });
    }),
  );
  router.put(
    '/entry-types/:type',
    admin,
    safe((req) => {
      const type = String(req.params.type);
      // A falsy result of the save means there was no such type; a stale save is refused inside
      // the call.
      if (!saveRequestUnlessChanged(types.ENTRY_TYPE_RECORD, type, req, (f) => types.updateEntryType(type, f))) throw new Refusal(404, 'Entry type not found');
      return { status: 'updated' };
    }),
  );
  router.delete(
    '/entry-types/:type',
    admin,
    safe((req, res) => {
      const type = String(req.params.type);
      const moveTo = (req.query as Row).move_to;
      const db = getDatabase();
      // Counting, moving and deleting happen in one transaction, so no entry can be left pointing
      // to a deleted type halfway through.
      return db.transaction(() => {
        const count = (db.prepare('SELECT COUNT(*) AS n FROM vm_entry_logs WHERE entry_type = ?').get(type) as { n: number }).n;
        if (count > 0 && blank(moveTo)) {
          // Tells the screen how many entries are in the way, so that it can ask for a target.
          // Nothing has been written yet, and the undefined result keeps safe from answering a
          // second time.
          res.status(409).json({ error: 'has_entries', count, message: `This type has ${count} entries. Provide move_to parameter to migrate them first.` });
          return undefined;
        }
        let moved = 0;
        if (count > 0) {
          const target = String(moveTo);
          // The target has to exist and differ from the type being deleted; moving entries to the
          // type itself would leave them without one after the delete. With no entries, move_to
          // isn't looked at.
          if (target === type || !types.getEntryType(target)) throw new Refusal(400, 'Choose another existing entry type to move the entries to');
          // The number of moved entries is reported back: a type with 12 entries gives moved 12,
          // an unused type gives moved 0.
          moved = db.prepare('UPDATE vm_entry_logs SET entry_type = ? WHERE entry_type = ?').run(target, type).changes;
        }
        types.deleteEntryType(type);
        return { status: 'deleted', moved };
      })();
    }),
  );

  // ---- alerts ----
  router.get('/notifications', safe((req) => alerts.getNotifications({ limit: (req.query as Row).limit, unread_only: (req.query as Row).unread_only })));
  router.post(
    '/notifications/:id/read',
    write,
    safe((req) => {
      alerts.markRead(idOf(req.params.id) ?? -1);
      return { status: 'read' };
    }),
  );
  router.post(
    '/notifications/read-all',
    write,
    safe(() => {
      alerts.markAllRead();
      return { status: 'read' };
    }),
  );

  // ---- import samples and uploads ----
  router.get(
    '/import-sample/:type',
    safe(async (req, res) => {
      const type = String(req.params.type);
      // The two imports read their columns by position, so the order here has to match them:
      // persons as name, phone, category, company, flat_no, wing, and workers as name, phone,
      // company, role. Change both sides together.
      const sheets: Record<string, { cols: [string, number][]; rows: string[][] }> = {
        persons: {
          cols: [['Name', 20], ['Phone', 15], ['Category', 15], ['Company', 20], ['Bungalow No', 15], ['Bungalow Type', 15]],
          rows: [
            ['Anil Mehta', '9820012345', 'resident', '', 'B-14', 'Row House'],
            ['Suresh Yadav', '9930054321', 'delivery', 'QuickBite Foods', '', ''],
            ['Ramesh Pawar', '9870011223', 'staff', 'SecureGuard Services', '', ''],
          ],
        },
        workers: {
          cols: [['Name', 20], ['Phone', 15], ['Company', 20], ['Role', 15]],
          rows: [
            ['Manoj Kumar', '9820098765', 'Shree Builders', 'Painter'],
            ['Iqbal Shaikh', '9930087654', 'Shree Builders', 'Electrician'],
            ['Prakash Jadhav', '9870076543', 'Shree Builders', 'Plumber'],
          ],
        },
      };
      const spec = sheets[type];
      if (!spec) throw new Refusal(404, 'Unknown sample type');
      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('Sheet1');
      ws.columns = spec.cols.map(([header, width]) => ({ header, width }));
      ws.getRow(1).font = { bold: true };
      for (const r of spec.rows) ws.addRow(r);
      const buf = Buffer.from(await wb.xlsx.writeBuffer());
      res.setHeader('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      res.setHeader('Content-Disposition', `attachment; filename="${type}-import-sample.xlsx"`);
      // The workbook goes out as raw bytes, so the handler ends the response itself and returns
      // undefined.
      res.end(buf);
      return undefined;
    }),
  );

  router.post(
    '/upload',
    write,
    uploadInto(),
    safe(async (req) => {
      if (!req.file) throw new Refusal(400, 'No file');
      // The file's content is checked as a picture first; a refused one is removed and answered
      // with the status of the check.
      return { path: await keepUpload(req.file, 'captures', 'upload') };
    }),
  );

  // ---- cameras and captures ----
  router.get(
    '/cameras/devices',
    safe(() =>
      cameraStore.getDevices().map((d) => ({ id: d.id, ip: d.ip, username: d.username, password: cameraStore.MASK, camera_count: cameraStore.cameraCount(d.ip) })),
    ),
  );

  router.post(
    '/cameras/add-device',
    admin,
    safe(async (req) => {
      const d = bodyOf(req);
      if (blank(d.ip) || blank(d.password)) throw new Refusal(400, 'IP and password required');
      const ip = String(d.ip).trim();
      if (!cams.isDeviceAddress(ip)) throw new Refusal(400, 'The device address must be a host name or an IP address');
      const username = blank(d.username) ? 'admin' : String(d.username).trim();
      // Stored before the discovery, so a device that doesn't answer right now stays listed and
      // can be searched again later.
      cameraStore.addDevice(ip, username, String(d.password));
      const found = await cams.discoverDevice(ip, username, String(d.password));
      // Replaces the list of this device's cameras instead of adding to it, so a repeated
      // discovery doesn't leave old ones. createCamerasFor then works from the same result.
      cams.replaceDeviceCameras(ip, found);
      createCamerasFor({ ip, username, password: String(d.password) }, found);
      return { status: 'added', cameras_found: found.length };
    }),
  );

  router.put(
    '/cameras/devices/:ip',
    admin,
    safe((req) => {
      const d = bodyOf(req);
      if (!cameraStore.updateDevice(String(req.params.ip), d.username, d.password)) throw new Refusal(404, 'Device not found');
      return { status: 'updated' };
    }),
  );

  router.delete(
    '/cameras/remove-device/:ip',
    admin,
    safe((req) => {
      const ip = String(req.params.ip);
      // Both steps are needed: the first removes the stored device, the second its discovered
      // cameras, which the capture routes would otherwise still find.
      cameraStore.removeDevice(ip);
      cams.dropDeviceCameras(ip);
      return { status: 'removed' };
    }),
  );

  router.post('/cameras/discover', admin, safe(async () => ({ cameras_found: await discoverStoredDevices() })));

  router.post(
    '/cameras/discover-device/:ip',
    admin,
    safe(async (req) => {
      const device = cameraStore.getDevice(String(req.params.ip));
      if (!device) throw new Refusal(404, 'Device not found');
      // Repeats the discovery with the login on record, then follows the same two steps as adding
      // a device.
      const found = await cams.discoverDevice(device.ip, device.username, device.password);
      cams.replaceDeviceCameras(device.ip, found);
      createCamerasFor(device, found);
      return { cameras_found: found.length };
    }),
  );

  // Sent through publicCameras, because the records that the capture routes use hold the user name
  // and password of the camera.
  router.get('/cameras/discovered', safe(() => cams.publicCameras()));
  router.get('/cameras/slots', safe(() => cameraStore.getCameraSlots()));

  router.post(
    '/cameras/slots',
    admin,
    safe((req) => {
      const d = bodyOf(req);
      // Takes the browser's device id under either of two field names. It is put behind 'usb_' to
      // form the camera id, and one device id can be registered only once.
      const deviceId = String(d.media_device_id ?? d.device_id ?? '').trim();
      if (!deviceId || deviceId.length > 200) throw new Refusal(400, 'Webcam device id required');
      const camId = `usb_${deviceId}`;
      if (cameraStore.hasCameraWithCamId(camId)) throw new Refusal(409, 'This webcam is already registered');
      const id = cameraStore.addCameraSlot({ cam_id: camId, type: 'usb', label: blank(d.label) ? 'Webcam' : d.label, gate_id: d.gate_id, position: d.position, use_for_face: d.use_for_face });
      return { status: 'added', id };
    }),
  );

  router.put(
    '/cameras/slots/:id',
    admin,
    safe((req) => {
      if (!cameraStore.updateCameraSlot(idOf(req.params.id) ?? -1, bodyOf(req))) throw new Refusal(404, 'Slot not found');
      return { status: 'updated' };
    }),
  );

  router.delete(
    '/cameras/slots/:id',
    admin,
    safe((req) => {
      cameraStore.deleteCameraSlot(idOf(req.params.id) ?? -1);
      return { status: 'deleted' };
    }),
  );

  router.get(
    '/capture/slot/:id',
    write,
    safe(async (req) => {
      const slot = cameraStore.getCameraSlot(idOf(req.params.id) ?? -1);
      if (!slot) throw new Refusal(404, 'Slot not found');
      const shot = await snapshotFor(slot);
      // Tells a slot with no camera to ask apart from a camera that was asked and gave no picture.
      if (shot === 'offline') throw new Refusal(500, 'Camera offline');
      if (!shot) throw new Refusal(500, 'Capture failed');
      // Stores the picture in the temp folder and returns its path, which the client can send back
      // as the image when registering a person.
      return { image: saveTempImage(shot, `slot${slot.id}`) };
    }),
  );

  router.get(
    '/capture/cam/:camId',
    write,
    safe(async (req) => {
      // Searches the discovered cameras directly, so a camera can be tried without having a slot.
      const cam = cams.getDiscoveredCameras().find((c) => c.id === String(req.params.camId));
      if (!cam) throw new Refusal(404, 'Camera not found');
      const shot = await cams.captureSnapshot(cam.ip, cam.channel, cam.username, cam.password);
      if (!shot) throw new Refusal(500, 'Capture failed');
      // The camera id becomes part of a file name, so characters other than letters, digits, _ and
      // - turn into _: an id 'a.1/2' gives the prefix 'cam_a_1_2'.
      return { image: saveTempImage(shot, `cam_${cam.id.replace(/[^A-Za-z0-9_-]/g, '_')}`) };
    }),
  );

  router.post(
    '/capture/webcam',
    write,
    safe(async (req) => {
      const d = bodyOf(req);
      if (blank(d.image_data) || typeof d.image_data !== 'string') throw new Refusal(400, 'image_data required');
      // Removes the data address header if there is one; bare base64 works too. Node skips
      // characters that aren't base64 instead of throwing, so bad text shows up only in the length
      // and picture checks that follow.
      const bytes = Buffer.from(d.image_data.replace(/^data:image\/[A-Za-z0-9.+-]+;base64,/, ''), 'base64');
      if (bytes.length < 100) throw new Refusal(400, 'Invalid image');
      // A picture that is too large keeps its 413 and its message; every other failure is answered
      // as an invalid image.
      const kind = await checkPicture(bytes).catch((err) => {
        if (err instanceof PictureRefusal && err.status === 413) throw new Refusal(413, err.message);
        throw new Refusal(400, 'Invalid image');
      });
      // The slot id enters the file name only when it is all digits; otherwise the plain prefix is
      // used.
      const prefix = idOf(d.slot_id) !== null ? `webcam_slot${d.slot_id}` : 'webcam';
      const saved = saveTempImage(bytes, prefix);
      if (kind.ext === 'jpg') return { image: saved };
      // the name follows the content: a PNG frame is kept as .png
      const file = resolveImagePath(saved)!;
      // Replaces the ending only. The returned path below gets the same replacement, since it must
      // go on naming the renamed file.
      const renamed = file.replace(/\.jpg$/, `.${kind.ext}`);
      fs.renameSync(file, renamed);
      return { image: saved.replace(/\.jpg$/, `.${kind.ext}`) };
    }),
  );

  // ---- guest requests (staff) ----
  router.get('/requests', safe((req) => guests.listRequests((req.query as Row).status)));
  // The id goes on as text; a Refusal thrown by the guest request service reaches the client with
  // its own status through safe. Approving and rejecting also pass on who decided.
  router.post('/requests/:id/approve', write, safe((req) => guests.respond(req.params.id, 'approved', userName(req))));
  router.post('/requests/:id/reject', write, safe((req) => guests.respond(req.params.id, 'rejected', userName(req), bodyOf(req).reason)));
  router.post('/requests/:id/checkin', write, safe((req) => guests.checkIn(req.params.id)));
  router.get('/guest-form-config', safe(() => guests.getFormConfig()));
  router.put(
    '/guest-form-config',
    admin,
    safe((req) => {
      guests.saveFormConfig(bodyOf(req));
      return { status: 'updated' };
    }),
  );

  return router;
}
