// Service report designs.
import { type DesignRecord, type HeaderStyle, type Palette, PALETTES, field, fieldLines, footer, header, page, section, twoCols } from './design-kit.js';

/**
 * Every design of this list goes through here, so they share the same fields and sample texts and
 * differ in palette, header style and column layout. A field added here appears in all of them.
 */
function report(p: Palette, style: HeaderStyle, twoColumn = false): string {
  // Each triple holds the field key, the printed label and the sample text. The key identifies the
  // field, so rewording a label or sample leaves it alone.
  const customer = fieldLines([
    ['contact_name', 'Customer', 'Sharma Enterprises'],
    ['contact_phone', 'Phone', '+91 98300 11122'],
    ['site_address', 'Site', '45 Park Street, Kolkata 700016'],
  ]);
  const doc = fieldLines([
    ['report_number', 'Report No', 'SR-2026-0042'],
    ['date', 'Date', '05 March 2026'],
    ['technician', 'Technician', 'Ravi Kumar'],
    ['equipment', 'Equipment', 'Air compressor AC-200'],
  ]);
  // The order matters: the two-column layout below picks these sections by index.
  const parts = [
    section('Problem Reported', field('problem', 'Unit trips after ten minutes of running.'), p),
    section('Work Done', field('work_done', 'Cleaned the filter, replaced the pressure switch.'), p),
    section('Observations', field('observations', 'Unit running normally at 7 bar.'), p),
    section('Customer Remarks', field('customer_remarks', 'Satisfied.'), p),
  ];
  // Two columns put sections 0 and 1 on the left and 2 and 3 on the right; a fifth section would
  // show only in the joined single-column form.
  const body = twoColumn ? twoCols(parts[0] + parts[1], parts[2] + parts[3], p) : parts.join('');
  return page(p, header(style, 'SERVICE REPORT', p) + twoCols(customer, doc, p) + body + footer(p, 'Customer signature: ____________________'));
}

/**
 * The thumbnail is the id without its leading sys-, so sys-sr-two-column gives sr-two-column.
 */
const d = (id: string, name: string, description: string, html: string): DesignRecord => ({ id, name, description, thumbnail: id.replace(/^sys-/, ''), html });

/**
 * The html of each entry is built once, when the module loads.
 */
export const ALL_TEMPLATES: DesignRecord[] = [
  d('sys-sr-standard', 'Standard', 'Customer, visit details and the work done, one under the other', report(PALETTES.navy, 'line')),
  d('sys-sr-minimal', 'Minimal', 'Black and white with only the essentials', report(PALETTES.mono, 'line')),
  d('sys-sr-compact', 'Compact', 'Boxed header that keeps the report on one page', report(PALETTES.green, 'boxed')),
  d('sys-sr-modern', 'Modern', 'Large title with a teal accent bar', report(PALETTES.teal, 'split')),
  d('sys-sr-classic', 'Classic', 'Centred letterhead with a serif face', report(PALETTES.maroon, 'centered')),
  d('sys-sr-simple', 'Simple', 'Plain indigo layout for quick visits', report(PALETTES.indigo, 'line')),
  d('sys-sr-professional', 'Professional', 'Dark header band for formal reports', report(PALETTES.slate, 'band')),
  d('sys-sr-two-column', 'Two Column', 'Problem and work on the left, observations and remarks on the right', report(PALETTES.orange, 'band', true)),
];
