// A4 invoices of the counter: goods and services in two tables, then the totals.
import { type Column, type DesignRecord, type Palette, PALETTES, field, fieldLines, footer, header, itemsTable, page, section, summary, twoCols } from './design-kit.js';

/**
 * Goods carry an `hsn_code`, while the services table has `sac_code` in the same place; the other
 * keys are the same in both tables.
 */
const PRODUCTS: Column[] = [
  { key: 'sr_no', label: '#', align: 'center', width: '40px' },
  { key: 'product_name', label: 'Product' },
  { key: 'hsn_code', label: 'HSN', align: 'center' },
  { key: 'quantity', label: 'Qty', align: 'right' },
  { key: 'rate', label: 'Rate', align: 'right' },
  { key: 'gst_rate', label: 'GST %', align: 'right' },
  { key: 'line_total', label: 'Amount', align: 'right' },
];
/**
 * The service name also uses the key `product_name`, with only the label changed, so the rows of
 * both tables have nearly the same shape.
 */
const SERVICES: Column[] = [
  { key: 'sr_no', label: '#', align: 'center', width: '40px' },
  { key: 'product_name', label: 'Service / Labour' },
  { key: 'sac_code', label: 'SAC', align: 'center' },
  { key: 'quantity', label: 'Qty', align: 'right' },
  { key: 'rate', label: 'Rate', align: 'right' },
  { key: 'gst_rate', label: 'GST %', align: 'right' },
  { key: 'line_total', label: 'Amount', align: 'right' },
];

/** The counter invoice page; `italic` marks the lines the elegant look sets in italics. */
function invoice(p: Palette, name: string, opts: { title?: string; italic?: boolean } = {}): string {
  // Ends with a semicolon so it can be appended to any inline style, and is empty for the other
  // looks. `derive` searches for this exact text, so its spelling must match there.
  const it = opts.italic ? 'font-style:italic;' : '';
  // Handed to each helper that accepts a tint, so the field highlights follow the palette. The
  // footer accepts none and keeps the default highlight.
  const tint = p.tint;
  const customer = `<div style="font-weight:bold;margin-bottom:4px;${it}">Bill To</div>${fieldLines(
    [
      ['contact_name', 'Customer', 'Walk-in Customer'],
      ['contact_phone', 'Phone', '+91 98450 22233'],
      ['contact_gstin', 'GSTIN', '29AAAPL1234C1Z9'],
    ],
    tint,
  )}`;
  const doc = fieldLines(
    [
      ['invoice_number', 'Invoice No', 'POS-2026-0001'],
      ['date', 'Date', '23-01-2026'],
      ['payment_method', 'Payment', 'Cash'],
    ],
    tint,
  );
  // Here `line_total` includes tax, while the subtotal doesn't. The bulbs are 4 × 120.00 = 480.00
  // plus 12 %, making 537.60; the fitting is 200.00 plus 18 %, making 236.00. That gives 480 + 200
  // = 680.00 before tax, 57.60 + 36.00 = 93.60 tax and 773.60 in total, which the amount in words
  // spells out.
  return page(
    p,
    header('band', opts.title ?? 'Tax Invoice', p, tint) +
      `<div style="font-size:10px;color:${p.light};${it}">${name}</div>` +
      twoCols(customer, doc, p) +
      `<div style="font-weight:bold;color:${p.accent};margin-top:8px;${it}">Products</div>` +
      itemsTable('items-table-products', PRODUCTS, [{ product_name: 'LED Bulb 9W', hsn_code: '8539', quantity: '4', rate: '120.00', gst_rate: '12', line_total: '537.60' }], p, tint) +
      `<div style="font-weight:bold;color:${p.accent};${it}">Services</div>` +
      itemsTable('items-table-services', SERVICES, [{ product_name: 'Fitting charges', sac_code: '9987', quantity: '1', rate: '200.00', gst_rate: '18', line_total: '236.00' }], p, tint) +
      summary(
        [
          ['subtotal', 'Subtotal', '680.00'],
          ['tax_total', 'GST', '93.60'],
          ['grand_total', 'Grand Total', '773.60'],
        ],
        p,
        tint,
      ) +
      section('Amount in Words', field('amount_in_words', 'Seven Hundred Seventy Three Rupees and Sixty Paise Only', it, tint), p) +
      footer(p, 'Goods once sold will be exchanged within 7 days with the bill.'),
  );
}

