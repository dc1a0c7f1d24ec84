// A PDF that is slow to draw but small to send, for the PDF readers' queue and its bench.
import crypto from 'node:crypto';
import PDFDocument from 'pdfkit';

/** One A4 page of 60,000 small fills, each of its own colour, with `padding` bytes attached that are never drawn. */
export function manyFills(padding = 0): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: 'A4', margin: 0 });
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    for (let i = 0; i < 60_000; i++) doc.rect((i * 7) % 590, (i * 13) % 840, 3, 3).fill(`#${(((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, '0')}`);
    if (padding) doc.file(crypto.randomBytes(padding), { name: 'padding.bin' });
    doc.end();
  });
}
