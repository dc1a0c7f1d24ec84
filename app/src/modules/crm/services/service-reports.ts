// The CRM's service visit reports.
import PDFDocument from 'pdfkit';
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable, loadedStamp, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';
import { declareStoreText, longText, shortText, TEXT_LIMITS } from '../../../server/text-limits.js';
import { useDocumentFont } from '../../../server/document-font.js';
import { gstOf } from './charges.js';
import { todayIndia } from '../../accounting/public-api.js';
import { orgInfoFromSettings, devicesOf, drawHeader, drawHLine, drawLabelValue, FONT_BOLD, FONT_NORMAL, formatCharge, PAGE_MARGIN } from '../../service-reports/public-api.js';

/**
 * Stores, lists and prints service visit reports kept in crm_service_reports. Both creating and
 * updating run the form through withGst, keep the columns named in WRITABLE, and convert and
 * length-check the values in storedValues before any SQL is run. An update goes through
 * saveUnlessChanged, while a new report is inserted and then numbered from its own id in one
 * transaction. Reads join the linked deal's title as lead_title, which reportPdf prints, so its
 * argument should be a row from getReport or listReports rather than raw form data. Two small
 * lookups offer active products and their variant values.
 */
type Row = Record<string, unknown>;

/**
 * The columns a form may set. These names are put straight into the SQL text of inserts and
 * updates, so each entry must be a real column name. Fields outside the list, such as
 * service_number or created_by, are dropped without an error.
 */
export const WRITABLE = [
  'customer_name', 'customer_address', 'customer_email', 'customer_gst', 'customer_mobile', 'invoice_number', 'service_charge',
  'service_charge_gst_rate', 'service_charge_gst', 'product_charge', 'product_charge_gst_rate', 'product_charge_gst', 'devices',
  'other_products', 'serial_no', 'tested_ok', 'service_type', 'input_line_voltage', 'control_voltage', 'input_supply_status',
  'voltage_area', 'control_supply_status', 'problem_during_visit', 'solution', 'customer_remarks', 'company_remarks', 'engineer_name',
  'engineer_mobile', 'additional_engineers', 'company_representative', 'company_representative_mobile', 'service_date',
  'related_crm_lead_id', 'work_status',
];

/** The report's texts: each named field at its length, any other at running text's. */
const checkReportText = declareStoreText('crm_service_reports', {
  customer_name: { label: 'Customer name', max: TEXT_LIMITS.short },
  customer_address: { label: 'Customer address', max: TEXT_LIMITS.address },
  customer_email: { label: 'Customer e-mail', max: TEXT_LIMITS.login },
  customer_gst: { label: 'Customer GSTIN', max: 20 },
  customer_mobile: { label: 'Customer mobile', max: TEXT_LIMITS.phone },
  invoice_number: shortText('Invoice number'),
  devices: { label: 'Devices', max: TEXT_LIMITS.json },
  other_products: longText('Other products'),
  serial_no: shortText('Serial number'),
  service_type: shortText('Service type'),
  engineer_name: { label: 'Engineer name', max: TEXT_LIMITS.name },
  engineer_mobile: { label: 'Engineer mobile', max: TEXT_LIMITS.phone },
  additional_engineers: { label: 'Additional engineers', max: TEXT_LIMITS.json },
  company_representative: { label: 'Company representative', max: TEXT_LIMITS.name },
  company_representative_mobile: { label: 'Representative mobile', max: TEXT_LIMITS.phone },
  work_status: shortText('Work status'),
});

/** The stored values of the fields written, checked at their lengths before they are kept. */
function storedValues(keys: string[], fields: Row): unknown[] {
  // The values keep the order of the keys, because the callers bind them to positional
  // placeholders built from the same array.
  const vals = keys.map((k) => valueOf(k, fields[k]));
  // The check sees converted values, so devices and additional engineers are measured as the JSON
  // text that will be stored.
  checkReportText(Object.fromEntries(keys.map((k, i) => [k, vals[i]])));
  return vals;
}

const NUMBERS = new Set(['service_charge', 'service_charge_gst_rate', 'service_charge_gst', 'product_charge', 'product_charge_gst_rate', 'product_charge_gst']);
/**
 * Zero and false are not blank: a GST rate of 0 counts as known, while '' or a run of spaces does
 * not.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** A form value as stored: devices as JSON text, lists of engineers as JSON, a bad number refused. */
