// Sales-order quotation designs.
import { type Column, type DesignRecord, type HeaderStyle, type Palette, PALETTES, field, fieldLines, footer, header, itemsTable, page, section, summary, twoCols } from './design-kit.js';

/**
 * The `sr_no` numbers come from `itemsTable`; the remaining keys are read from each sample row. A
 * column added here without a value in the rows shows up as an empty field.
 */
export const QUOTATION_COLUMNS: Column[] = [
  { key: 'sr_no', label: '#', align: 'center', width: '40px' },
  { key: 'product_name', label: 'Description' },
  { key: 'quantity', label: 'Qty', align: 'center' },
  { key: 'unit', label: 'Unit', align: 'center' },
  { key: 'rate', label: 'Rate', align: 'right' },
  { key: 'discount_percent', label: 'Disc %', align: 'center' },
  { key: 'line_total', label: 'Amount', align: 'right' },
];

/**
 * Name, model and description are one `product_name` value split by `<br>`, which works because
 * `field` inserts samples as markup. `line_total` is quantity times rate before the discount: 2 ×
 * 5000.00 stays 10000.00 despite the 10 %, and the 1,000.00 comes off in the totals instead.
 */
export const SAMPLE_ROWS: Record<string, string>[] = [
  { product_name: 'Product A<br>Model: PRD-A100<br>High performance widget', quantity: '2', unit: 'Nos', rate: '5000.00', discount_percent: '10', line_total: '10000.00' },
  { product_name: 'Product B<br>Model: PRD-B200<br>Standard component', quantity: '1', unit: 'Nos', rate: '3000.00', discount_percent: '0', line_total: '3000.00' },
];

/** Sample document values for previews. */
export const SAMPLE_VALUES: Record<string, unknown> = {
  company_name: 'Your Company Pvt Ltd',
  quotation_number: 'SO-2026-0001',
  contact_name: 'Sharma Enterprises',
  invoice_address: '45 Park Street, Kolkata 700016',
  delivery_address: '45 Park Street, Kolkata 700016',
  date: '2026-01-23',
  expiration_date: '2026-02-22',
  payment_terms: '30 days',
  subtotal: 13000,
  discount_amount: 1000,
  tax_total: 2160,
  grand_total: 14160,
  terms: 'Prices valid for 30 days. Delivery within 2 weeks of order.',
  notes: 'Thank you for your enquiry.',
};

/**
 * The samples are written out here as display text and held separately in `SAMPLE_VALUES` as raw
 * numbers and ISO dates, such as `14,160.00` against 14160. Neither is derived from the other, so
 * a changed sample has to be edited in both.
 */
function quotation(p: Palette, style: HeaderStyle, title = 'QUOTATION'): string {
  // Invoice and delivery address are separate fields that happen to share a sample, so a real
  // document can show two different ones.
  const customer = `<div style="font-weight:bold;margin-bottom:4px;">Quotation For</div>${fieldLines([
    ['contact_name', 'Customer', 'Sharma Enterprises'],
    ['invoice_address', 'Address', '45 Park Street, Kolkata 700016'],
    ['delivery_address', 'Delivery', '45 Park Street, Kolkata 700016'],
  ])}`;
  // The sample validity matches the terms further down: 30 days from January 23 is February 22,
  // 2026.
  const doc = fieldLines([
    ['quotation_number', 'Quotation No', 'SO-2026-0001'],
    ['date', 'Date', 'Friday, January 23, 2026'],
    ['expiration_date', 'Valid Until', 'Sunday, February 22, 2026'],
    ['payment_terms', 'Payment Terms', '30 days'],
  ]);
  // The totals follow from the rows: 10,000 + 3,000 = 13,000.00, less 1,000.00 leaves 12,000, and
  // 18 % tax on that is 2,160.00, giving 14,160.00. The order of the joined pieces is their order
  // on the page, and `grand_total` has to be the last summary line to be emphasised.
  return page(
    p,
    header(style, title, p) +
      twoCols(customer, doc, p) +
      itemsTable('items-table', QUOTATION_COLUMNS, SAMPLE_ROWS, p) +
      summary(
        [
          ['subtotal', 'Subtotal', '13,000.00'],
          ['discount_amount', 'Discount', '1,000.00'],
          ['tax_total', 'GST', '2,160.00'],
          ['grand_total', 'Grand Total', '14,160.00'],
        ],
        p,
      ) +
      section('Terms &amp; Conditions', field('terms', 'Prices valid for 30 days. Delivery within 2 weeks of order.'), p) +
      section('Notes', field('notes', 'Thank you for your enquiry.'), p) +
      footer(p, 'This is a computer generated quotation.'),
  );
}

/**
 * Derives the thumbnail from the id, `sys-quotation-modern` giving `quotation-modern`; the anchor
 * in the pattern leaves a later `sys-` alone.
 */
const d = (id: string, name: string, description: string, html: string): DesignRecord => ({ id, name, description, thumbnail: id.replace(/^sys-/, ''), html });

/**
 * Every page here is rendered during module load, so the columns, rows and `quotation` must stand
 * above this list. Simple is the one design with its own title, in mixed case. The catalogue test
 * looks up `sys-quotation-standard` by id and expects nine entries in this set.
 */
export const ALL_TEMPLATES: DesignRecord[] = [
  d('sys-quotation-standard', 'Standard', 'A clean quotation with a blue rule under the company header', quotation(PALETTES.navy, 'line')),
  d('sys-quotation-professional', 'Professional', 'Dark header band with the logo and a bold title', quotation(PALETTES.slate, 'band')),
  d('sys-quotation-minimal', 'Minimal', 'Black and white with plenty of white space', quotation(PALETTES.mono, 'line')),
  d('sys-quotation-modern', 'Modern', 'Large title on the right and a teal accent bar', quotation(PALETTES.teal, 'split')),
  d('sys-quotation-classic-indian', 'Classic Indian', 'Centred letterhead in maroon with a serif face', quotation(PALETTES.maroon, 'centered')),
  d('sys-quotation-compact', 'Compact', 'Boxed header that leaves room for long item lists', quotation(PALETTES.green, 'boxed')),
  d('sys-quotation-elegant', 'Elegant', 'Gold accents and a serif face for premium offers', quotation(PALETTES.gold, 'centered')),
  d('sys-quotation-simple', 'Simple', 'Plain layout in indigo for everyday quotations', quotation(PALETTES.indigo, 'line', 'Quotation')),
  d('sys-quotation-vaptor', 'Vaptor', 'Orange band header with strong headings', quotation(PALETTES.orange, 'band')),
];
