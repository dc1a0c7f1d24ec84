// The invoice designs and their helpers, and a thermal width saved in the settings file reaching the
// counter invoice PDF (read back with pdfinfo).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registerPosHandlers } from '../../app/src/modules/pos/ipc/pos-handlers.js';
import { app } from '../../app/src/shell/app.js';
import { findChromium } from '../../app/src/shell/chromium.js';
import { _bankHtml, _fmtDateDMY, _inr } from '../../app/src/modules/templates/invoice-helpers.js';
import * as catalogue from '../../app/src/modules/templates/invoice-templates.js';
import { configFilePath, defaultSixConfig, writeConfigMerged } from '../../app/src/modules/templates/server/services/template-config.js';
import { needProgram } from '../helpers/programs.js';

/**
 * Worked out while the file loads, because skipIf takes its decision when the tests are collected,
 * before a hook could run.
 */
const PDFINFO = !!needProgram('pdfinfo');

const { INVOICE_TEMPLATES, SAMPLE_INVOICE_DATA } = catalogue;

describe('helpers', () => {
  // Grouping is Indian: the last three digits stand together and the rest go in pairs, so
  // 1234567.891 becomes 12,34,567.89. The minus sign is dropped (-2500.5 gives 2,500.50), so a
  // caller that needs it must print it itself, and text that is no number gives 0.00.
  it.each([
    [1234567.891, '12,34,567.89'],
    [100000, '1,00,000.00'],
    [999, '999.00'],
    [-2500.5, '2,500.50'],
    [0, '0.00'],
    ['not a number', '0.00'],
    [123456789012, '1,23,45,67,89,012.00'],
  ])('_inr(%s) is %s', (n, out) => expect(_inr(n)).toBe(out));

  // Text that begins with a four-digit year is turned round and its time cut off. Other shapes
  // come back unchanged, such as 07/04/2026 or the two-digit year in 26-04-07.
  it.each([
    ['2026-04-07', '07-04-2026'],
    ['2026-04-07T10:00:00Z', '07-04-2026'],
    ['', ''],
    [null, ''],
    ['07/04/2026', '07/04/2026'],
    ['26-04-07', '26-04-07'],
  ])('_fmtDateDMY(%s) is %s', (d, out) => expect(_fmtDateDMY(d)).toBe(out));

  // The company record calls the code ifscCode while the settings call it ifsc; both must print
  // under the same IFSC label.
  const co = { company: { bankName: 'SBI', accountNumber: '300', ifscCode: 'SBIN01' } };
  // The first row also shows that names are escaped and that accountName is left out of the
  // result. An IFSC code alone prints nothing, and a missing part takes its label with it, so
  // account 77 alone gives just "A/c: 77".
  it.each([
    ['the configuration first', { bankDetails: { bankName: 'HDFC <Main>', accountNumber: '501', ifsc: 'HDFC0001', accountName: 'Kaveri' } }, co, 'block', 'Bank: HDFC &lt;Main&gt;<br>A/c: 501<br>IFSC: HDFC0001'],
    ['the company as fall-back, inline', { bankDetails: { bankName: '', accountNumber: '', ifsc: '' } }, co, 'inline', 'Bank: SBI &middot; A/c: 300 &middot; IFSC: SBIN01'],
    ['nothing without name and account', { bankDetails: { ifsc: 'X' } }, { company: {} }, 'block', ''],
    ['only what is there', { bankDetails: { accountNumber: '77' } }, { company: {} }, 'block', 'A/c: 77'],
  ])('_bankHtml takes %s', (_c, cfg, data, style, out) => expect(_bankHtml(cfg, data, style)).toBe(out));
});