function valueOf(key: string, v: unknown): unknown {
  // Text is taken as already being JSON and kept as it is; encoding it again would wrap it in a
  // second pair of quotes.
  if (key === 'devices') return v == null ? null : typeof v === 'string' ? v : JSON.stringify(v);
  if (key === 'additional_engineers' && v !== null && typeof v === 'object') return JSON.stringify(v);
  if (NUMBERS.has(key)) {
    // An emptied number field is stored as 0, not null; only text that is present but not numeric
    // is refused.
    if (blank(v)) return 0;
    const n = Number(v);
    // Infinity is refused along with NaN. The column name is made readable for the message, so
    // service_charge gives "service charge must be a number".
    if (!Number.isFinite(n)) throw new Error(`${key.replace(/_/g, ' ')} must be a number`);
    return n;
  }
  // Only these four forms mean yes. Anything else, such as 'on' or 'yes', is stored as 0.
  if (key === 'tested_ok') return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
  // A blank, non-numeric or zero id becomes null, which means no linked lead.
  if (key === 'related_crm_lead_id') return blank(v) ? null : Number.parseInt(String(v), 10) || null;
  return v === undefined ? null : v;
}

/**
 * Each entry is read by position as charge, rate, GST amount, so the order within a triple
 * matters.
 */
const CHARGES = [['service_charge', 'service_charge_gst_rate', 'service_charge_gst'], ['product_charge', 'product_charge_gst_rate', 'product_charge_gst']] as const;

/** The GST amounts worked out from each charge and its rate whenever a charge or rate is written and the rate is known. */
function withGst(fields: Row, stored: Row | null): Row {
  // Works on a copy, so the caller's form object is left unchanged.
  const out = { ...fields };
  for (const [amount, rate, gst] of CHARGES) {
    // An edit touching neither the charge nor its rate leaves the GST field as given, or absent.
    if (!(amount in fields) && !(rate in fields)) continue;
    // A partial edit is completed from the stored row. If only service_charge is sent, the rate
    // comes from the database; if only the rate is sent, the charge does. A new report has no
    // stored row, so a missing rate stays unknown.
    const r = rate in fields ? fields[rate] : stored?.[rate];
    // Without a rate there is nothing to work out, so a GST amount typed into the form is kept.
    if (blank(r)) continue;
    // Replaces any GST amount sent by the form, and adds the field if it was absent so that the
    // WRITABLE filter picks it up for saving.
    out[gst] = gstOf(valueOf(amount, amount in fields ? fields[amount] : stored?.[amount]), valueOf(rate, r));
  }
  return out;
}

/**
 * Forecasts the next number from the highest id: an empty table gives R00001, a highest id of 41
 * gives R00042. It reserves nothing, and createReport doesn't use it; the number stored there
 * comes from the id actually inserted.
 */
export function nextNumber(): string {
  const r = getDatabase().prepare('SELECT COALESCE(MAX(id), 0) AS n FROM crm_service_reports').get() as { n: number };
  return `R${String(r.n + 1).padStart(5, '0')}`;
}

export function getReport(id: unknown): Row | null {
  // The left join keeps a report that has no linked deal.
  const r = getDatabase()
    .prepare('SELECT r.*, d.title AS lead_title FROM crm_service_reports r LEFT JOIN crm_deals d ON d.id = r.related_crm_lead_id WHERE r.id = ?')
    .get(Number(id)) as Row | undefined;
  if (!r) return null;
  // The key is removed rather than left null, so callers can test for its presence.
  if (r.lead_title == null) delete r.lead_title;
  return r;
}

/** Writes the form's fields present; answers whether a report row was changed. */
/** The CRM's service reports two people may edit at once. */
export const CRM_REPORT_RECORD = declareEditable({ table: 'crm_service_reports', entity: 'crm_service_report', label: 'This service report', module: 'crm' });

/** Changes a report; with `loaded_updated_at`, a report changed since its editor loaded it is refused (409). */
export function updateReport(id: unknown, given: Row, editor: Editor | null = null): boolean {
  // The write is handed over as a callback, so saveUnlessChanged decides whether it runs.
  return saveUnlessChanged(CRM_REPORT_RECORD, { id: Number(id), loaded: loadedStamp(given), editor }, () => writeReport(id, given));
}

