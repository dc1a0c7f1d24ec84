// /api/client-contacts: the contact routes of the web client and the companion app.
import os from 'node:os';
import path from 'node:path';
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import ExcelJS from 'exceljs';
import { logActivity } from '../../../../server/db/activity-log.js';
import { loadedStamp, StaleSaveError, withoutStamp } from '../../../../server/db/stale-save.js';
import { listActivities } from '../../../../server/db/activities.js';
import { getDatabase } from '../../../../server/db/index.js';
import { sendKeptJson } from '../../../../server/db/versioned-cache.js';
import { authenticate, hasModuleRight, readsNeedView } from '../../../../server/middleware.js';
import { publicMessage, statusOf, RequestError } from '../../../../server/request-error.js';
import { removeUpload, singleFileUpload } from '../../../../server/uploads.js';
import { getModuleLoader } from '../../../../core/module-loader.js';
import {
  checkDuplicates,
  getCompanyContacts,
  deleteContact,
  getContactById,
  getOrCreateByName,
  listContacts,
  listFilterClause,
  searchContacts,
  updateContact,
  type ContactRecord,
} from '../../db/contacts-db.js';
import { CONTACT_TYPE_RECORD, createContactType, getContactTypeByKey, listContactTypes, removeContactType, updateContactType } from '../../db/contact-types-db.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import {
  confirmImport,
  generateTemplate,
  getExcelSheetNames,
  importContactsFromExcel,
  validateImport,
} from '../../services/contact-import.js';
import { companyTags, contactFormFields, errorText } from '../services/contact-queries.js';
import { TextFieldError, declareLargeRouteText } from '../../../../server/text-limits.js';
import { createPartyContact, workLedgerQueue } from '../services/ledger-sync.js';
import { demoContactsLeft, removalLine, removeDemoContacts } from '../../services/demo-contacts.js';
import { bodyOf, int, q } from '../services/request-values.js';
import { requireModuleRight } from '../services/rights.js';
import { registerSettingKeys } from '../../../../server/routes/client-settings.js';

// The contact form's map: tile and place-search addresses, OpenStreetMap's when unset.
registerSettingKeys(['map_tile_url', 'map_search_url']);
import { brandsInUse, byCode, checkBrandText, currentHotelBrands, hotelBrandsSetting, hotelContacts, storeHotelBrands } from '../services/hotel-brands.js';
import { businessToday } from '../../../../shared/business-time.js';

// An import's rows: the store checks each row's fields and skips a row past a length, naming why.
declareLargeRouteText({
  'POST /client-contacts/confirm-import': ['rows'],
});

const TAG = '[client-contacts]';
/**
 * Comes to 20,971,520 bytes, the limit that uploader() hands to singleFileUpload for the three
 * upload routes.
 */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const UPLOAD_DIR = path.join(os.tmpdir(), 'contacts-uploads');

/**
 * Null rather than undefined when the request carries no user; the log entries and the editor
 * passed to updateContact both take it in that form.
 */
const userId = (req: Request) => req.user?.id ?? null;
/**
 * A name of exactly 'User' counts as no name, so full_name is tried next. With name 'User' and
 * full_name 'Front Desk' the log shows 'Front Desk'; with neither usable it shows 'Client User'.
 */
const userName = (req: Request) => (req.user?.name && req.user.name !== 'User' ? req.user.name : req.user?.full_name) || 'Client User';

/**
 * Used by /export-selected, which reads contacts but is a POST. The GET routes below carry no
 * right handler of their own and rely on readsNeedView on the router.
 */
const canView = requireModuleRight('contacts', 'view');
const canCreate = requireModuleRight('contacts', 'create');
const canEdit = requireModuleRight('contacts', 'edit');
const canDelete = requireModuleRight('contacts', 'delete');

const uploader = (): RequestHandler => singleFileUpload({ dir: UPLOAD_DIR, maxBytes: MAX_UPLOAD_BYTES, suffix: '.xlsx' });