describe('the designs', () => {
  it('exports only the designs, the names of their documents and the sample invoice', () => {
    expect(Object.keys(catalogue).sort()).toEqual(['INVOICE_DOCUMENTS', 'INVOICE_TEMPLATES', 'SAMPLE_INVOICE_DATA']);
  });

  it('has the default design of each of the six categories, each rendering the sample as a whole page', () => {
    const defaults = defaultSixConfig();
    for (const [category, cfg] of Object.entries(defaults)) {
      const design = INVOICE_TEMPLATES.find((t) => t.id === cfg.templateId);
      // The optional access lets a missing design fail here with the category as the message,
      // instead of as a TypeError on the next line.
      expect(design?.category, category).toBe(category);
      const html = design!.renderHtml(SAMPLE_INVOICE_DATA, cfg);
      expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
      // The ampersand must arrive escaped, and the total grouped by the same rules as the helper
      // above.
      expect(html).toContain('Mehta &amp; Sons');
      expect(html).toContain('11,800.00');
      expect(html).toContain(String(cfg.headerText));
    }
  });

  it('follows the settings and keeps outside text out of the markup', () => {
    const design = INVOICE_TEMPLATES.find((t) => t.id === 'standard-gst')!;
    // A copy with another party, so the sample shared with the test above stays as it was.
    const data = { ...SAMPLE_INVOICE_DATA, party: { name: '<img src=x onerror=alert(1)>', address: [] } };
    // Each of the colour, the font and the logo tries to leave its place: the colour adds a second
    // declaration, the font closes the style element, the logo is a script address.
    const html = design.renderHtml(data, { accentColor: 'red;background:url(x)', font: 'x;}</style><script>', headerText: '', showFields: { hsn: false, narration: true }, termsText: 'Pay in 7 days', logo: 'javascript:alert(1)' });
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('javascript:');
    // The settings name no such colour, so this one comes from the design, in place of the refused
    // accent.
    expect(html).toContain('#1a365d');
    expect(html).toContain('Tax Invoice');
    expect(html).not.toContain('HSN/GST');
    expect(html).toContain('Pay in 7 days');
  });
});

describe.skipIf(!findChromium())('the counter invoice PDF', () => {
  it.skipIf(!PDFINFO)('prints a saved narrow thermal width on a roll of that width', async () => {
    // Collects the handlers by channel name, so the test can call one directly with null for the
    // event.
    const channels = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
    registerPosHandlers({ handle: (c, fn) => channels.set(c, fn) }, app, { openPath: async () => '' });
    // Kept as raw bytes, or null when there is no file, so the finally block can put back exactly
    // what was there or remove what the test wrote.
    const before = fs.existsSync(configFilePath()) ? fs.readFileSync(configFilePath()) : null;
    try {
      const six = defaultSixConfig();
      // Spreading the defaults keeps the other five categories and the rest of the thermal
      // settings; the width reaches the handler through this file, not through the invoice.
      writeConfigMerged({ ...six, thermal: { ...six.thermal, accentColor: '#1a365d', paperSize: 58 } });
      const invoice = { invoiceNumber: 'POS-58', date: '2026-03-05', party: { name: 'Walk-in' }, items: [{ name: 'Soap', qty: 2, rate: 40, amount: 80 }], total: 80, gstTotal: 0, printContext: 'thermal' };
      const r = (await channels.get('pos:generate-pos-invoice')!(null, invoice)) as { success: boolean; pdfPath: string };
      expect(r.success).toBe(true);
      const info = execFileSync('pdfinfo', [r.pdfPath], { encoding: 'utf8' });
      // pdfinfo gives the size in points, width first. For 58 mm that is 58 / 25.4 * 72, about
      // 164.4 points, while 80 mm would be about 226.8.
      const width = Number(/Page size:\s+([\d.]+) x/.exec(info)![1]);
      // Chromium rounds the page to whole device pixels: within a point of 58 mm, far from 80 mm or A4.
      expect(Math.abs(width - (58 / 25.4) * 72)).toBeLessThan(1.5);
    } finally {
      if (before) fs.writeFileSync(configFilePath(), before);
      else fs.rmSync(configFilePath(), { force: true });
    }
  }, 60_000);
});
