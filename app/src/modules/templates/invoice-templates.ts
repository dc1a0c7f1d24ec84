// The invoice designs: each renders invoice data under a category configuration as a whole page. The desktop
// screen previews with them and the invoice PDF prints with them, so a saved choice prints as it was seen.
import { _bankHtml, _fmtDateDMY, _inr, escHtml as e } from './invoice-helpers.js';

/**
 * Neither shape is checked, so the renderers below default missing blocks to an empty object and
 * test each optional value before printing it.
 */
type Cfg = Record<string, any>;
type Data = Record<string, any>;

/**
 * renderHtml answers a complete HTML document with its own style element, not a fragment to place
 * inside another page.
 */
export interface InvoiceDesign {
  id: string;
  name: string;
  description: string;
  category?: string;
  renderHtml(data: Data, config: Cfg): string;
}

/**
 * Takes a hash and three to eight hex digits, so #0f766e passes while a colour name such as red
 * falls back to the design's default.
 */
const COLOUR = /^#[0-9a-f]{3,8}$/i;
/**
 * Leaves out semicolons, braces and angle brackets, because the font name goes unescaped into the
 * style element.
 */
const FONT = /^[A-Za-z0-9 ,'-]{1,60}$/;
const colour = (v: unknown, d: string) => (typeof v === 'string' && COLOUR.test(v) ? v : d);
const font = (v: unknown) => (typeof v === 'string' && FONT.test(v) ? v : 'Inter');
/**
 * Only an embedded base64 picture passes; a web address gives an empty string, and the callers
 * then leave out the img tag. The allowed characters hold no quote, so the value stays within its
 * src attribute.
 */
const image = (v: unknown) => (typeof v === 'string' && /^data:image\/(png|jpe?g|webp|gif|svg\+xml);base64,[A-Za-z0-9+/=\s]+$/.test(v) ? v : '');
/**
 * An unset field takes the default; once set, only a real false hides it, so null, 0 and the text
 * 'false' all count as shown.
 */
const shown = (cfg: Cfg, key: string, dflt: boolean) => {
  const v = cfg.showFields?.[key];
  return v === undefined ? dflt : v !== false;
};
/**
 * A blank or non-text header falls back to the design's own title. The result is not escaped here;
 * a4 and thermal escape it when they print it.
 */
const heading = (cfg: Cfg, d: string) => (typeof cfg.headerText === 'string' && cfg.headerText.trim() ? cfg.headerText : d);
/**
 * Takes a list or a single value and escapes each entry before joining, so the result goes into
 * markup as it is. ['12 MG Road', 'Bengaluru 560001'] becomes two lines; an empty value gives an
 * empty string.
 */
const lines = (a: unknown) => (Array.isArray(a) ? a : a ? [a] : []).map((l) => e(l)).join('<br>');

/**
 * The three switches are read once and steer both the heading cells and the row cells, which must
 * keep the same order and conditions or the columns shift. Number, description and amount are
 * printed whatever the switches say.
 */
function itemsTable(data: Data, cfg: Cfg, accent: string): string {
  const rate = shown(cfg, 'itemRate', true);
  const qty = shown(cfg, 'quantity', true);
  const hsn = shown(cfg, 'hsn', true);
  // Items that are not a list give a table with headings and no rows. A missing serial is replaced
  // by the position counted from 1, and the tax rate stands in for a null or undefined HSN, but
  // not for an empty one.
  const rows = (Array.isArray(data.items) ? data.items : [])
    .map(
      (r: Data, i: number) =>
        `<tr><td class="c">${e(r.serial ?? i + 1)}</td><td>${e(r.name)}</td>${hsn ? `<td class="c">${e(r.hsn ?? r.gstRate ?? '')}</td>` : ''}${qty ? `<td class="r">${e(r.qty)}</td>` : ''}${rate ? `<td class="r">${r.rate === '' || r.rate === null || r.rate === undefined ? '' : e(r.rate)}</td>` : ''}<td class="r">${_inr(r.amount)}</td></tr>`,
    )
    .join('');
  return `<table class="items"><thead><tr style="background:${accent};color:#fff;"><th class="c">#</th><th>Description</th>${hsn ? '<th class="c">HSN/GST</th>' : ''}${qty ? '<th class="r">Qty</th>' : ''}${rate ? '<th class="r">Rate</th>' : ''}<th class="r">Amount</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Answers bare table rows, so the caller supplies the table around them. A tax that is zero,
 * missing or not a number gets no row: with cgst 0, sgst 0 and igst 1800 only the IGST row comes
 * out.
 */
function taxLines(data: Data): string {
  const t = data.taxes ?? {};
  const out: string[] = [];
  if (Number(t.cgst)) out.push(`<tr><td>CGST</td><td class="r">${_inr(t.cgst)}</td></tr>`);
  if (Number(t.sgst)) out.push(`<tr><td>SGST</td><td class="r">${_inr(t.sgst)}</td></tr>`);
  if (Number(t.igst)) out.push(`<tr><td>IGST</td><td class="r">${_inr(t.igst)}</td></tr>`);
  return out.join('');
}

/**
 * Builds every design except the receipt. Accent and pictures are checked first, then the header
 * is chosen by variant, and page wraps the finished body. Data and settings printed as text must
 * pass through e, lines or _inr, as page escapes nothing.
 */
function a4(data: Data, cfg: Cfg, title: string, defaultAccent: string, variant: 'standard' | 'modern' = 'standard'): string {
  const accent = colour(cfg.accentColor, defaultAccent);
  const co = data.company ?? {};
  const party = data.party ?? {};
  const inv = data.invoice ?? {};
  const logo = image(cfg.logo);
  const sign = image(cfg.signatureImage);
  const gstin = shown(cfg, 'gstin', true);
  // Comes back already escaped and with its line breaks in place, so it is inserted below without
  // e; escaping again would print the tags as text.
  const bank = _bankHtml(cfg, data, 'block');
  // The modern band holds logo, company name and title; the standard header also prints address,
  // phone and GSTIN.
  const head =
    variant === 'modern'
      ? `<div style="background:${accent};color:#fff;padding:14px 18px;display:flex;justify-content:space-between;align-items:center;"><div>${logo ? `<img src="${logo}" style="max-height:50px;max-width:180px;">` : ''}<div style="font-size:18px;font-weight:700;">${e(co.name)}</div></div><div style="font-size:22px;font-weight:700;">${e(title)}</div></div>`
      : `<div style="display:flex;justify-content:space-between;border-bottom:3px solid ${accent};padding-bottom:8px;"><div>${logo ? `<img src="${logo}" style="max-height:50px;max-width:180px;display:block;">` : ''}<div style="font-size:18px;font-weight:700;color:${accent};">${e(co.name)}</div><div>${lines(co.address)}</div>${co.phone ? `<div>Phone: ${e(co.phone)}</div>` : ''}${gstin && co.gstin ? `<div>GSTIN: ${e(co.gstin)}</div>` : ''}</div><div style="text-align:right;"><div style="font-size:22px;font-weight:700;color:${accent};">${e(title)}</div></div></div>`;
  // Terms and notes are escaped before their newlines become br tags; the other way round the tags
  // themselves would be escaped. Narration and signature are off unless switched on, and the
  // signature also needs a valid picture, else blank lines take its place.
  return page(
    cfg,
    `${head}
    <table class="meta"><tr><td style="width:55%;"><b>Bill To</b><br>${e(party.name ?? inv.party)}<br>${lines(party.address)}${gstin && party.gstin ? `<br>GSTIN: ${e(party.gstin)}` : ''}${party.state ? `<br>State: ${e(party.state)}` : ''}</td>
    <td><b>Invoice No:</b> ${e(inv.number)}<br><b>Date:</b> ${e(_fmtDateDMY(isoDate(inv.date)))}</td></tr></table>
    ${itemsTable(data, cfg, accent)}
    <table class="totals">${taxLines(data)}<tr class="grand"><td>Total</td><td class="r">₹ ${_inr(data.total)}</td></tr></table>
    ${data.amountInWords ? `<p><b>Amount in words:</b> ${e(data.amountInWords)}</p>` : ''}
    ${shown(cfg, 'narration', false) && inv.narration ? `<p><b>Narration:</b> ${e(inv.narration)}</p>` : ''}
    ${bank ? `<p class="bank">${bank}</p>` : ''}
    ${cfg.termsText ? `<div class="terms"><b>Terms &amp; Conditions</b><br>${e(cfg.termsText).replace(/\n/g, '<br>')}</div>` : ''}
    ${cfg.customNotes ? `<div class="terms">${e(cfg.customNotes).replace(/\n/g, '<br>')}</div>` : ''}
    <div style="text-align:right;margin-top:30px;">For ${e(co.name)}<br>${shown(cfg, 'signature', false) && sign ? `<img src="${sign}" style="max-height:50px;max-width:160px;">` : '<br><br>'}<br>Authorised Signatory</div>`,
    accent,
  );
}

/** Tally dates come as YYYYMMDD; designs show them day first. */
function isoDate(v: unknown): string {
  // Turns 20260123 into 2026-01-23, which _fmtDateDMY then prints as 23-01-2026. Text that is not
  // exactly eight digits passes through, and null gives an empty string. The digits are not
  // checked against the calendar.
  const s = String(v ?? '');
  return /^\d{8}$/.test(s) ? `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}` : s;
}

/**
 * Expects a body that is already escaped and an accent that has passed through colour, since both
 * are inserted as they are.
 */
function page(cfg: Cfg, body: string, accent: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
  @page{size:A4;margin:10mm}body{font-family:${font(cfg.font)},Arial,sans-serif;font-size:12px;color:#1f2937;margin:0;padding:16px;}
  table{border-collapse:collapse;width:100%}.meta td{vertical-align:top;padding:10px 0}.items th,.items td{border:1px solid #e5e7eb;padding:6px 8px}
  .c{text-align:center}.r{text-align:right}.totals{width:280px;margin-left:auto;margin-top:8px}.totals td{padding:4px 8px}
  .grand td{font-weight:700;font-size:14px;border-top:2px solid ${accent}}.terms{margin-top:12px;font-size:11px}.bank{font-size:11px}
  </style></head><body>${body}</body></html>`;
}

