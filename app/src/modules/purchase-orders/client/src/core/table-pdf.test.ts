// The table reports as PDF files: drawn with the real jsPDF and its table plug-in, then read back with pdftotext.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { jsPDF } from 'jspdf';
import { applyPlugin } from 'jspdf-autotable';
import { describe, expect, it } from 'vitest';
import { GRN_EXPORT_HEADINGS, grnExportRows } from '../../../../_shared/client/core/grn.js';
import { drawTablePdf, generatedStamp, pageJsPdf, type TablePdfCtor } from './table-pdf.js';
import { needProgram } from '../../../../../../../test/helpers/programs.js';

// Adds the `autoTable` method that drawTablePdf calls on each document, so it has to run before
// the first one is drawn.
applyPlugin(jsPDF);
/**
 * The tests that read files back are skipped without pdftotext; the look-up tests at the end run
 * regardless.
 */
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
const Ctor = jsPDF as unknown as TablePdfCtor;

/**
 * Each call writes to its own new temporary folder, so documents don't overwrite each other. The
 * -layout option keeps a table row's cells on one text line, which the row patterns below depend
 * on; page size and page count come from pdfinfo.
 */
function readBack(doc: ReturnType<typeof drawTablePdf>): { text: string; info: string } {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-table-pdf-')), 'report.pdf');
  fs.writeFileSync(file, Buffer.from(doc.output('arraybuffer')));
  return { text: execFileSync('pdftotext', ['-layout', file, '-']).toString(), info: execFileSync('pdfinfo', [file]).toString() };
}

describe.skipIf(!HAS_PDFTOTEXT)('table reports read back from the PDF file', () => {
  it('writes the GRN list on A4 landscape with its title, record count, headings and every row', () => {
    const grns = [
      { grn_number: 'GRN-2026-0007', po_number: 'PO/26-27/004', supplier_name: 'Shah, Sons Traders', invoice_number: 'SS/118', receipt_date: '2026-07-05', total_accepted: 4, status: 'confirmed' },
      { grn_number: 'GRN-2026-0008', po_number: 'PO/26-27/005', supplier_name: 'Mehta & Co', created_at: '2026-07-06 10:00:00', item_count: 3 },
    ];
    // The fixed instant, 04:30 UTC, is 10:00 in India, the time the stamp is expected to show.
    const doc = drawTablePdf(Ctor, { title: 'GRN Export Report', subtitle: `${generatedStamp(new Date('2026-07-06T04:30:00Z'))} | Total Records: 2`, head: GRN_EXPORT_HEADINGS, body: grnExportRows(grns), stripe: [245, 245, 245] });
    const { text, info } = readBack(doc);
    expect(info).toMatch(/Page size:\s+841\.89 x 595\.28 pts \(A4\)/);
    expect(text).toContain('GRN Export Report');
    expect(text).toMatch(/Generated: 6\/7\/2026, 10:00:00 am \| Total Records: 2/);
    expect(text).toMatch(/GRN #\s+PO\s+Supplier\s+Invoice #\s+Date\s+Items\s+Status/);
    expect(text).toMatch(/GRN-2026-0007\s+PO\/26-27\/004\s+Shah, Sons Traders\s+SS\/118\s+2026-07-05\s+4\s+confirmed/);
    // no status counts as draft; the item count stands in for the accepted total
    expect(text).toMatch(/GRN-2026-0008\s+PO\/26-27\/005\s+Mehta & Co\s+2026-07-06 10:00:00\s+3\s+draft/);
  });

  it('runs a long report onto further pages without losing rows', () => {
    // Ninety rows are more than one landscape sheet holds at this font size, which forces a page
    // break.
    const body = Array.from({ length: 90 }, (_, i) => [`Row ${i + 1}`, String(i * 10)]);
    const { text, info } = readBack(drawTablePdf(Ctor, { title: 'Pending Delivery', subtitle: generatedStamp(), head: ['item', 'qty'], body, headFill: [30, 42, 68], stripe: [249, 250, 251] }));
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBeGreaterThan(1);
    // Samples the first, a middle and the last row; row 45 must carry 440. The closing word
    // boundary stops a longer number from matching.
    for (const n of [1, 45, 90]) expect(text).toMatch(new RegExp(`Row ${n}\\s+${(n - 1) * 10}\\b`));
  });
});

describe('the page library look-up', () => {
  it.each([
    ['the UMD global', { jspdf: { jsPDF: 'umd' } }, 'umd'],
    ['an older global', { jsPDF: 'old' }, 'old'],
    ['nothing loaded', {}, null],
  ])('%s', (_label, win, expected) => {
    // Plain strings can stand for the constructors because pageJsPdf only looks them up and never
    // calls them.
    expect(pageJsPdf(win as Record<string, unknown>)).toBe(expected);
  });
});
