// Purchase-order designs.
import { type Column, type DesignRecord, type HeaderStyle, type Palette, PALETTES, field, fieldLines, footer, header, itemsTable, page, section, summary, twoCols } from './design-kit.js';

/**
 * Each key except `sr_no`, which `itemsTable` fills by counting, is looked up in the rows below.
 * The catalogue test also requires the keys to exist in the set's schema.
 */
const COLUMNS: Column[] = [
  { key: 'sr_no', label: '#', align: 'center', width: '40px' },
  { key: 'product_name', label: 'Item' },
  { key: 'description', label: 'Description' },
  { key: 'required_date', label: 'Required By', align: 'center' },
  { key: 'quantity', label: 'Qty', align: 'right' },
  { key: 'unit', label: 'Unit', align: 'center' },
  { key: 'rate', label: 'Rate', align: 'right' },
  { key: 'line_total', label: 'Amount', align: 'right' },
];

/**
 * Amounts are typed in, not calculated, so they must be kept consistent by hand: 50 × 85.00 =
 * 4250.00 and 200 × 6.50 = 1300.00, together the 5,550.00 shown as subtotal.
 */
const ROWS = [
  { product_name: 'Steel Sheet 2mm', description: 'Cold rolled', required_date: '2026-02-05', quantity: '50', unit: 'Kg', rate: '85.00', line_total: '4250.00' },
  { product_name: 'Hex Bolt M10', description: 'Zinc plated', required_date: '2026-02-05', quantity: '200', unit: 'Nos', rate: '6.50', line_total: '1300.00' },
];

/**
 * Builds one order page; the designs differ in palette, header look and, at most, the title.
 */
function po(p: Palette, style: HeaderStyle, title = 'PURCHASE ORDER'): string {
  const vendor = `<div style="font-weight:bold;margin-bottom:4px;">Vendor</div>${fieldLines([
    ['vendor_name', 'Vendor', 'Metro Steel Suppliers'],
    ['vendor_address', 'Address', 'Plot 7, MIDC, Pune 411019'],
    ['vendor_gstin', 'GSTIN', '27AAACM1234B1Z2'],
  ])}`;
  // `required_date` is used here for the whole order and again as an items column for each line.
  // The samples name the same day, written out here and as 2026-02-05 in the rows.
  const doc = fieldLines([
    ['po_number', 'PO No', 'PO-2026-0012'],
    ['date', 'Date', 'Friday, January 23, 2026'],
    ['required_date', 'Required By', 'Thursday, February 5, 2026'],
    ['job_no', 'Job No', 'JOB-118'],
  ]);
  // The totals continue the sample rows: 5,550.00 less no discount, plus 18 % tax of 999.00, gives
  // 6,549.00. `grand_total` stays last because `summary` emphasises the last line.
  return page(
    p,
    header(style, title, p) +
      twoCols(vendor, doc, p) +
      itemsTable('items-table', COLUMNS, ROWS, p) +
      summary(
        [
          ['subtotal', 'Subtotal', '5,550.00'],
          ['discount_amount', 'Discount', '0.00'],
          ['tax_total', 'GST', '999.00'],
          ['grand_total', 'Grand Total', '6,549.00'],
        ],
        p,
      ) +
      section('Terms', field('terms', 'Goods to be delivered to our factory gate. Payment within 45 days of receipt.'), p) +
      footer(p, 'Please quote the PO number on every invoice.'),
  );
}

/**
 * Only a leading `sys-` is removed for the thumbnail: `sys-po-indian-gst` becomes `po-indian-gst`.
 */
const d = (id: string, name: string, description: string, html: string): DesignRecord => ({ id, name, description, thumbnail: id.replace(/^sys-/, ''), html });

/**
 * Compact Simple alone passes a title, to get it in mixed case; the others keep the capitals of
 * the default. The catalogue test counts nine entries.
 */
export const ALL_TEMPLATES: DesignRecord[] = [
  d('sys-po-corporate-pro', 'Corporate Pro', 'Navy header band with the company details below', po(PALETTES.navy, 'band')),
  d('sys-po-standard', 'Standard', 'Straightforward order with a rule under the header', po(PALETTES.slate, 'line')),
  d('sys-po-minimal-clean', 'Minimal Clean', 'Black and white, nothing but the order', po(PALETTES.mono, 'line')),
  d('sys-po-modern-bold', 'Modern Bold', 'Large teal title with an accent bar', po(PALETTES.teal, 'split')),
  d('sys-po-classic-formal', 'Classic Formal', 'Boxed letterhead in maroon with a serif face', po(PALETTES.maroon, 'boxed')),
  d('sys-po-elegant-gold', 'Elegant Gold', 'Centred letterhead with gold accents', po(PALETTES.gold, 'centered')),
  d('sys-po-compact-simple', 'Compact Simple', 'Dense layout in green for long orders', po(PALETTES.green, 'line', 'Purchase Order')),
  d('sys-po-indian-gst', 'Indian GST', 'Indigo band with the GSTIN of both parties up front', po(PALETTES.indigo, 'band')),
  d('sys-po-soft-pastel', 'Soft Pastel', 'Soft violet accents on a light page', po(PALETTES.pastel, 'split')),
];
