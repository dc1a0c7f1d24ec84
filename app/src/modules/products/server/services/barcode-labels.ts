// Barcode label sheets: A4 pages of 3 × 8 labels, each with the product name and its Code 128 barcode.
import bwipjs from 'bwip-js/node';
import PDFDocument from 'pdfkit';
import { useDocumentFont } from '../../../../server/document-font.js';
import { decodeEntities } from '../../../../shared/text.js';
import { productsDb } from '../../db/schema.js';

/**
 * Equals COLS × ROWS, 3 × 8; change them together, or labels run off the page or leave slots
 * empty.
 */
export const LABELS_PER_PAGE = 24;
/**
 * Checked against the raw list, before repeated ids are dropped.
 */
export const MAX_LABEL_PRODUCTS = 2000;

/**
 * PDF points per millimetre: 72 points to the inch over 25.4 mm, about 2.83.
 */
const MM = 72 / 25.4;
const PAGE = { width: 210 * MM, height: 297 * MM };
const COLS = 3;
const ROWS = 8;
const LABEL = { width: 63.5 * MM, height: 33.9 * MM };
const GAP_X = 2.5 * MM;
/**
 * What three labels and two gaps leave of the width, halved: (210 − 190.5 − 5) / 2 = 7.25 mm on
 * each side.
 */
const MARGIN_X = (PAGE.width - COLS * LABEL.width - (COLS - 1) * GAP_X) / 2;
/**
 * Rows have no gap between them: (297 − 8 × 33.9) / 2 = 12.9 mm at top and bottom.
 */
const MARGIN_Y = (PAGE.height - ROWS * LABEL.height) / 2;

export interface LabelProduct {
  id: number;
  name: string;
  barcode: string | null;
}

/** The products of the ids, in the order given, read from the catalogue itself; unknown ids are left out. */
export function labelProducts(ids: number[]): LabelProduct[] {
  const get = productsDb().prepare('SELECT id, name, barcode FROM products WHERE id = ?');
  const out: LabelProduct[] = [];
  for (const id of ids) {
    const row = get.get(id) as { id: number; name: string | null; barcode: string | null } | undefined;
    // A barcode of blanks alone becomes null, so it prints as "No barcode".
    if (row) out.push({ id: row.id, name: decodeEntities(row.name ?? ''), barcode: row.barcode ? String(row.barcode).trim() || null : null });
  }
  return out;
}

/** Whole positive ids from the request, each once; anything else makes the list invalid. */
export function labelIds(value: unknown): number[] | null {
  if (!Array.isArray(value) || !value.length || value.length > MAX_LABEL_PRODUCTS) return null;
  // Numeric strings are accepted: ['7', 7, 3] ends as [7, 3], each id at its first position.
  const ids = value.map((v) => Number(v));
  if (!ids.every((n) => Number.isInteger(n) && n > 0)) return null;
  return [...new Set(ids)];
}

async function barcodeImage(code: string): Promise<Buffer | null> {
  // Code 128 carries printable ASCII only; other barcodes are printed as text.
  if (!/^[\x20-\x7e]+$/.test(code)) return null;
  try {
    return await bwipjs.toBuffer({ bcid: 'code128', text: code, scale: 3, height: 10, includetext: true, textxalign: 'center', textsize: 9 });
  } catch {
    // A code the encoder rejects is handled like a non-ASCII one and printed as text.
    return null;
  }
}

/** The label sheet as PDF bytes. */
export async function renderLabelSheet(products: LabelProduct[]): Promise<Buffer> {
  // All images are made before drawing, since the forEach below cannot await; images[i] belongs to
  // products[i].
  const images = await Promise.all(products.map((p) => (p.barcode ? barcodeImage(p.barcode) : Promise.resolve(null))));
  const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false, info: { Title: 'Barcode labels' } });
  useDocumentFont(doc, 'Label-Regular', 'Label-Bold');
  const chunks: Buffer[] = [];
  // The listeners are attached before doc.end(), so no chunk and no end event is missed.
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  products.forEach((p, i) => {
    // Position on the current page: product 28 (counted from 0) has slot 4, so it sits on the
    // second page in column 1, row 1, also counted from 0.
    const slot = i % LABELS_PER_PAGE;
    if (slot === 0) doc.addPage();
    const x = MARGIN_X + (slot % COLS) * (LABEL.width + GAP_X);
    const y = MARGIN_Y + Math.floor(slot / COLS) * LABEL.height;
    const inner = LABEL.width - 8;
    doc.font('Label-Bold').fontSize(8).fillColor('#000000');
    doc.text(p.name, x + 4, y + 4, { width: inner, height: 20, ellipsis: true, align: 'center' });
    const image = images[i];
    if (image) doc.image(image, x + 8, y + 26, { fit: [LABEL.width - 16, LABEL.height - 30], align: 'center', valign: 'center' });
    else {
      doc.font('Label-Regular').fontSize(9).fillColor(p.barcode ? '#000000' : '#888888');
      doc.text(p.barcode ?? 'No barcode', x + 4, y + LABEL.height / 2 + 4, { width: inner, align: 'center' });
    }
  });
  // No automatic first page is made, so an empty list needs one blank page here.
  if (!products.length) doc.addPage();
  // The promise resolves on the end event, which needs this call first.
  doc.end();
  return done;
}
