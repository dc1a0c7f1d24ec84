// /api/client-service-reports: the service reports screen of the web client and the companion app.
import { RequestError } from '../../../../server/request-error.js';
import express, { type Request, type Response, type Router } from 'express';
import type { RouteContext } from '../../../../server/context.js';
import { authenticate, editorOf, readsNeedView, requireModuleRight } from '../../../../server/middleware.js';
import { loadedStamp, saveUnlessChanged, StaleSaveError, withoutStamp } from '../../../../server/db/stale-save.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { listUsers } from '../../../../server/db/users.js';
import * as contacts from '../../../contacts/public-api.js';
import { asManager, sendDocument } from '../../../whatsapp/public-api.js';
import * as sr from '../../db/service-reports-db.js';
import { generateServiceReportPdf, type OrgInfo } from '../services/report-pdf.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A signature picture as a data address.
declareLargeRouteText({
  'POST /client-service-reports/reports/:id/signature': ['dataUrl'],
});

type Args = Record<string, unknown>;
type Row = Record<string, any>;

/**
 * Compared with the length of the whole data address, prefix included. Base64 spends 4 characters
 * on 3 bytes, so 2,097,152 characters hold a picture of roughly 1.5 MB.
 */
export const SIGNATURE_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Anchored at both ends, so nothing may follow the base64 text. Every accepted character is ASCII,
 * which makes the string length equal to its size in bytes.
 */
const SIGNATURE_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=]+$/;

/** The module's own right: roles give or deny service reports apart from the helpdesk. */
const RIGHT = 'service_reports';
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * 0 and false are not blank, so a number or flag sent as zero survives the checks built on this.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
/**
 * A missing, array or non-object body becomes an empty object, so handlers can use `in` and read
 * keys without a check of their own.
 */
const bodyOf = (req: Request): Args => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Args) : {});
/**
 * Reads leading digits only: '12abc' gives 12, '3.7' gives 3, 'abc' gives undefined. Callers pick
 * their own fallback for undefined; the id parameters use 0.
 */
const int = (v: unknown): number | undefined => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : undefined;
};
/**
 * Numbers and booleans are turned into their text, null and undefined into an empty string, so
 * callers can trim the result without a type check.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : blank(v) ? '' : String(v));
const authorOf = (req: Request) => String(req.user?.full_name || req.user?.name || req.user?.username || 'user');

/**
 * One guard for each action. In a route it stands before `safe`, so the handler body runs only
 * after the guard has let the request through.
 */
const may = {
  view: requireModuleRight(RIGHT, 'view', 'service reports'),
  create: requireModuleRight(RIGHT, 'create', 'service reports'),
  edit: requireModuleRight(RIGHT, 'edit', 'service reports'),
  delete: requireModuleRight(RIGHT, 'delete', 'service reports'),
};

/**
 * Wraps a handler so that its return value becomes the JSON answer and a throw, or a rejected
 * promise, becomes an error answer. Without `onError`, a RequestError keeps its own status, while
 * other errors answer 200 with success false, so clients must read `success` and not just the
 * status.
 */
function safe(fn: (req: Request, res: Response) => unknown, onError?: (res: Response, err: unknown) => void) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      // Handlers that answer by themselves, such as the PDF route, return undefined or the
      // response object; the headersSent test stops a second answer in the latter case.
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      // Once the headers are out the status can't change, so a late error ends here without
      // another write.
      if (res.headersSent) return;
      if (onError) onError(res, err);
      else res.status(err instanceof RequestError ? err.status : 200).json({ success: false, error: errText(err) });
    }
  };
}