/**
 * The default thumbnail is worked out from the `id` parameter before it, so `sys-pos-classic`
 * gives `pos-classic` when none is passed.
 */
const d = (id: string, name: string, description: string, html: string, thumbnail = id.replace(/^sys-/, '')): DesignRecord => ({ id, name, description, thumbnail, html });

/**
 * Kept in a constant because it is both a design of its own and the source text for `derive`. It
 * has to be initialised before the list below, whose entries call `derive` while the module loads.
 */
const ELEGANT = invoice(PALETTES.gold, 'POS Elegant', { italic: true });

/** A design made from the elegant one by swapping its palette, font, italics and names. */
function derive(colours: [string, string, string, string], weight: string, name: string): string {
  // The order is that of the palette: accent, light, tint, pale. Swapping two of them still
  // compiles, as all are strings.
  const [accent, light, tint, pale] = colours;
  // Splitting and joining replaces every occurrence, where `replace` with a string would change
  // only the first. No inserted value contains a later search string, so the steps don't disturb
  // each other. The weight takes the place of the italics at the end of a style: in
  // `font-weight:bold;font-weight:600;` the later value wins. The gold tint is also the default
  // highlight, so the footer field is recoloured too.
  return ELEGANT.split('#92400e').join(accent)
    .split('#d4a574').join(light)
    .split('#fef3c7').join(tint)
    .split('#fffbeb').join(pale)
    .split("Georgia, 'Times New Roman', serif").join("'Segoe UI', Arial, sans-serif")
    .split('font-style:italic;').join(`font-weight:${weight};`)
    .split('Tax Invoice').join('TAX INVOICE')
    .split('POS Elegant').join(name);
}

/**
 * The three derived designs must stay last, as the catalogue test checks the end of the list by
 * name. POS Bold passes one colour for both tint and pale, so its fields and left block share a
 * background.
 */
export const ALL_TEMPLATES: DesignRecord[] = [
  d('sys-pos-standard', 'POS Standard', 'Navy band header with goods and services listed apart', invoice(PALETTES.navy, 'POS Standard')),
  d('sys-pos-modern', 'POS Modern', 'Teal accents with a bold title', invoice(PALETTES.teal, 'POS Modern')),
  d('sys-pos-classic', 'POS Classic', 'Maroon letterhead with a serif face', invoice(PALETTES.maroon, 'POS Classic')),
  d('sys-pos-minimal', 'POS Minimal', 'Black and white for plain printers', invoice(PALETTES.mono, 'POS Minimal')),
  d('sys-pos-professional', 'POS Professional', 'Slate band header for formal bills', invoice(PALETTES.slate, 'POS Professional')),
  d('sys-pos-elegant', 'POS Elegant', 'Gold accents and a serif face with italic headings', ELEGANT),
  d('sys-pos-compact', 'POS Compact', 'Space-efficient dense layout with smaller fonts for more items per page', derive(['#7c3aed', '#a78bfa', '#ede9fe', '#f5f3ff'], '600', 'POS Compact'), 'pos-compact'),
  d('sys-pos-simple', 'POS Simple', 'Ultra-clean black and grey design with no accent colors', derive(['#374151', '#9ca3af', '#f3f4f6', '#f9fafb'], '600', 'POS Simple'), 'pos-simple'),
  d('sys-pos-bold', 'POS Bold', 'Orange accent with strong headers and bold visual impact', derive(['#ea580c', '#f97316', '#fff7ed', '#fff7ed'], '700', 'POS Bold'), 'pos-bold'),
];
