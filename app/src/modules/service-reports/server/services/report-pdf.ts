// A service report drawn as a PDF, in the document face (Latin, the rupee sign and Devanagari).
import PDFDocument from 'pdfkit';
import { useDocumentFont } from '../../../../server/document-font.js';
import { businessToday } from '../../../../shared/business-time.js';

type Row = Record<string, any>;
type Doc = InstanceType<typeof PDFDocument>;

export interface OrgInfo {
  name?: string;
  address?: string;
  phone?: string;
  email?: string;
  gstin?: string;
  logo?: string;
}

/**
 * In PDF points, used on all four sides. The drawing helpers start their text at this x, so
 * changing it moves the whole page.
 */
export const PAGE_MARGIN = 40;
export const FONT_NORMAL = 'Doc-Regular';
export const FONT_BOLD = 'Doc-Bold';
const DARK = '#333333';
const GREY = '#666666';
const RULE = '#CCCCCC';

/** Indian digit grouping (lakhs, crores) of a non-negative integer text. */
function groupIndian(intText: string): string {
  if (intText.length <= 3) return intText;
  const last = intText.slice(-3);
  // Puts a comma before each pair of digits counted from the right. For '1234567' the last three,
  // '567', are set aside and '1234' becomes '12,34', giving '12,34,567'.
  const rest = intText.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest},${last}`;
}

/** The amount in Indian grouping with `min` to `max` decimals. */
export function indianAmount(n: number, min: number, max: number): string {
  const neg = n < 0;
  // Rounds to `max` decimals first, then strips trailing zeros and pads back up to `min`. With 2
  // and 2, 1234.5 goes '1234.50', '5', '50' and prints '1,234.50'. With a minimum of 0 a whole
  // amount prints without a point.
  let text = Math.abs(n).toFixed(max);
  let [int, dec = ''] = text.split('.');
  dec = dec.replace(/0+$/, '');
  while (dec.length < min) dec += '0';
  text = groupIndian(int) + (dec ? `.${dec}` : '');
  return neg ? `-${text}` : text;
}

/** "₹ 1,500.00": two decimals and Indian grouping; empty and non-numbers print "₹ 0.00". */
export function formatCharge(value: unknown): string {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  // Adding 0 turns a negative zero into plain 0: -0.001 rounds to -0 and prints as '₹ 0.00'.
  return `₹ ${indianAmount(Number.isFinite(n) ? Math.round(n * 100) / 100 + 0 : 0, 2, 2)}`;
}

/** Charge plus its GST, rounded to the paisa once. */
export function chargeTotal(charge: unknown, rate: unknown): number {
  const c = parseFloat(String(charge ?? '')) || 0;
  const r = parseFloat(String(rate ?? '')) || 0;
  // Rounding only the sum keeps the two parts from adding their own errors: 99.99 at 18% is 99.99
  // + 17.9982 = 117.9882, so 117.99. Unreadable input counts as 0.
  return Math.round((c + (c * r) / 100) * 100) / 100;
}

export function drawHLine(doc: Doc, y: number, x1: number, x2: number): void {
  // The save and restore pair keeps the line's width and colour from leaking into later drawing.
  // The text position doesn't move, so callers add their own space.
  doc.save().moveTo(x1, y).lineTo(x2, y).lineWidth(0.5).strokeColor(RULE).stroke().restore();
}

/**
 * Draws from the current position downwards. Missing details take no line, and the title stands in
 * for a missing name. The closing rule is drawn at `doc.y`, where the caller continues.
 */
export function drawHeader(doc: Doc, org: OrgInfo, width: number): void {
  doc.font(FONT_BOLD).fontSize(12).fillColor(DARK).text(org.name || 'Service Report', PAGE_MARGIN, doc.y, { width });
  doc.moveDown(0.2);
  if (org.address) doc.font(FONT_NORMAL).fontSize(8).fillColor(GREY).text(org.address, PAGE_MARGIN, doc.y, { width });
  if (org.phone) doc.font(FONT_NORMAL).fontSize(8).text(`Phone: ${org.phone}`, PAGE_MARGIN, doc.y, { width });
  if (org.email) doc.font(FONT_NORMAL).fontSize(8).text(`Email: ${org.email}`, PAGE_MARGIN, doc.y, { width });
  doc.moveDown(0.5);
  drawHLine(doc, doc.y, PAGE_MARGIN, PAGE_MARGIN + width);
}

export function drawLabelValue(doc: Doc, label: string, value: unknown, x: number, width: number): void {
  const y = doc.y;
  doc.font(FONT_BOLD).fontSize(9).fillColor(DARK).text(label, x, y, { width: 140 });
  // Blank values print as '-', so a row is never left without a value; a 0 still prints as '0'.
  const text = value === undefined || value === null || String(value).trim() === '' ? '-' : String(value);
  // Writing the label has moved `doc.y` down by about one line of 9 point text; taking 11 off puts
  // the value beside it. A larger label font would need another offset. The value column never
  // gets narrower than 40 points.
  doc.font(FONT_NORMAL).fontSize(9).fillColor('#000000').text(text, x + 140, doc.y - 11, { width: Math.max(width - 150, 40) });
  doc.moveDown(0.4);
}

function section(doc: Doc, title: string, width: number): void {
  // Starts a new page when fewer than 80 points remain above the bottom margin, so a heading isn't
  // left without rows beneath it. On A4, about 842 points high, that is below roughly 722.
  if (doc.y > doc.page.height - PAGE_MARGIN - 80) doc.addPage();
  doc.moveDown(0.6);
  doc.font(FONT_BOLD).fontSize(10).fillColor(DARK).text(title, PAGE_MARGIN, doc.y, { width });
  doc.moveDown(0.2);
  drawHLine(doc, doc.y, PAGE_MARGIN, PAGE_MARGIN + width);
  doc.moveDown(0.4);
}

/** The report's devices: the JSON list, else the single brand, device and model columns. */
export function devicesOf(report: Row): { brand: string; product: string; model: string }[] {
  // `devices` may be JSON text or a list already parsed. Broken JSON counts as an empty list,
  // which then allows the fallback to the single columns.
  let list: unknown = report.devices;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      list = [];
    }
  }
  const out = Array.isArray(list)
    ? list.filter((d) => d && typeof d === 'object').map((d: Row) => ({ brand: String(d.brand ?? ''), product: String(d.product ?? ''), model: String(d.model ?? '') }))
    : [];
  // Used only when the list gave nothing, so a report with both forms doesn't print its device
  // twice.
  if (!out.length && (report.brand || report.device || report.model)) out.push({ brand: report.brand ?? '', product: report.device ?? '', model: report.model ?? '' });
  return out;
}

const IMAGE_URL = /^data:image\/(png|jpeg);base64,/;
function imageOf(dataUrl: unknown): Buffer | null {
  // Only PNG and JPEG data addresses are decoded; other values give null and the signature box
  // stays empty.
  if (typeof dataUrl !== 'string' || !IMAGE_URL.test(dataUrl)) return null;
  try {
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  } catch {
    return null;
  }
}

/**
 * Draws the report from top to bottom on one document and resolves with the finished bytes. The
 * helpers share the position in `doc.y`, so the order of the calls is the order on paper. An error
 * thrown while drawing rejects the returned promise.
 */
export async function generateServiceReportPdf(report: Row, { orgInfo = {} }: { orgInfo?: OrgInfo } = {}): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: PAGE_MARGIN, info: { Title: `Service Report ${report.report_number ?? ''}` } });
  // Has to come before any text, since the helpers select the fonts by these two names.
  useDocumentFont(doc, FONT_NORMAL, FONT_BOLD);
  const chunks: Buffer[] = [];
  // The listeners are attached before drawing starts so that no chunk is missed; 'end' joins them
  // in the order they came.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const width = doc.page.width - PAGE_MARGIN * 2;
  const x = PAGE_MARGIN;
  drawHeader(doc, orgInfo, width);
  // Printed 4 points under the rule that closes the header, because `drawHeader` itself leaves the
  // GST number out.
  if (orgInfo.gstin) doc.font(FONT_NORMAL).fontSize(8).fillColor(GREY).text(`GSTIN: ${orgInfo.gstin}`, x, doc.y + 4, { width });

  doc.moveDown(0.6);
  doc.font(FONT_BOLD).fontSize(14).fillColor(DARK).text('SERVICE REPORT', x, doc.y, { width, align: 'center' });
  doc.moveDown(0.4);
  drawLabelValue(doc, 'Report No.', report.report_number, x, width);
  // Keeps the first ten characters, the date part of '2026-04-27T10:30:00'.
  drawLabelValue(doc, 'Service Date', String(report.service_date ?? '').slice(0, 10), x, width);
  drawLabelValue(doc, 'Status', String(report.status ?? '').replace(/_/g, ' '), x, width);
  drawLabelValue(doc, 'Service Type', report.service_type_name, x, width);
  drawLabelValue(doc, 'Template', report.template_name, x, width);

  section(doc, 'Customer', width);
  drawLabelValue(doc, 'Name', report.contact_name || report._contact_name, x, width);
  drawLabelValue(doc, 'Phone', report.contact_phone || report._contact_phone, x, width);
  drawLabelValue(doc, 'Email', report.contact_email, x, width);
  drawLabelValue(doc, 'Address', report.contact_address, x, width);

  const devices = devicesOf(report);
  section(doc, 'Devices', width);
  // Keeps the section from being empty: a report without devices prints one 'Device' row with '-'.
  if (!devices.length) drawLabelValue(doc, 'Device', '', x, width);
  devices.forEach((d, i) => drawLabelValue(doc, `Device ${i + 1}`, [d.brand, d.product, d.model].filter((s) => s.trim()).join(' / '), x, width));

  const values = (Array.isArray(report.fieldValues) ? report.fieldValues : []) as Row[];
  // Signature fields are left out of the text rows, where their data address would be printed as a
  // long string. The boxes at the end use the report's two signature columns.
  const plain = values.filter((v) => v.field_type !== 'signature');
  if (plain.length) {
    section(doc, 'Service Details', width);
    for (const v of plain) drawLabelValue(doc, String(v.label || v.field_key || ''), v.value, x, width);
  }

  section(doc, 'Charges', width);
  const sTotal = chargeTotal(report.service_charge, report.service_charge_gst_rate);
  const pTotal = chargeTotal(report.product_charge, report.product_charge_gst_rate);
  drawLabelValue(doc, 'Service Charge', formatCharge(report.service_charge), x, width);
  drawLabelValue(doc, 'Service GST %', `${Number(report.service_charge_gst_rate) || 0}%`, x, width);
  drawLabelValue(doc, 'Service Total', formatCharge(sTotal), x, width);
  drawLabelValue(doc, 'Product Charge', formatCharge(report.product_charge), x, width);
  drawLabelValue(doc, 'Product GST %', `${Number(report.product_charge_gst_rate) || 0}%`, x, width);
  drawLabelValue(doc, 'Product Total', formatCharge(pTotal), x, width);
  // Adds the two totals already rounded, so the figure matches the lines above: 1180 and 117.99
  // give 1297.99. The second rounding removes floating point residue.
  drawLabelValue(doc, 'Grand Total', formatCharge(Math.round((sTotal + pTotal) * 100) / 100), x, width);

  section(doc, 'Other Details', width);
  drawLabelValue(doc, 'Invoice No.', report.invoice_number, x, width);
  drawLabelValue(doc, 'Representative Mobile', report.representative_mobile, x, width);
  drawLabelValue(doc, 'Engineer', report.engineer_name, x, width);
  drawLabelValue(doc, 'Additional Engineer', report.additional_engineer, x, width);
  drawLabelValue(doc, 'Other Products', report.other_products, x, width);
  drawLabelValue(doc, 'Company Remarks', report.company_remarks, x, width);

  const customer = imageOf(report.customer_signature);
  const engineer = imageOf(report.engineer_signature);
  // Asks for 130 points, more than `section` does, so that the heading, both boxes and their
  // labels stay on one page.
  if (doc.y > doc.page.height - PAGE_MARGIN - 130) doc.addPage();
  section(doc, 'Signatures', width);
  // Taken after the heading and used by both boxes. Writing the first label moves `doc.y`, so
  // reading it again would set the second box lower.
  const top = doc.y;
  const half = width / 2;
  const sign = (img: Buffer | null, label: string, left: number) => {
    if (img) {
      try {
        // Scaled to fit a space 60 points high, which keeps the picture above the line at 66.
        doc.image(img, left, top, { fit: [half - 20, 60] });
      } catch {
        /* an unreadable image leaves the box empty */
      }
    }
    drawHLine(doc, top + 66, left, left + half - 20);
    doc.font(FONT_NORMAL).fontSize(8).fillColor(GREY).text(label, left, top + 70, { width: half - 20 });
  };
  sign(customer, 'Customer Signature', x);
  sign(engineer, 'Engineer Signature', x + half);
  // Moves below both boxes whichever label was written last, so the closing line doesn't run into
  // them.
  doc.y = top + 90;
  doc.font(FONT_NORMAL).fontSize(7).fillColor(GREY).text(`Generated on ${businessToday()}`, x, doc.y, { width, align: 'right' });
  // Nothing may be drawn after this. It flushes the document and leads to the 'end' event that
  // resolves `done`; without it the caller would wait forever.
  doc.end();
  return done;
}