function writeReport(id: unknown, given: Row): boolean {
  // The current row is read first because withGst may need a charge or rate the form did not send.
  const stored = getDatabase().prepare('SELECT * FROM crm_service_reports WHERE id = ?').get(Number(id)) as Row | undefined;
  const fields = withGst(given, stored ?? null);
  const keys = WRITABLE.filter((k) => k in fields);
  // With no writable field the SET list would hold only updated_at, so nothing is written and the
  // row's stamp stays as it was.
  if (!keys.length) return false;
  const vals = storedValues(keys, fields);
  return getDatabase()
    .prepare(`UPDATE crm_service_reports SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
    .run(...(vals as never[]), Number(id)).changes > 0;
}

export function reportExists(id: unknown): boolean {
  return !!getDatabase().prepare('SELECT 1 FROM crm_service_reports WHERE id = ?').get(Number(id));
}

/**
 * Pads to at least five digits and never cuts: 42 gives R00042 and 123456 gives R123456.
 */
export const numberFor = (id: number) => `R${String(id).padStart(5, '0')}`;

/** A report's PDF file name: letters, digits, `-` and `_` of its number only. */
export function pdfFileName(number: unknown): string {
  // Each run of other characters becomes one underscore, and underscores at the ends are dropped:
  // "R 12/34" gives R_12_34. If nothing is left, the fixed name below is used.
  const base = String(number ?? '').replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  return `${base || 'service-report'}.pdf`;
}

/** `Content-Disposition` for a report's PDF, with a plain `filename` and `filename*`. */
export function pdfDisposition(number: unknown): string {
  // The cleaned name can hold no quote or line break, so it fits the quoted filename as it stands.
  const name = pdfFileName(number);
  return `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** A new report numbered after its own id, in one transaction. */
export function createReport(given: Row, author: string | null): Row {
  const db = getDatabase();
  const fields = withGst(given, null);
  const keys = WRITABLE.filter((k) => k in fields);
  // Insert and numbering succeed or fail together, so a report is never left without its number.
  // The call at the end of the block runs the transaction.
  return db.transaction(() => {
    const vals = storedValues(keys, fields);
    // Every column and placeholder brings its own leading comma, so the statement is still valid
    // when the form has no writable field and only created_by is set.
    const r = db
      .prepare(`INSERT INTO crm_service_reports (created_by${keys.map((k) => `, ${k}`).join('')}) VALUES (?${keys.map(() => ', ?').join('')})`)
      .run(author, ...(vals as never[]));
    const id = Number(r.lastInsertRowid);
    // The number depends on the id, which exists only after the insert, hence the second
    // statement.
    db.prepare('UPDATE crm_service_reports SET service_number = ? WHERE id = ?').run(numberFor(id), id);
    return getReport(id) as Row;
  })();
}

export interface ReportFilters {
  search?: unknown;
  status?: unknown;
  tested_ok?: unknown;
  invoice_set?: unknown;
  date_filter?: unknown;
  lead_id?: unknown;
}

export const DATE_FILTERS = ['today', 'this_week', 'this_month', 'last_30_days', 'this_year'] as const;

/** First day of a date filter in India's calendar, or null for no filter. */
export function dateFilterStart(filter: unknown, now: Date = new Date()): string | null {
  const today = todayIndia(now);
  // The Indian date is pinned to UTC midnight and handled only with UTC methods, so the server's
  // own time zone can't shift the day.
  const d = new Date(`${today}T00:00:00Z`);
  switch (filter) {
    case 'today':
      return today;
    case 'this_week':
      // Weeks start on Monday. getUTCDay gives 0 for Sunday, so Sunday goes back (0 + 6) % 7 = 6
      // days, Wednesday 2 and Monday none. A result below 1 rolls into the previous month.
      d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
      return d.toISOString().slice(0, 10);
    case 'this_month':
      return `${today.slice(0, 7)}-01`;
    case 'last_30_days':
      // Goes back 29 days because today itself is the thirtieth.
      d.setUTCDate(d.getUTCDate() - 29);
      return d.toISOString().slice(0, 10);
    case 'this_year':
      return `${today.slice(0, 4)}-01-01`;
    default:
      return null;
  }
}

/** Every report, newest first, narrowed by the list's filters. */
export function listReports(f: ReportFilters = {}, now: Date = new Date()): Row[] {
  // Conditions and their parameters are collected side by side. A condition with placeholders must
  // push its values at the same moment, or later values bind to the wrong place.
  const w: string[] = [];
  const p: unknown[] = [];
  const q = typeof f.search === 'string' ? f.search.trim() : '';
  if (q) {
    // The LIKE wildcards and the backslash are escaped, so a search for 50% looks for that text
    // instead of treating the sign as a wildcard.
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const cols = ['service_number', 'customer_name', 'customer_mobile', 'engineer_name', 'service_type', 'invoice_number', 'serial_no'];
    w.push(`(${cols.map((c) => `r.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    // One copy of the pattern for each searched column, matching the placeholders just added.
    p.push(...cols.map(() => like));
  }
  // A report with a null or empty status counts as pending, as it does in the PDF. An unrecognised
  // status value adds no condition.
  if (f.status === 'pending') w.push("COALESCE(NULLIF(r.work_status, ''), 'pending') = 'pending'");
  else if (f.status === 'in_progress' || f.status === 'completed') (w.push('r.work_status = ?'), p.push(f.status));
  if (String(f.tested_ok) === '1') w.push('r.tested_ok = 1');
  else if (String(f.tested_ok) === '0') w.push('COALESCE(r.tested_ok, 0) <> 1');
  if (String(f.invoice_set) === '1') w.push("COALESCE(TRIM(r.invoice_number), '') <> ''");
  else if (String(f.invoice_set) === '0') w.push("COALESCE(TRIM(r.invoice_number), '') = ''");
  const start = dateFilterStart(f.date_filter, now);
  // A report without a service date is placed by its creation time. Both are cut to ten characters
  // to compare as yyyy-mm-dd, and the range ends today, so later-dated visits are left out.
  if (start) (w.push("substr(COALESCE(NULLIF(r.service_date, ''), r.created_at), 1, 10) BETWEEN ? AND ?"), p.push(start, todayIndia(now)));
  if (!blank(f.lead_id)) (w.push('r.related_crm_lead_id = ?'), p.push(Number(f.lead_id)));
  return getDatabase()
    .prepare(`SELECT r.*, d.title AS lead_title FROM crm_service_reports r LEFT JOIN crm_deals d ON d.id = r.related_crm_lead_id
      ${w.length ? `WHERE ${w.join(' AND ')}` : ''} ORDER BY r.id DESC`)
    .all(...(p as never[])) as Row[];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const money = (v: unknown) => Number(v) || 0;

/**
 * Reads the stored list, which may be JSON or plain text. [{"full_name":"A"},"B"] gives "A, B",
 * with full_name preferred over name and empty entries dropped. Text that doesn't parse, or parses
 * to something other than an array, is returned as it is.
 */
function engineersOf(v: unknown): string {
  if (blank(v)) return '';
  try {
    const list = JSON.parse(String(v));
    if (Array.isArray(list)) return list.map((e) => (e && typeof e === 'object' ? text((e as Row).full_name ?? (e as Row).name) : text(e))).filter(Boolean).join(', ');
  } catch {
    // plain text
  }
  return text(v);
}

/** The report as an A4 PDF. */
export function reportPdf(report: Row): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: PAGE_MARGIN, info: { Title: `Service Report ${text(report.service_number)}` } });
  useDocumentFont(doc, FONT_NORMAL, FONT_BOLD);
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so every chunk is collected. The promise
  // settles only after doc.end() below, or on an error.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const width = doc.page.width - PAGE_MARGIN * 2;
  const x = PAGE_MARGIN;
  const section = (title: string) => {
    // Starts a new page when fewer than 80 points remain above the bottom margin, so a heading
    // isn't stranded at the foot of a page.
    if (doc.y > doc.page.height - PAGE_MARGIN - 80) doc.addPage();
    doc.moveDown(0.6);
    doc.font(FONT_BOLD).fontSize(10).fillColor('#333333').text(title, x, doc.y, { width });
    doc.moveDown(0.2);
    drawHLine(doc, doc.y, x, x + width);
    doc.moveDown(0.4);
  };
  const row = (label: string, value: unknown) => drawLabelValue(doc, label, value, x, width);
  drawHeader(doc, orgInfoFromSettings(), width);
  doc.moveDown(0.6);
  doc.font(FONT_BOLD).fontSize(14).fillColor('#333333').text('SERVICE REPORT', x, doc.y, { width, align: 'center' });
  doc.moveDown(0.4);
  row('Report No.', report.service_number);
  row('Service Date', text(report.service_date).slice(0, 10));
  row('Service Type', report.service_type);
  row('Work Status', text(report.work_status || 'pending').replace(/_/g, ' '));
  row('Lead', report.lead_title);

  section('Customer');
  row('Name', report.customer_name);
  row('Address', report.customer_address);
  row('Mobile', report.customer_mobile);
  row('Email', report.customer_email);
  row('GSTIN', report.customer_gst);

  section('Devices');
  const devices = devicesOf(report);
  // With no devices, one empty row is still printed so the section isn't bare.
  if (!devices.length) row('Device', '');
  // Blank parts are skipped, so a device without a model prints as "brand / product" with no
  // trailing slash.
  devices.forEach((d, i) => row(`Device ${i + 1}`, [d.brand, d.product, d.model].filter((s) => s.trim()).join(' / ')));
  row('Other Products', report.other_products);
  row('Serial No.', report.serial_no);
  row('Tested OK', Number(report.tested_ok) === 1 ? 'Yes' : 'No');

  section('Site Readings');
  row('Input Line Voltage', report.input_line_voltage);
  row('Control Voltage', report.control_voltage);
  row('Input Supply Status', report.input_supply_status);
  row('Voltage Area', report.voltage_area);
  row('Control Supply Status', report.control_supply_status);

  section('Work Done');
  row('Problem During Visit', report.problem_during_visit);
  row('Solution', report.solution);
  row('Customer Remarks', report.customer_remarks);
  row('Company Remarks', report.company_remarks);

  section('Charges');
  const service = money(report.service_charge) + money(report.service_charge_gst);
  const product = money(report.product_charge) + money(report.product_charge_gst);
  row('Service Charge', formatCharge(report.service_charge));
  row(`Service GST (${money(report.service_charge_gst_rate)}%)`, formatCharge(report.service_charge_gst));
  row('Product Charge', formatCharge(report.product_charge));
  row(`Product GST (${money(report.product_charge_gst_rate)}%)`, formatCharge(report.product_charge_gst));
  // Rounded to two decimals because adding fractions in floating point can leave a tail: 0.1 + 0.2
  // gives 0.30000000000000004, which becomes 0.3.
  row('Grand Total', formatCharge(Math.round((service + product) * 100) / 100));
  row('Invoice No.', report.invoice_number);

  section('Engineers');
  // Empty parts are removed first, so a name without a mobile number prints without the separating
  // dot.
  row('Engineer', [text(report.engineer_name), text(report.engineer_mobile)].filter(Boolean).join(' · '));
  row('Additional Engineers', engineersOf(report.additional_engineers));
  row('Company Representative', [text(report.company_representative), text(report.company_representative_mobile)].filter(Boolean).join(' · '));
  doc.end();
  return done;
}


/**
 * A product whose is_active is null counts as active.
 */
export const productsByBrand = (brandId: unknown) =>
  getDatabase().prepare('SELECT id, name FROM products WHERE brand_id = ? AND COALESCE(is_active, 1) = 1 ORDER BY name').all(brandId as never) as Row[];

/**
 * Lists the distinct attribute values across the product's active variants, whichever attribute
 * they belong to; a value shared by several variants appears once.
 */
export const modelsByProduct = (productId: unknown) =>
  (getDatabase()
    .prepare(`SELECT DISTINCT pva.value AS v FROM product_variant_attributes pva JOIN product_variants pv ON pv.id = pva.variant_id
      WHERE pv.product_id = ? AND COALESCE(pv.is_active, 1) = 1 AND pva.value IS NOT NULL ORDER BY pva.value`)
    .all(productId as never) as { v: string }[]).map((r) => r.v);