/** The organisation block for the PDF header from the business settings; empty on any failure. */
export function orgInfoFromSettings(): OrgInfo {
  try {
    // The cached details win; `org_details` is read only when the cache entry is blank. Either may
    // be JSON text or an object already parsed. Broken JSON lands in the catch, so a report can
    // still be printed with a bare header.
    let raw: unknown = getConfig('org_details_cache');
    if (blank(raw)) raw = getConfig('org_details');
    const o = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Row | null;
    if (!o || typeof o !== 'object') return {};
    const s = (v: unknown) => (blank(v) ? '' : String(v).trim());
    // Drops empty parts before joining, so no stray separators appear. 'MG Road' with no second
    // line, city 'Pune' and pincode '411001' give 'MG Road, Pune 411001'.
    const join = (parts: unknown[], sep: string) => parts.map(s).filter(Boolean).join(sep);
    return {
      name: s(o.name),
      address: [join([o.address_line1, o.address_line2], ', '), join([o.city, o.pincode, o.state], ' ')].filter(Boolean).join(', '),
      phone: s(o.mobile) || s(o.phone),
      email: s(o.email),
      gstin: s(o.gst_number) || s(o.gstin),
      logo: s(o.logo_url) || s(o.logo),
    };
  } catch {
    return {};
  }
}