/** Runs an upload route and removes its temporary file afterwards, whatever happened. */
function withUpload(fn: (req: Request, res: Response, file: Express.Multer.File | undefined) => Promise<void>): RequestHandler {
  return async (req, res) => {
    // The file exists just until fn settles, so fn must await everything that reads it. Work left
    // running after fn returns would find the file gone. With no upload, removeUpload gets
    // undefined.
    try {
      await fn(req, res, req.file);
    } finally {
      removeUpload(req.file?.path);
    }
  };
}

/**
 * Replaces the whole custom_fields column, so the caller must pass all the fields to keep, not
 * just the changed one. Both callers run it inside their own transaction.
 */
function setHotelCustomFields(id: number, cf: Record<string, unknown>): void {
  getDatabase().prepare('UPDATE contacts SET custom_fields = ? WHERE id = ?').run(JSON.stringify(cf), id);
}

/**
 * Pairs of sheet heading and contacts column, in sheet order. The headings and the cells are both
 * built from this list, so one new pair adds a complete column to both exports.
 */
const EXPORT_COLUMNS: [string, string][] = [
  ['Name', 'name'],
  ['Display Name', 'display_name'],
  ['Type', 'type'],
  ['Phone', 'phone'],
  ['Other Phone', 'other_phone'],
  ['Email', 'email'],
  ['Other Email', 'other_email'],
  ['Address', 'address_line1'],
  ['Address Line 2', 'address_line2'],
  ['City', 'city'],
  ['State', 'state'],
  ['Pincode', 'pincode'],
  ['Country', 'country'],
  ['GSTIN', 'gstin'],
  ['PAN', 'pan'],
  ['Notes', 'notes'],
];

/**
 * Builds the whole workbook in memory before touching the response. If building fails, no header
 * has been sent yet and the export routes can still answer with a 500.
 */
async function sendWorkbook(res: Response, rows: Record<string, unknown>[], fileName: string): Promise<void> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Contacts');
  ws.columns = EXPORT_COLUMNS.map(([header, key]) => ({ header, key, width: key === 'name' ? 28 : 18 }));
  ws.getRow(1).font = { bold: true };
  // Copies the listed columns alone, so other fields of a row stay out of the file. Null and
  // missing values become blank cells, while a 0 is kept.
  for (const r of rows) ws.addRow(Object.fromEntries(EXPORT_COLUMNS.map(([, key]) => [key, r[key] ?? ''])));
  const buffer = await wb.xlsx.writeBuffer();
  res.setHeader('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  // The name goes into the quoted header as it stands, so it must hold no quote marks. Both
  // callers build it from fixed text plus a date or a row count.
  res.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
  res.end(Buffer.from(buffer as ArrayBuffer));
}