/**
 * Writes its own document instead of using page, because a roll needs a width in millimetres and
 * an open page height.
 */
function thermal(data: Data, cfg: Cfg): string {
  // The text '58' gives 58; a name such as 'A4' is not a number and falls back to 80, as do zero
  // and negative values.
  const width = Number(cfg.paperSize) > 0 ? Number(cfg.paperSize) : 80;
  const co = data.company ?? {};
  const inv = data.invoice ?? {};
  // The rate hangs on the quantity: '2 Nos' at '4,500.00' prints as 2 Nos x 4,500.00, while a line
  // without quantity shows just name and amount.
  const rows = (Array.isArray(data.items) ? data.items : [])
    .map((r: Data) => `<tr><td>${e(r.name)}${shown(cfg, 'quantity', true) && r.qty ? `<br><small>${e(r.qty)}${shown(cfg, 'itemRate', true) && r.rate ? ` x ${e(r.rate)}` : ''}</small>` : ''}</td><td style="text-align:right;vertical-align:top;">${_inr(r.amount)}</td></tr>`)
    .join('');
  const bank = _bankHtml(cfg, data, 'block');
  // With border-box the 3mm padding lies inside the paper width, so an 80mm roll leaves 74mm for
  // text.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
  @page{size:${width}mm auto;margin:0}body{width:${width}mm;box-sizing:border-box;margin:0;padding:3mm;font-family:${font(cfg.font)},monospace;font-size:11px}
  table{width:100%;border-collapse:collapse}td{padding:2px 0}.rule{border-top:1px dashed #000;margin:4px 0}.c{text-align:center}
  </style></head><body>
  <div class="c"><b style="font-size:14px;">${e(co.name)}</b><br>${lines(co.address)}${shown(cfg, 'gstin', true) && co.gstin ? `<br>GSTIN: ${e(co.gstin)}` : ''}</div>
  <div class="c" style="margin-top:4px;"><b>${e(heading(cfg, 'Tax Invoice'))}</b></div>
  <div>No: ${e(inv.number)}<br>Date: ${e(_fmtDateDMY(isoDate(inv.date)))}<br>To: ${e(data.party?.name ?? inv.party)}</div>
  <div class="rule"></div><table>${rows}</table><div class="rule"></div>
  <table>${taxLines(data)}<tr><td><b>Total</b></td><td style="text-align:right;"><b>₹ ${_inr(data.total)}</b></td></tr></table>
  ${bank ? `<div class="rule"></div><div>${bank}</div>` : ''}
  ${cfg.termsText ? `<div class="rule"></div><div>${e(cfg.termsText)}</div>` : ''}
  ${cfg.customNotes ? `<div class="c">${e(cfg.customNotes)}</div>` : ''}
  </body></html>`;
}

/** The documents the designs print, by category, as the print designer names them. */
export const INVOICE_DOCUMENTS: Readonly<Record<string, string>> = {
  regular: 'Tax Invoice',
  thermal: 'Thermal Receipt',
  'debit-note': 'Debit Note',
  'credit-note': 'Credit Note (Tax Invoice)',
  'credit-note-cn': 'Credit Note',
  annexure: 'Annexure',
};

/**
 * Each category is a key of INVOICE_DOCUMENTS, and regular has two designs. The heading is worked
 * out at render time, so a headerText in the configuration replaces the title given here.
 */
export const INVOICE_TEMPLATES: InvoiceDesign[] = [
  { id: 'standard-gst', name: 'Standard GST', description: 'GST tax invoice with the company block and a ruled header', category: 'regular', renderHtml: (d, c) => a4(d, c, heading(c, 'Tax Invoice'), '#1a365d') },
  { id: 'modern-gst', name: 'Modern GST', description: 'Coloured header band with the logo and a bold title', category: 'regular', renderHtml: (d, c) => a4(d, c, heading(c, 'Tax Invoice'), '#0f766e', 'modern') },
  { id: 'thermal-standard', name: 'Thermal Receipt', description: 'Narrow roll receipt for counter printers', category: 'thermal', renderHtml: (d, c) => thermal(d, c) },
  { id: 'debit-note-standard', name: 'Debit Note', description: 'Debit note with the party and the lines debited', category: 'debit-note', renderHtml: (d, c) => a4(d, c, heading(c, 'DEBIT NOTE'), '#7f1d1d') },
  { id: 'credit-note-standard', name: 'Credit Note (Tax Invoice)', description: 'Credit note printed under the tax invoice heading', category: 'credit-note', renderHtml: (d, c) => a4(d, c, heading(c, 'Tax Invoice'), '#166534') },
  { id: 'credit-note-cn-standard', name: 'Credit Note', description: 'Credit note under its own heading', category: 'credit-note-cn', renderHtml: (d, c) => a4(d, c, heading(c, 'Credit Note'), '#166534') },
  { id: 'annexure-standard', name: 'Annexure', description: 'Annexure listing the invoice lines', category: 'annexure', renderHtml: (d, c) => a4(d, c, heading(c, 'ANNEXURE-1'), '#334155') },
];

/**
 * The figures agree: 9000 + 1000 is 10000, 18% IGST adds 1800, and the total is 11800. The second
 * item has no quantity or rate, and the ampersand in the party name exercises the escaping.
 */
export const SAMPLE_INVOICE_DATA: Data = {
  company: {
    name: 'Kaveri Traders',
    address: ['12 MG Road', 'Bengaluru 560001'],
    phone: '+91 98450 12345',
    email: 'accounts@kaveri.example',
    gstin: '29ABCDE1234F1Z5',
    state: 'Karnataka',
    bankName: 'State Bank of India',
    accountNumber: '30012345678',
    ifscCode: 'SBIN0001234',
  },
  party: { name: 'Mehta & Sons', address: ['45 Park Street', 'Kolkata 700016'], gstin: '19AAACM1234B1Z2', state: 'West Bengal', phone: '', email: '' },
  invoice: { date: '20260123', number: 'INV-2026-0042', type: 'Sales', party: 'Mehta & Sons', amount: -11800, narration: 'Sample sale', items: [], ledgerEntries: [] },
  items: [
    { serial: 1, name: 'Pump 1HP', qty: '2 Nos', rate: '4,500.00', amount: 9000, gstRate: '18%', taxes: [] },
    { serial: 2, name: 'Fitting charges', qty: '', rate: '', amount: 1000, gstRate: '18%', taxes: [] },
  ],
  taxes: { cgst: 0, sgst: 0, igst: 1800, interState: true },
  total: 11800,
  amountInWords: 'Eleven Thousand Eight Hundred Rupees Only',
};
