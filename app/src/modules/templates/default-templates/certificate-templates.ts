// Sales-order certificate designs: dynamic fields only.
import { type DesignRecord, type HeaderStyle, type Palette, PALETTES, field, fieldLines, footer, header, page, section, twoCols } from './design-kit.js';

/**
 * All certificates share this skeleton and differ in palette, header look, title and the `body`
 * sentence. `body` is finished HTML and goes into the Details section unescaped, so it may carry
 * field spans of its own.
 */
function certificate(p: Palette, style: HeaderStyle, title: string, body: string): string {
  const customer = fieldLines([
    ['contact_name', 'Issued To', 'Sharma Enterprises'],
    ['invoice_address', 'Address', '45 Park Street, Kolkata 700016'],
  ]);
  // The sample period runs from 05 March 2026 to 04 March 2027, one year with both days counted.
  // Sentences in the list below repeat these dates, so a change here has to be made there as well.
  const doc = fieldLines([
    ['certificate_number', 'Certificate No', 'SO-2026-0001'],
    ['date', 'Date', '05 March 2026'],
    ['expiration_date', 'Valid Until', '04 March 2027'],
  ]);
  // The pieces appear on the page in the order they are joined. Products are a single text field
  // rather than an items table, which keeps `data-tpl-type` out of the markup; the catalogue test
  // requires that for this set.
  return page(
    p,
    header(style, title, p) +
      twoCols(customer, doc, p) +
      section('Details', body, p) +
      section('Products Covered', field('products', 'Product A, Product B'), p) +
      section('Terms &amp; Conditions', field('terms', 'Covers manufacturing defects under normal use.'), p) +
      section('Notes', field('notes', 'Keep this certificate for your records.'), p) +
      footer(p, 'This certificate is issued against the order referred above.'),
  );
}

/**
 * Wraps a sentence without the paragraph's default margins. The text is inserted as it is, so
 * spans made by `field` stay markup.
 */
const text = (s: string) => `<p style="margin:0;">${s}</p>`;
/**
 * The thumbnail name is the id without its leading `sys-`, so `sys-cert-amc` gives `cert-amc`.
 * Renaming an id therefore also changes the thumbnail it points to.
 */
const d = (id: string, name: string, description: string, html: string): DesignRecord => ({ id, name, description, thumbnail: id.replace(/^sys-/, ''), html });

/**
 * The HTML of each entry is built once, when the module loads, and is a plain string afterwards. A
 * key such as `contact_name` may occur twice in one design, in the customer block and in the
 * sentence; both places use the same sample so the preview agrees with itself. The catalogue test
 * expects eleven entries, with ids that no other set uses.
 */
export const ALL_TEMPLATES: DesignRecord[] = [
  d('sys-cert-standard', 'Standard', 'A plain certificate with the customer and validity up front', certificate(PALETTES.navy, 'line', 'CERTIFICATE', text(`This is to certify that the goods supplied to ${field('contact_name', 'Sharma Enterprises')} are covered as stated below.`))),
  d('sys-cert-professional', 'Professional', 'Dark header band for formal certificates', certificate(PALETTES.slate, 'band', 'CERTIFICATE', text(`We certify the supply and commissioning for ${field('contact_name', 'Sharma Enterprises')}.`))),
  d('sys-cert-minimal', 'Minimal', 'Black and white with the essentials only', certificate(PALETTES.mono, 'line', 'Certificate', text(`Issued to ${field('contact_name', 'Sharma Enterprises')}.`))),
  d('sys-cert-amc', 'AMC Certificate', 'Annual maintenance contract with its period of cover', certificate(PALETTES.teal, 'boxed', 'ANNUAL MAINTENANCE CONTRACT', text(`Maintenance is covered from ${field('date', '05 March 2026')} to ${field('expiration_date', '04 March 2027')}.`))),
  d('sys-cert-work-completion', 'Work Completion', 'Confirms that the ordered work has been completed', certificate(PALETTES.green, 'split', 'WORK COMPLETION CERTIFICATE', text(`The work ordered by ${field('contact_name', 'Sharma Enterprises')} was completed on ${field('date', '05 March 2026')}.`))),
  d('sys-cert-warranty', 'Product Warranty', 'Warranty card for the products supplied', certificate(PALETTES.indigo, 'band', 'WARRANTY CERTIFICATE', text(`The products below carry a warranty until ${field('expiration_date', '04 March 2027')}.`))),
  d('sys-cert-service-agreement', 'Service Agreement', 'Service terms agreed with the customer', certificate(PALETTES.maroon, 'centered', 'SERVICE AGREEMENT', text(`Between ${field('company_name', 'Your Company Pvt Ltd')} and ${field('contact_name', 'Sharma Enterprises')}.`))),
  d('sys-cert-maintenance', 'Maintenance', 'Record of maintenance carried out', certificate(PALETTES.orange, 'line', 'MAINTENANCE CERTIFICATE', text(`Maintenance carried out on ${field('date', '05 March 2026')}.`))),
  d('sys-cert-installation', 'Installation', 'Confirms installation at the customer site', certificate(PALETTES.navy, 'boxed', 'INSTALLATION CERTIFICATE', text(`Installed at ${field('delivery_address', '45 Park Street, Kolkata 700016')}.`))),
  d('sys-cert-guarantee', 'Guarantee', 'Guarantee of the goods supplied', certificate(PALETTES.gold, 'centered', 'GUARANTEE CERTIFICATE', text(`Guaranteed until ${field('expiration_date', '04 March 2027')}.`))),
  d('sys-cert-simple-letter', 'Simple Letter', 'A short letter on the company letterhead', certificate(PALETTES.pastel, 'split', 'To Whom It May Concern', text(`We confirm the supply to ${field('contact_name', 'Sharma Enterprises')}.`))),
];