export default function clientContactsRoutes(): Router {
  const router = express.Router();
  // Runs ahead of all routes below. authenticate comes first because the right checks and the log
  // entries depend on the user it puts on the request.
  router.use(authenticate, readsNeedView('contacts'));

  router.get('/list', (req, res) => {
    try {
      // All filters sit in this one object because it serves both as the query and as the cache
      // key. A filter handed to listContacts separately would let two different lists share one
      // kept answer.
      const filters = { type: q(req, 'type'), search: q(req, 'search'), limit: int(q(req, 'limit')), page: int(q(req, 'page')) };
      // Each combination of filters has its own key, and undefined fields drop out of the JSON:
      // type 'customer' alone gives contacts-list {"type":"customer"}.
      sendKeptJson(res, `contacts-list ${JSON.stringify(filters)}`, () => {
        const r = listContacts(filters);
        return { items: r.contacts ?? [], total: r.total ?? 0, page: r.page ?? 1, pages: r.pages ?? 0 };
      });
    } catch (err) {
      // Failure answers with status 200 and the same shape as an empty list, so a client has to
      // look at error to tell the two apart.
      res.json({ items: [], total: 0, page: 1, pages: 0, error: errorText(err) });
    }
  });

  router.get('/search', (req, res) => {
    try {
      let cf: unknown;
      const raw = q(req, 'cf_filter');
      if (raw) {
        // A cf_filter that is not valid JSON is dropped, and the search runs as if none had been
        // sent.
        try {
          cf = JSON.parse(raw);
        } catch {
          cf = undefined;
        }
      }
      res.json({ items: searchContacts(q(req, 'q'), q(req, 'type'), int(q(req, 'limit')), undefined, cf) });
    } catch (err) {
      res.json({ items: [], error: errorText(err) });
    }
  });

  router.get('/get', (req, res) => {
    try {
      const data = getContactById(int(q(req, 'id')));
      res.json(data ? { success: true, data } : { success: false, error: 'Contact not found' });
    } catch (err) {
      // A TextFieldError keeps its own status; other failures, like a missing contact above, come
      // back as 200 with success false. Clients must therefore read success, not the status.
      res.status(err instanceof TextFieldError ? err.status : 200).json({ success: false, error: errorText(err) });
    }
  });

  router.post('/create', canCreate, (req, res) => {
    // A shallow copy, since the address step below adds and deletes keys and should not alter the
    // request's own body.
    const body = { ...bodyOf(req) };
    // Accepts address as another name for address_line1. {address: '12 Hill Road'} becomes
    // {address_line1: '12 Hill Road'}; when both are sent, address_line1 wins and address is left
    // in place.
    if (body.address !== undefined && body.address_line1 === undefined) {
      body.address_line1 = body.address;
      delete body.address;
    }
    // Declared outside the try so that the try covers the creation alone. Its catch answers and
    // returns, so the code below can rely on a stored contact.
    let contact: ContactRecord;
    try {
      contact = createPartyContact(body);
    } catch (err) {
      res.status(err instanceof TextFieldError ? err.status : 200).json({ success: false, error: errorText(err) });
      return;
    }
    logActivity({
      userId: userId(req),
      userName: userName(req),
      action: 'contact_create',
      entityType: 'contact',
      entityId: String(contact.id),
      entityName: contact.name,
      summary: `Type: ${body.type || 'general'}`,
      module: 'contacts',
    });
    res.json({ success: true, data: contact });
    // Started after the reply and not awaited, so the client does not wait for the ledger work and
    // its outcome is not part of the answer.
    void workLedgerQueue();
  });

  router.put('/update', canEdit, (req, res) => {
    try {
      // The id is split off here so that it picks the contact but is not among the fields to
      // change.
      const { id, ...changes } = bodyOf(req);
      if (changes.address !== undefined && changes.address_line1 === undefined) changes.address_line1 = changes.address;
      // The stamp arrives among the changed fields. loadedStamp reads it for the stale-save check,
      // and withoutStamp keeps it out of the values to be stored, so both must be given the same
      // changes object.
      const data = updateContact(int(id), withoutStamp(changes), { loaded: loadedStamp(changes), editor: { id: userId(req), name: userName(req) } });
      res.json(data ? { success: true, data } : { success: false, error: 'Contact not found' });
    } catch (err) {
      // Any RequestError keeps its status here, where /create does so for a TextFieldError. Other
      // errors are sent as 200 with success false.
      res.status(err instanceof RequestError ? err.status : 200).json({ success: false, error: errorText(err) });
    }
  });

  router.delete('/delete', canDelete, (req, res) => {
    try {
      const id = int(q(req, 'id'));
      // Read before the deletion so that the log entry can still name the contact. If nothing was
      // found, the entry says 'Contact'.
      const before = getContactById(id);
      const success = deleteContact(id);
      // A deletion that reports false is answered with success false and leaves no log entry.
      if (success) {
        logActivity({
          userId: userId(req),
          userName: userName(req),
          action: 'contact_delete',
          entityType: 'contact',
          entityId: String(id),
          entityName: before?.name ?? 'Contact',
          summary: 'Contact deleted',
          module: 'contacts',
        });
      }
      res.json({ success });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  router.post('/bulk-delete', canDelete, (req, res) => {
    try {
      const ids = bodyOf(req).ids;
      if (!Array.isArray(ids) || ids.length === 0) {
        res.json({ success: false, error: 'No contact IDs provided' });
        return;
      }
      let deleted = 0;
      // One transaction for the whole list: if any deletion throws, all are rolled back and
      // neither the log entry nor the success reply is reached. This line just wraps the function;
      // run() below executes it.
      const run = getDatabase().transaction(() => {
        // An id for which deleteContact returns false is not counted but does not stop the rest.
        // With three ids and one such, deleted is 2, while the log entry still lists all three.
        for (const id of ids) if (deleteContact(int(id))) deleted++;
      });
      run();
      logActivity({
        userId: userId(req),
        userName: userName(req),
        action: 'contact_bulk_delete',
        entityType: 'contact',
        entityId: ids.join(','),
        entityName: `${deleted} contacts`,
        summary: `Bulk deleted ${deleted} contacts`,
        module: 'contacts',
      });
      res.json({ success: true, deleted });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  // The demo contacts of a fresh install, and their unused ledgers, removed in one action.
  router.get('/demo-contacts', (req, res) => {
    try {
      // The screen offers the removal only to a caller who may delete contacts.
      res.json({ success: true, count: demoContactsLeft(), canRemove: hasModuleRight(req, 'contacts', 'delete') });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });
  router.post('/remove-demo', canDelete, async (req, res) => {
    try {
      const r = await removeDemoContacts();
      // When no contacts were removed nothing is logged, but the reply still carries success and
      // the removal line.
      if (r.contacts) {
        logActivity({
          userId: userId(req),
          userName: userName(req),
          action: 'contact_bulk_delete',
          entityType: 'contact',
          entityId: 'demo',
          entityName: `${r.contacts} contacts`,
          summary: removalLine(r),
          module: 'contacts',
        });
      }
      res.json({ success: true, ...r, message: removalLine(r) });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  router.post('/bulk-delete-filtered', canDelete, (req, res) => {
    try {
      const b = bodyOf(req);
      // where is SQL text placed into the statement, and values are bound to its placeholders in
      // order, so the two must be used together. /export builds its clause from the same two
      // filters.
      const { where, values } = listFilterClause({ type: b.type, search: b.search });
      // Marks the matching rows inactive instead of removing them. changes is the number of rows
      // the update touched, and it feeds both the log entry and the reply.
      const deleted = getDatabase()
        .prepare(`UPDATE contacts SET is_active = 0, updated_at = datetime('now') WHERE ${where}`)
        .run(...values).changes;
      logActivity({
        userId: userId(req),
        userName: userName(req),
        action: 'contact_bulk_delete',
        entityType: 'contact',
        entityId: 'filtered',
        entityName: `${deleted} contacts`,
        summary: `Bulk deleted ${deleted} contacts (filtered)`,
        module: 'contacts',
      });
      res.json({ success: true, deleted });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  router.get('/check-duplicates', (req, res) => {
    try {
      res.json({ items: checkDuplicates({ name: q(req, 'name'), phone: q(req, 'phone'), email: q(req, 'email'), exclude_id: int(q(req, 'exclude_id')) }) });
    } catch (err) {
      res.json({ items: [], error: errorText(err) });
    }
  });

  router.get('/company-tags', (_req, res) => {
    try {
      res.json({ success: true, tags: companyTags() });
    } catch (err) {
      // A failure still answers success, with the single tag 'default' and the reason in error, so
      // the caller gets a list that is not empty.
      res.json({ success: true, tags: ['default'], error: errorText(err) });
    }
  });

  router.get('/companies', (req, res) => {
    try {
      res.json({ items: getCompanyContacts(q(req, 'q'), int(q(req, 'limit'))) });
    } catch (err) {
      res.json({ items: [], error: errorText(err) });
    }
  });

  // Contact types of the web screen, mirroring the desktop channels.
  router.get('/types', (req, res) => {
    try {
      // Travel types are left out unless the query holds exactly the text 'false'. A missing
      // value, or excludeTravel=0, still excludes them.
      res.json({ types: listContactTypes({ excludeTravel: q(req, 'excludeTravel') !== 'false' }) });
    } catch (err) {
      res.json({ types: [], error: errorText(err) });
    }
  });

  router.post('/types/create', canCreate, (req, res) => {
    const b = bodyOf(req);
    try {
      // Looked up first so that a taken key gets a message naming it, and createContactType is not
      // called.
      if (getContactTypeByKey(b.type_key)) {
        res.json({ success: false, error: `Contact type "${String(b.type_key)}" already exists` });
        return;
      }
      res.json({ success: true, type: createContactType({ type_key: b.type_key, label: b.label }) });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  router.post('/types/update', canEdit, (req, res) => {
    const b = bodyOf(req);
    try {
      // The write is passed as a callback so that saveRequestUnlessChanged decides whether it
      // runs. Just label and sort_order are handed on, so a type_key sent in the body has no
      // effect here.
      const type = saveRequestUnlessChanged(CONTACT_TYPE_RECORD, int(b.id), req, (fields) => updateContactType(int(fields.id), { label: fields.label, sort_order: fields.sort_order }));
      res.json(type ? { success: true, type } : { success: false, error: 'Contact type not found' });
    } catch (err) {
      // A StaleSaveError keeps its own status, which lets the screen tell a save that came too
      // late from other failures, sent as 200.
      res.status(err instanceof StaleSaveError ? err.status : 200).json({ success: false, error: errorText(err) });
    }
  });

  router.post('/types/remove', canDelete, (req, res) => {
    try {
      res.json({ success: removeContactType(int(bodyOf(req).id)) });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  router.get('/hotel-brands', (_req, res) => {
    try {
      res.json({ success: true, brands: currentHotelBrands() });
    } catch (err) {
      res.json({ success: true, brands: [], error: errorText(err) });
    }
  });

  router.post('/hotel-brands/add', canEdit, (req, res) => {
    try {
      const raw = bodyOf(req).brand;
      // Anything that is not text counts as blank, and outer spaces are cut before the checks, so
      // ' Hilltop ' is compared and stored as 'Hilltop'.
      const brand = typeof raw === 'string' ? raw.trim() : '';
      if (!brand) {
        res.json({ success: false, error: 'Brand name is required' });
        return;
      }
      checkBrandText({ brand });
      // A brand can be known from the stored list or from a hotel contact that uses it, so both
      // are searched before adding. The comparison is exact, including upper and lower case.
      const { list } = hotelBrandsSetting();
      if (list.includes(brand) || brandsInUse().includes(brand)) {
        res.json({ success: false, error: 'Brand already exists' });
        return;
      }
      list.push(brand);
      // Sorted before storing, with the same byCode order that rename uses, so the stored list
      // stays in one order whichever route changed it.
      list.sort(byCode);
      storeHotelBrands(list);
      res.json({ success: true });
    } catch (err) {
      res.status(err instanceof TextFieldError ? err.status : 200).json({ success: false, error: errorText(err) });
    }
  });

  router.post('/hotel-brands/rename', canEdit, (req, res) => {
    try {
      const b = bodyOf(req);
      // The old name is not trimmed because it must equal the stored value exactly; a brand saved
      // with outer spaces can still be renamed. The new name is trimmed.
      const oldName = typeof b.oldName === 'string' ? b.oldName : '';
      const newName = typeof b.newName === 'string' ? b.newName.trim() : '';
      if (!oldName || !newName) {
        res.json({ success: false, error: 'Both old and new name required' });
        return;
      }
      checkBrandText({ brand: newName });
      let updated = 0;
      // The contacts and the brand list change in one transaction, so a failure part way cannot
      // leave contacts on the new name and the list on the old one.
      getDatabase().transaction(() => {
        for (const c of hotelContacts()) {
          if (c.custom_fields.hotel_brand !== oldName) continue;
          // The other custom fields are spread in because setHotelCustomFields overwrites the
          // whole column.
          setHotelCustomFields(c.id, { ...c.custom_fields, hotel_brand: newName });
          updated++;
        }
        const setting = hotelBrandsSetting();
        // With no stored setting, the rename changes the contacts alone and does not create one.
        if (setting.exists) {
          const list = [...setting.list];
          const at = list.indexOf(oldName);
          if (at >= 0) list[at] = newName;
          // Covers a brand that contacts used but the stored list lacked: there was no entry to
          // replace, so the new name is added.
          if (!list.includes(newName)) list.push(newName);
          // Renaming to a brand already listed merges the two. From ['Alpha', 'Beta'], Alpha to
          // Beta gives ['Beta', 'Beta'], and the Set reduces it to ['Beta'].
          storeHotelBrands([...new Set(list)].sort(byCode));
        }
      })();
      res.json({ success: true, updated });
    } catch (err) {
      res.status(err instanceof TextFieldError ? err.status : 200).json({ success: false, error: errorText(err) });
    }
  });

  router.post('/hotel-brands/delete', canDelete, (req, res) => {
    try {
      const brand = bodyOf(req).brand;
      if (typeof brand !== 'string' || brand === '') {
        res.json({ success: false, error: 'Brand name required' });
        return;
      }
      let cleared = 0;
      // Contacts and list change together or not at all. A brand that no contact uses still
      // succeeds, with cleared 0.
      getDatabase().transaction(() => {
        for (const c of hotelContacts()) {
          if (c.custom_fields.hotel_brand !== brand) continue;
          // Takes the hotel_brand key out altogether instead of blanking it; rest holds the
          // remaining custom fields, which are written back whole.
          const { hotel_brand: _gone, ...rest } = c.custom_fields;
          setHotelCustomFields(c.id, rest);
          cleared++;
        }
        const setting = hotelBrandsSetting();
        if (setting.exists) storeHotelBrands(setting.list.filter((x) => x !== brand));
      })();
      res.json({ success: true, cleared });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  router.get('/form-fields', (req, res) => {
    try {
      res.json({ fields: contactFormFields(q(req, 'contact_type')) });
    } catch (err) {
      res.json({ fields: [], error: errorText(err) });
    }
  });

  router.get('/activities', (req, res) => {
    try {
      // Falls back to 50 entries when the query gives no usable limit.
      const r = listActivities({ contact_id: int(q(req, 'contact_id')), limit: int(q(req, 'limit')) ?? 50 });
      res.json({ items: r.activities ?? [] });
    } catch (err) {
      res.json({ items: [], error: errorText(err) });
    }
  });

  router.post('/get-or-create', canCreate, (req, res) => {
    const b = bodyOf(req);
    // Catches a missing or empty name with a 400. If a name passes this but getOrCreateByName
    // returns nothing, the reply below is success false with status 200.
    if (b.name === undefined || b.name === null || b.name === '') {
      res.status(400).json({ success: false, error: 'name is required' });
      return;
    }
    try {
      const data = getOrCreateByName(b.name, b.type || 'customer');
      res.json(data ? { success: true, data } : { success: false, error: 'Name is required' });
    } catch (err) {
      console.error(`${TAG} get-or-create:`, errorText(err));
      res.status(500).json({ success: false, error: errorText(err) });
    }
  });

  // The order of handlers matters: canCreate turns a caller away before the upload is taken in,
  // and uploader() must run before withUpload, which reads req.file.
  router.post(
    '/get-excel-sheets',
    canCreate,
    uploader(),
    withUpload(async (_req, res, file) => {
      if (!file) {
        res.status(400).json({ success: false, sheets: [], error: 'No file uploaded' });
        return;
      }
      try {
        res.json({ success: true, sheets: await getExcelSheetNames(file.path, file.originalname) });
      } catch (err) {
        console.error(`${TAG} get-excel-sheets:`, errorText(err));
        // The console line gets the error through errorText, while the client gets the wording of
        // publicMessage and the status from statusOf. The other two upload routes do the same.
        res.status(statusOf(err)).json({ success: false, sheets: [], error: publicMessage(err) });
      }
    }),
  );

  router.post(
    '/import-excel',
    canCreate,
    uploader(),
    withUpload(async (req, res, file) => {
      if (!file) {
        res.status(400).json({ success: false, error: 'No file uploaded' });
        return;
      }
      try {
        const b = bodyOf(req);
        // A missing, empty or all-space override becomes null, meaning no override. Any other text
        // is passed on untrimmed.
        const override = typeof b.typeOverride === 'string' && b.typeOverride.trim() !== '' ? b.typeOverride : null;
        // The original file name goes along because file.path points to the temporary copy, not to
        // the name the user knows.
        const r = await importContactsFromExcel(file.path, override, b.sheetIndex, file.originalname);
        res.json({ success: true, ...r });
      } catch (err) {
        console.error(`${TAG} import-excel:`, errorText(err));
        // The zero counts and empty list give a failed import the fields a client would read from
        // a finished one.
        res.status(statusOf(err)).json({ success: false, imported: 0, skipped: 0, typesCreated: [], error: publicMessage(err) });
      }
    }),
  );

  router.get('/generate-template', async (req, res) => {
    const typeKey = q(req, 'typeKey');
    if (!typeKey) {
      res.status(400).json({ success: false, error: 'typeKey is required' });
      return;
    }
    try {
      const t = await generateTemplate(typeKey);
      // generateTemplate can report failure in its result as well as by throwing. A reported
      // failure is sent on unchanged with a 500.
      if (!t.success) {
        res.status(500).json(t);
        return;
      }
      // The template is removed in the callback, which runs once the transfer has ended or failed.
      // Removing it right after this call could take the file away while it is still being sent.
      res.download(t.filePath, t.fileName, () => removeUpload(t.filePath));
    } catch (err) {
      console.error(`${TAG} generate-template:`, errorText(err));
      // Once part of an answer has gone out, a second one would throw, so the JSON error is sent
      // just when the headers are still unsent.
      if (!res.headersSent) res.status(500).json({ success: false, error: errorText(err) });
    }
  });

  router.post(
    '/validate-import',
    canCreate,
    uploader(),
    withUpload(async (req, res, file) => {
      if (!file) {
        res.status(400).json({ success: false, error: 'No file uploaded' });
        return;
      }
      // The form's text fields are parsed together with the file, so typeKey can be read here but
      // not in a handler placed before uploader().
      const typeKey = bodyOf(req).typeKey;
      if (typeof typeKey !== 'string' || typeKey === '') {
        res.status(400).json({ success: false, error: 'typeKey is required' });
        return;
      }
      try {
        res.json(await validateImport(file.path, typeKey, file.originalname));
      } catch (err) {
        console.error(`${TAG} validate-import:`, errorText(err));
        res.status(statusOf(err)).json({ success: false, error: publicMessage(err) });
      }
    }),
  );

  router.post('/confirm-import', canCreate, (req, res) => {
    const b = bodyOf(req);
    // Takes the rows from the request body, so no file or withUpload is involved. An empty rows
    // array passes this check and goes to confirmImport.
    if (!Array.isArray(b.rows) || typeof b.typeKey !== 'string' || b.typeKey === '') {
      res.status(400).json({ success: false, error: 'rows and typeKey are required' });
      return;
    }
    try {
      res.json({ success: true, ...confirmImport(b.rows, b.typeKey) });
    } catch (err) {
      console.error(`${TAG} confirm-import:`, errorText(err));
      res.status(500).json({ success: false, imported: 0, skipped: 0, error: errorText(err) });
    }
  });

  router.post('/send-email', canEdit, async (req, res) => {
    try {
      const b = bodyOf(req);
      if (!b.to || !b.subject || !b.body) {
        res.json({ success: false, error: 'To, subject, and body are required' });
        return;
      }
      const loader = getModuleLoader();
      // 'email-config' is tried just when there is no 'email' module. The choice rests on the
      // module being present; whether it has sendEmail is checked afterwards.
      const service = (loader?.getModule('email') ?? loader?.getModule('email-config')) as { sendEmail?: unknown } | undefined;
      if (!service || typeof service.sendEmail !== 'function') {
        res.json({ success: false, error: 'Email not configured. Set up SMTP in Email Config.' });
        return;
      }
      // The contact id is passed as text, or left undefined when none was sent. A sender that
      // resolves with nothing is read as {}, and since the reply fails just on an explicit success
      // false, that counts as sent.
      const r = (await (service.sendEmail as (m: Record<string, unknown>) => Promise<{ success?: boolean; error?: string }>)({
        to: b.to,
        subject: b.subject,
        body: b.body,
        module: 'contacts',
        moduleRefId: b.contactId !== undefined && b.contactId !== null ? String(b.contactId) : undefined,
      })) ?? {};
      res.json(r.success === false ? { success: false, error: r.error || 'Send failed' } : { success: true });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  router.get('/export', async (req, res) => {
    try {
      // Takes type and search but no page or limit, so the file holds all matching contacts, not
      // one page of the list.
      const { where, values } = listFilterClause({ type: q(req, 'type'), search: q(req, 'search') });
      // Names sort without regard to ASCII case, and id settles ties, so contacts with equal names
      // come out in the same order each time.
      const rows = getDatabase()
        .prepare(`SELECT * FROM contacts WHERE ${where} ORDER BY name COLLATE NOCASE ASC, id ASC`)
        .all(...values) as Record<string, unknown>[];
      await sendWorkbook(res, rows, `Contacts-${businessToday()}.xlsx`);
    } catch (err) {
      if (!res.headersSent) res.status(500).json({ error: errorText(err) });
    }
  });

  router.post('/export-selected', canView, async (req, res) => {
    try {
      const ids = bodyOf(req).ids;
      if (!Array.isArray(ids) || ids.length === 0) {
        res.status(400).json({ error: 'No contact IDs provided' });
        return;
      }
      // Rows follow the order of the ids sent, and a repeated id gives a repeated row. Ids with no
      // contact are dropped, and the file name counts what is left: five ids with one unknown give
      // Contacts-selected-4.xlsx.
      const rows = ids.map((id) => getContactById(int(id))).filter((c): c is ContactRecord => !!c);
      await sendWorkbook(res, rows, `Contacts-selected-${rows.length}.xlsx`);
    } catch (err) {
      if (!res.headersSent) res.status(500).json({ error: errorText(err) });
    }
  });

  // The field force detail view reads one contact by id.
  router.get('/:id', (req, res) => {
    const id = int(req.params.id);
    // The number must turn back into the very text of the path. '7' passes, but '007' would read
    // as 7, which is not '007', so it gets a 404. A well-formed id with no contact is answered
    // with 200 and success false.
    if (id === undefined || String(id) !== req.params.id) {
      res.status(404).json({ success: false, error: 'Contact not found' });
      return;
    }
    try {
      const data = getContactById(id);
      res.json(data ? { success: true, data } : { success: false, error: 'Contact not found' });
    } catch (err) {
      res.json({ success: false, error: errorText(err) });
    }
  });

  return router;
}
