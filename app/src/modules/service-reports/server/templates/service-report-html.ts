// A service report as an HTML page, for printing through the shared HTML-to-PDF conversion.
import { chargeTotal, devicesOf, indianAmount, type OrgInfo } from '../services/report-pdf.js';

/**
 * Fields are untyped, so a misspelt column name compiles and simply prints as missing; check names
 * against the stored report when adding a row.
 */
type Row = Record<string, any>;

export function esc(text: unknown): string {
  // Only missing values and empty text give ''; 0 and false go on to String, so a zero prints as
  // "0".
  if (text === undefined || text === null || text === '') return '';
  // The ampersand goes first: replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Single quotes stay as they are, so put the result in double-quoted attributes or
  // element text only.
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Indian grouping with two decimals; missing counts as 0. */
export function fmt(n: unknown): string {
  // parseFloat reads the leading number and stops at a comma, so pass plain values, not ones
  // already grouped.
  const v = parseFloat(String(n ?? ''));
  // Rounds to paise: 1234.567 becomes 123457 / 100 = 1234.57. Adding 0 turns the -0 that a tiny
  // negative such as -0.001 rounds to into plain 0, so no minus sign can show.
  return indianAmount(Number.isFinite(v) ? Math.round(v * 100) / 100 + 0 : 0, 2, 2);
}

/** "2026-04-27 Time: 10:30:00" from a stored or ISO time; a bare date alone. */
export function formatDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const raw = String(value);
  // Works on text, without Date, so the clock digits print as stored and no time zone shift is
  // applied.
  let t = raw.replace('T', ' ').replace('Z', '');
  const dot = t.indexOf('.');
  if (dot >= 0) t = t.slice(0, dot);
  if (t.length >= 19) return `${t.slice(0, 10)} Time: ${t.slice(11, 19)}`;
  // From 10 to 18 characters the seconds are incomplete, so "2026-04-27 10:30" prints the date
  // alone.
  if (t.length >= 10) return t.slice(0, 10);
  // Too short to hold a full date: the original text is returned untouched.
  return raw;
}

/**
 * Matches the whole string, so only inline PNG or JPEG data passes; a remote address never reaches
 * the img tag and rendering fetches nothing for it.
 */
const IMAGE_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=\s]+$/;
/**
 * The dash replaces an empty result after escaping, so a value of 0 still prints as "0".
 */
const row = (label: string, value: unknown) => `<tr><th>${esc(label)}</th><td>${esc(value) || '-'}</td></tr>`;
/**
 * Anything but an accepted image gives a blank box as high as the tallest signature allowed, which
 * leaves room to sign by hand above the line.
 */
const img = (v: unknown, label: string) =>
  `<div class="sig">${typeof v === 'string' && IMAGE_URL.test(v) ? `<img src="${esc(v)}" alt="">` : '<div class="blank"></div>'}<div>${esc(label)}</div></div>`;

/** The HTML text of one report; `orgInfo` heads the page. */
export function generateHtml(report: Row, { orgInfo = {} }: { orgInfo?: OrgInfo } = {}): string {
  const devices = devicesOf(report);
  // Signature fields are left out of the details table, where their value would print as text; the
  // two signatures at the foot come from the report's own columns.
  const values = (Array.isArray(report.fieldValues) ? report.fieldValues : []).filter((v: Row) => v.field_type !== 'signature');
  // Both totals stay numbers because Grand Total adds them before formatting; fmt returns text,
  // and joining two of those would not add.
  const sTotal = chargeTotal(report.service_charge, report.service_charge_gst_rate);
  const pTotal = chargeTotal(report.product_charge, report.product_charge_gst_rate);
  // Every report value put into this text must pass through esc, row, img or fmt. Service Details
  // disappears when no values remain, while Devices keeps one row with a dash.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(report.report_number)}</title><style>
body{font-family:'DejaVu Sans',Arial,sans-serif;font-size:11px;color:#000;margin:0}
h1{font-size:15px;margin:0;color:#333}h2{font-size:12px;margin:14px 0 4px;color:#333;border-bottom:1px solid #ccc}
.org{color:#666;font-size:10px}table{width:100%;border-collapse:collapse}th{text-align:left;width:32%;color:#333;padding:2px 4px}
td{padding:2px 4px}.sigs{display:flex;gap:40px;margin-top:16px}.sig{flex:1;text-align:center;color:#666}.sig img{max-height:60px}
.blank{height:60px}.sig div:last-child{border-top:1px solid #ccc}
</style></head><body>
<h1>${esc(orgInfo.name) || 'Service Report'}</h1>
${orgInfo.address ? `<div class="org">${esc(orgInfo.address)}</div>` : ''}${orgInfo.phone ? `<div class="org">Phone: ${esc(orgInfo.phone)}</div>` : ''}${orgInfo.email ? `<div class="org">Email: ${esc(orgInfo.email)}</div>` : ''}${orgInfo.gstin ? `<div class="org">GSTIN: ${esc(orgInfo.gstin)}</div>` : ''}
<h2>Service Report ${esc(report.report_number)}</h2><table>
${row('Service Date', String(report.service_date ?? '').slice(0, 10))}${row('Status', String(report.status ?? '').replace(/_/g, ' '))}${row('Service Type', report.service_type_name)}${row('Template', report.template_name)}${row('Created', formatDateTime(report.created_at))}${row('Completed', formatDateTime(report.completed_at))}
</table><h2>Customer</h2><table>
${row('Name', report.contact_name || report._contact_name)}${row('Phone', report.contact_phone || report._contact_phone)}${row('Email', report.contact_email)}${row('Address', report.contact_address)}
</table><h2>Devices</h2><table>
${devices.length ? devices.map((d, i) => row(`Device ${i + 1}`, [d.brand, d.product, d.model].filter((s) => s.trim()).join(' / '))).join('') : row('Device', '')}
</table>${values.length ? `<h2>Service Details</h2><table>${values.map((v: Row) => row(String(v.label || v.field_key || ''), v.value)).join('')}</table>` : ''}
<h2>Charges</h2><table>
${row('Service Charge', `₹ ${fmt(report.service_charge)} + ${Number(report.service_charge_gst_rate) || 0}% GST = ₹ ${fmt(sTotal)}`)}${row('Product Charge', `₹ ${fmt(report.product_charge)} + ${Number(report.product_charge_gst_rate) || 0}% GST = ₹ ${fmt(pTotal)}`)}${row('Grand Total', `₹ ${fmt(sTotal + pTotal)}`)}
</table><h2>Other Details</h2><table>
${row('Invoice No.', report.invoice_number)}${row('Representative Mobile', report.representative_mobile)}${row('Engineer', report.engineer_name)}${row('Additional Engineer', report.additional_engineer)}${row('Other Products', report.other_products)}${row('Company Remarks', report.company_remarks)}
</table><div class="sigs">${img(report.customer_signature, 'Customer Signature')}${img(report.engineer_signature, 'Engineer Signature')}</div>
</body></html>`;
}