/** `attachment` with a plain name (no "/" or quotes) and the exact number as UTF-8. */
export function attachmentHeader(number: string): string {
  const name = `${number || 'service-report'}.pdf`;
  // Slashes turn into '-', while quotes and characters outside printable ASCII turn into '_',
  // since either could break the quoted header value. 'SR-26/27-002' gives filename
  // "SR-26-27-002.pdf", and the UTF-8 form keeps the slash as %2F.
  const plain = name.replace(/[/\\]/g, '-').replace(/[^\x20-\x7e]|"/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Query parameter, option name and form of each list filter. Parameters that are not in this table
 * never reach the database module. Names can differ: `engineer` fills `engineerName`.
 */
const listFilters: [string, keyof sr.ListOptions, 'text' | 'int'][] = [
  ['status', 'status', 'text'],
  ['serviceTypeId', 'serviceTypeId', 'int'],
  ['engineerId', 'engineerId', 'text'],
  ['engineer', 'engineerName', 'text'],
  ['templateId', 'templateId', 'text'],
  ['contactId', 'contactId', 'int'],
  ['assignedTo', 'assignedTo', 'text'],
  ['search', 'search', 'text'],
  ['dateFrom', 'dateFrom', 'text'],
  ['dateTo', 'dateTo', 'text'],
  ['limit', 'limit', 'int'],
  ['offset', 'offset', 'int'],
  ['crmDealId', 'crmDealId', 'int'],
  ['invoiceFilter', 'invoiceFilter', 'text'],
];

const searchContacts = (q: string, limit: number): Row[] => contacts.searchContacts(q, undefined, limit);

/**
 * The LIMIT placeholder and its bound value appear together or not at all; the count of
 * placeholders must match the arguments. No limit, or 0, returns all active products.
 */
function activeProducts(limit?: number): Row[] {
  return getDatabase()
    .prepare(`SELECT id, name, unit, has_variants, brand_id, custom_fields FROM products WHERE is_active = 1 ORDER BY name COLLATE NOCASE${limit ? ' LIMIT ?' : ''}`)
    .all(...(limit ? [limit] : [])) as Row[];
}

/**
 * Looks for the brand in the `brand_ids` list inside the product's JSON. Only numbers match: [3,
 * 7] lists brand 7, ["7"] does not. Null or broken JSON counts as not listed.
 */
function listsBrand(customFields: unknown, brandId: number): boolean {
  try {
    const cf = JSON.parse(String(customFields ?? ''));
    return Array.isArray(cf?.brand_ids) && cf.brand_ids.some((b: unknown) => typeof b === 'number' && b === brandId);
  } catch {
    return false;
  }
}

/** The PDF's file name: the report number with "/" and "\\" made "-". */
export function pdfFileName(number: unknown): string {
  // Names the WhatsApp attachment. Unlike the download header, it keeps quotes and non-ASCII
  // letters and replaces slashes only: 'SR-26/27-002' becomes 'SR-26-27-002.pdf'.
  return `${String(number || 'service-report').replace(/[/\\]/g, '-')}.pdf`;
}

export default function clientServiceReportsRoutes(ctx: RouteContext = {}): Router {
  const router = express.Router();
  // Reads need the module's `view` right; each write names its own.
  router.use(authenticate, readsNeedView(RIGHT, 'service reports'));
  // Evaluated on each request rather than once at mounting, so a manager that the getter supplies
  // later is picked up. The getter comes first; `ctx.connectionManager` is used when there is no
  // getter or it gives null.
  const waManager = () => {
    const c = ctx as Row;
    return asManager((typeof c.getConnectionManager === 'function' ? c.getConnectionManager() : null) ?? ctx.connectionManager);
  };

  // ---- templates and fields ----
  router.get(
    '/templates',
    safe(
      (req) => ({ success: true, data: sr.getTemplates({ activeOnly: req.query.activeOnly !== 'false', serviceTypeId: int(req.query.serviceTypeId) }) }),
      (res, err) => res.json({ success: false, error: errText(err), data: [] }),
    ),
  );
  router.get(
    '/templates/:id',
    safe((req) => {
      // An id without leading digits is looked up as 0, here and in the other id routes.
      const t = sr.getTemplateById(int(req.params.id) ?? 0);
      return t ? { success: true, data: t } : { success: false, error: 'Template not found' };
    }),
  );
  router.post(
    '/templates',
    may.create,
    safe((req) => {
      const b = bodyOf(req);
      // `createdBy` is taken from the signed-in user, not from the body. A blank name is stored as
      // 'Untitled'.
      const t = sr.createTemplate({ name: text(b.name).trim() || 'Untitled', description: b.description, serviceTypeId: int(b.serviceTypeId), isDefault: b.isDefault, is_active: b.is_active, createdBy: authorOf(req) });
      return { success: true, data: t };
    }),
  );
  router.post(
    '/templates/:id',
    may.edit,
    safe((req) => {
      const id = int(req.params.id) ?? 0;
      if (!sr.getTemplateById(id)) return { success: false, error: 'Template not found' };
      const b = bodyOf(req);
      // Only keys present in the body are copied, so a partial save leaves the other columns
      // untouched. Testing with `in` rather than for a truthy value lets a client send an empty
      // description or switch a flag off.
      const data: Args = {};
      if ('name' in b) data.name = text(b.name).trim() || 'Untitled';
      if ('description' in b) data.description = b.description;
      // A blank or unreadable service type is written as null, which detaches the template from
      // its type.
      if ('serviceTypeId' in b) data.service_type_id = int(b.serviceTypeId) ?? null;
      if ('isDefault' in b) data.is_default = b.isDefault ? 1 : 0;
      // Number() makes 0, '0', false and null switch the template off; text that isn't a number
      // gives NaN and leaves it active.
      if ('is_active' in b) data.is_active = Number(b.is_active) === 0 ? 0 : 1;
      // The write is handed over as a callback together with the stamp the client loaded and the
      // editor, so the helper controls whether and when it runs. Calling `updateTemplate` directly
      // would bypass the comparison.
      saveUnlessChanged(sr.TEMPLATE_RECORD, { id, loaded: loadedStamp(b), editor: editorOf(req) }, () => sr.updateTemplate(id, data));
      // Read again after the save, so the client gets the stored row and not its own input.
      return { success: true, data: sr.getTemplateById(id) };
    }),
  );
  router.post(
    '/templates/:id/fields',
    may.edit,
    safe((req) => {
      const list = bodyOf(req).fields;
      // Refused before `replaceFields` is called, so a body without a list can't be mistaken for a
      // request to empty the template.
      if (!Array.isArray(list)) return { success: false, error: 'fields must be a list' };
      return { success: true, data: sr.replaceFields(int(req.params.id) ?? 0, list as Args[]) };
    }),
  );
  router.post(
    '/templates/:id/sections',
    may.edit,
    safe((req) => {
      const id = int(req.params.id) ?? 0;
      if (!sr.getTemplateById(id)) return { success: false, error: 'Template not found' };
      const b = bodyOf(req);
      const name = text(b.name).trim();
      // A section must have a name; there is no 'Untitled' fallback as there is for templates.
      if (!name) return { success: false, error: 'Section name is required' };
      return { success: true, data: sr.createSection({ templateId: id, name, sortOrder: int(b.sortOrder), isCollapsible: b.isCollapsible }) };
    }),
  );
  router.post(
    '/sections/:id',
    may.edit,
    safe((req) => {
      const b = bodyOf(req);
      const data: Args = {};
      // The name is checked only when it is sent, so a change of order or of the collapsible flag
      // can go without it.
      if ('name' in b) {
        data.name = text(b.name).trim();
        if (!data.name) return { success: false, error: 'Section name is required' };
      }
      // An unreadable order is skipped, which keeps the stored one instead of clearing it.
      if ('sortOrder' in b && int(b.sortOrder) !== undefined) data.sort_order = int(b.sortOrder);
      if ('isCollapsible' in b) data.is_collapsible = b.isCollapsible ? 1 : 0;
      const row = sr.updateSection(int(req.params.id) ?? 0, data);
      return row ? { success: true, data: row } : { success: false, error: 'Section not found' };
    }),
  );
  router.post(
    '/fields',
    may.edit,
    safe((req) => ({ success: true, data: sr.createField(bodyOf(req)) })),
  );
  router.post(
    '/fields/:id/delete',
    may.edit,
    safe((req) => {
      sr.deleteField(int(req.params.id) ?? 0);
      return { success: true };
    }),
  );

  // ---- service types ----
  router.get('/service-types', safe(() => ({ success: true, data: sr.listServiceTypes() })));
  router.post(
    '/service-types',
    may.create,
    safe((req) => {
      const b = bodyOf(req);
      // Number(undefined) is NaN, so a type created without `is_active` starts active.
      return { success: true, data: sr.createServiceType({ name: b.name, description: b.description, is_active: Number(b.is_active) === 0 ? 0 : 1 }) };
    }),
  );
  router.post(
    '/service-types/:id',
    may.edit,
    safe((req) => {
      const id = int(req.params.id) ?? 0;
      if (!sr.getServiceType(id)) return { success: false, error: 'Service type not found' };
      const b = bodyOf(req);
      const data: Args = {};
      // A fixed list of columns: other keys in the body, an id for example, are not passed on to
      // the update. Values go through as sent.
      for (const k of ['name', 'description', 'icon', 'color', 'sort_order']) if (k in b) data[k] = b[k];
      if ('is_active' in b) data.is_active = Number(b.is_active) === 0 ? 0 : 1;
      saveUnlessChanged(sr.SERVICE_TYPE_RECORD, { id, loaded: loadedStamp(b), editor: editorOf(req) }, () => sr.updateServiceType(id, data));
      return { success: true, data: sr.getServiceType(id) };
    }),
  );

  // ---- reports ----
  router.get(
    '/list',
    safe(
      (req) => {
        const o: Args = {};
        for (const [param, key, form] of listFilters) {
          const v = req.query[param];
          // A parameter given twice arrives as an array, and it is skipped like a blank one.
          if (blank(v) || typeof v !== 'string') continue;
          if (form === 'int') {
            const n = int(v);
            // An unreadable number leaves the option unset: 'limit=abc' acts as if no limit had
            // been sent, while 'offset=0' is kept as 0.
            if (n !== undefined) o[key] = n;
          } else o[key] = v;
        }
        // The result is spread into the answer, next to `success`, not nested under `data` as in
        // the other report routes. The error answer carries an empty `items` and a zero `total`,
        // so a client can draw the list either way.
        return { success: true, ...sr.listReports(o as sr.ListOptions) };
      },
      (res, err) => res.json({ success: false, items: [], total: 0, error: errText(err) }),
    ),
  );
  router.post('/reports', may.create, safe((req) => ({ success: true, data: sr.createReport(bodyOf(req), authorOf(req)) })));
  router.get(
    '/reports/:id',
    safe((req) => {
      const r = sr.getReportById(int(req.params.id) ?? 0);
      return r ? { success: true, data: r } : { success: false, error: 'Report not found' };
    }),
  );
  router.post(
    '/reports/:id',
    may.edit,
    safe((req) => {
      const id = int(req.params.id) ?? 0;
      const b = bodyOf(req);
      // The stamp from the body goes to the comparison, and the body passes through `withoutStamp`
      // before the update. An empty result is answered as 'Report not found'.
      const r = saveUnlessChanged(sr.REPORT_RECORD, { id, loaded: loadedStamp(b), editor: editorOf(req) }, () => sr.updateReport(id, withoutStamp(b)));
      return r ? { success: true, data: r } : { success: false, error: 'Report not found' };
    }),
  );
  router.post(
    '/reports/:id/delete',
    may.delete,
    safe((req) => {
      const id = int(req.params.id) ?? 0;
      // Looked up first so that deleting an unknown id answers with an error and not with success.
      if (!sr.getReportById(id)) return { success: false, error: 'Report not found' };
      sr.deleteReport(id);
      return { success: true };
    }),
  );
  router.post(
    '/reports/:id/status',
    may.edit,
    safe((req) => {
      const b = bodyOf(req);
      const r = sr.updateReportStatus(int(req.params.id) ?? 0, b.status, b.author);
      return r ? { success: true, data: r } : { success: false, error: 'Report not found' };
    }),
  );
  router.post(
    '/reports/:id/signature',
    may.edit,
    safe((req) => {
      const b = bodyOf(req);
      const dataUrl = text(b.dataUrl);
      // The three checks run in this order so that each refusal gets its own message: nothing
      // sent, wrong kind of data, too long.
      if (!dataUrl) return { success: false, error: 'Missing signature data' };
      if (!SIGNATURE_URL.test(dataUrl)) return { success: false, error: 'The signature must be a PNG or JPEG image' };
      if (dataUrl.length > SIGNATURE_MAX_BYTES) return { success: false, error: 'The signature image is too large' };
      // A missing or unreadable field id is passed as null; `fieldKey` goes along in either case.
      const fieldId = blank(b.fieldId) ? null : (int(b.fieldId) ?? null);
      const stored = sr.saveSignature(int(req.params.id) ?? 0, fieldId, text(b.fieldKey), dataUrl);
      return stored ? { success: true } : { success: false, error: 'Report not found' };
    }),
  );
  // Failures answer 500 here instead of the usual 200, because the body of a successful answer is
  // a file and not JSON with a `success` flag.
  router.get(
    '/reports/:id/pdf',
    safe(
      async (req, res) => {
        const report = sr.getReportById(int(req.params.id) ?? 0);
        if (!report) return res.status(404).json({ success: false, error: 'Report not found' });
        // The PDF is finished before any header is set, so a failure while drawing can still be
        // answered as JSON.
        const pdf = await generateServiceReportPdf(report, { orgInfo: orgInfoFromSettings() });
        res.setHeader('Content-Type', 'application/pdf');
        res.setHeader('Content-Disposition', attachmentHeader(String(report.report_number ?? '')));
        res.send(pdf);
      },
      (res, err) => res.status(500).json({ success: false, error: errText(err) }),
    ),
  );

  // The view right is enough: the handler reads the report and sends its PDF without changing the
  // report. It is named explicitly because this is a POST.
  router.post(
    '/reports/:id/whatsapp',
    may.view,
    safe(async (req) => {
      const b = bodyOf(req);
      const phone = text(b.phone).trim();
      if (!phone) return { success: false, error: 'Phone is required' };
      // Counts digits only, so spaces, '+' and dashes don't matter: '+91 98220 00011' has 12 and
      // passes.
      const digits = (phone.match(/\d/g) ?? []).length;
      // A comma or semicolon means a list of numbers, which is refused even when the digit count
      // would fit.
      if (/[,;]/.test(phone) || digits < 10 || digits > 15) return { success: false, error: 'Enter one valid phone number' };
      const report = sr.getReportById(int(req.params.id) ?? 0);
      if (!report) return { success: false, error: 'Report not found' };
      const manager = waManager();
      // Checked before the PDF is drawn, so no rendering is done when there is nothing to send it
      // with.
      if (!manager) return { success: false, error: 'WhatsApp is not connected. Connect a number under WhatsApp first.' };
      const pdf = await generateServiceReportPdf(report, { orgInfo: orgInfoFromSettings() });
      const caption = text(b.message).trim();
      // An empty message is passed as undefined, which sends the document without a caption.
      await sendDocument(manager, phone, pdf, pdfFileName(report.report_number), caption || undefined);
      return { success: true };
    }),
  );

  // ---- look-ups for the form ----
  router.get(
    '/contact-search',
    safe(
      (req) => {
        const q = typeof req.query.q === 'string' ? req.query.q : '';
        const n = int(req.query.limit);
        // A positive limit wins. Otherwise a search returns up to 10 contacts and an empty query
        // up to 100, so 'limit=0' or 'limit=-5' falls back to these.
        return { items: searchContacts(q, n && n > 0 ? n : q ? 10 : 100) };
      },
      (res, err) => res.json({ items: [], error: errText(err) }),
    ),
  );
  // Lists active users only. `phone` prefers the WhatsApp number to the ordinary one and is empty
  // when neither is set.
  router.get(
    '/users',
    safe(
      () => ({
        success: true,
        data: listUsers({ activeOnly: true }).map((u: Row) => ({ id: u.id, name: u.full_name ?? '', username: u.username, role: u.role, phone: u.whatsapp_number || u.phone_number || '' })),
      }),
      (res) => res.json({ success: true, data: [] }),
    ),
  );
  // The table is tested for first, so a database without `brands` gives an empty list and not an
  // SQL error.
  router.get(
    '/brands',
    safe(
      () => ({ success: true, brands: tableExists(getDatabase(), 'brands') ? getDatabase().prepare('SELECT id, name FROM brands WHERE is_active = 1 ORDER BY name COLLATE NOCASE').all() : [] }),
      (res) => res.json({ success: true, brands: [] }),
    ),
  );
  router.get(
    '/products-by-brand',
    safe(
      (req) => {
        const brand = int(req.query.brand_id);
        const q = text(req.query.q).trim().toLowerCase();
        // A product belongs to a brand through its own column or through the list in its JSON. The
        // second can't be matched by the plain query, so with a brand all active products are
        // loaded and filtered here.
        let rows = brand === undefined ? activeProducts(100) : activeProducts().filter((p) => Number(p.brand_id) === brand || listsBrand(p.custom_fields, brand));
        if (q) rows = rows.filter((p) => String(p.name ?? '').toLowerCase().includes(q));
        // Caps the answer at 5000 products and leaves out the brand and custom field columns,
        // which were needed only for filtering.
        return { success: true, products: rows.slice(0, 5000).map((p) => ({ id: p.id, name: p.name, unit: p.unit, has_variants: p.has_variants })) };
      },
      (res) => res.json({ success: true, products: [] }),
    ),
  );
  router.get(
    '/variants-by-product',
    safe(
      (req) => {
        const product = int(req.query.product_id);
        // A missing, unreadable or zero id answers with an empty list without a query.
        if (!product) return { success: true, variants: [] };
        // The variant name joins the attribute values in the order of their ids, for example 'Red
        // / XL'. The inner ordered select feeds group_concat; a variant with no attributes gets a
        // null name.
        const variants = getDatabase()
          .prepare(
            `SELECT v.id, v.sku, v.selling_price, v.purchase_price,
               (SELECT group_concat(a.value, ' / ') FROM (SELECT value FROM product_variant_attributes WHERE variant_id = v.id ORDER BY id) a) AS variant_name
             FROM product_variants v WHERE v.product_id = ? AND v.is_active = 1 ORDER BY v.id`,
          )
          .all(product);
        return { success: true, variants };
      },
      (res) => res.json({ success: true, variants: [] }),
    ),
  );

  return router;
}
