// Every kind of PDF the product makes, with Hindi in it, read back the way a reader sees it: the text
// layer gives the Hindi as typed, and the only font drawing it is the embedded document face.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { clearDunning, migrateDunning } from './helpers/dunning-db.js';
import { migrateCrm } from './helpers/crm-db.js';
import { posInvoiceRecord } from '../app/src/modules/pos/ipc/pos-handlers.js';
import { reportPdf } from '../app/src/modules/crm/services/service-reports.js';
import * as dunning from '../app/src/modules/dunning/db/dunning-db.js';
import { exportReport } from '../app/src/modules/dunning/services/report-generator.js';
import { renderLabelSheet } from '../app/src/modules/products/server/services/barcode-labels.js';
import { DEFAULT_MAKERS, htmlToPdf } from '../app/src/modules/sales-orders/services/document-pdf.js';
import { createPdf, drawBuyerBlock, drawTable, finishPdf } from '../app/src/modules/sales-orders/templates/pdf-helpers.js';
import { generateServiceReportPdf } from '../app/src/modules/service-reports/server/services/report-pdf.js';
import { findChromium } from '../app/src/shell/chromium.js';
import { generateTemplatedInvoiceHtml, htmlToPdfBuffer } from '../app/src/server/documents/invoice-pdf.js';
import { needProgram } from './helpers/programs.js';

/**
 * Makes PDFs with Hindi text through several renderers, then reads each one back with `pdftotext`
 * and `pdffonts`. `expectHindi` is the common judge: it asks for the expected strings in the text
 * layer and for no font but the embedded document face. All files go into the one temporary folder
 * `work`. The first suite needs the two reading tools, the second Chromium as well, and the
 * wkhtmltopdf case drops out when that program is not found.
 */
const PARTY = 'श्री राम किशोर ट्रेडर्स';
const ADDRESS = 'क्षत्रिय मार्ग, प्रिया नगर, दिल्ली';
const ITEM = 'हिन्दी पुस्तकें';
const HINDI = [PARTY, ADDRESS, ITEM];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'doc-font-'));
/**
 * Raised on every `readBack`, so two PDFs never share a file name.
 */
let n = 0;
function readBack(pdf: Buffer): { text: string; fonts: { name: string; embedded: boolean }[] } {
  const file = path.join(work, `${++n}.pdf`);
  fs.writeFileSync(file, pdf);
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  // Two heading lines are skipped. The pattern is anchored at the end of the row because the type
  // column can itself contain spaces; the first of the three yes/no columns tells whether the font
  // is embedded.
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((l) => l.trim())
    .map((l) => ({ name: l.split(/\s+/)[0]!, embedded: / (yes|no) +(yes|no) +(yes|no) +\d+ +\d+\s*$/.exec(l)?.[1] === 'yes' }));
  // Line breaks from the page layout would otherwise split an expected string.
  return { text: text.replace(/\s+/g, ' '), fonts };
}

function expectHindi(pdf: Buffer, strings: string[] = HINDI, textLayer = true): void {
  const { text, fonts } = readBack(pdf);
  // With `textLayer` false the Hindi is not looked for; the plain `Kt-7`, which the page must then
  // contain, shows that the text was drawn.
  for (const s of strings) expect(text).toContain(textLayer ? s : 'Kt-7');
  // With no fonts listed, the loop below would check nothing and pass.
  expect(fonts.length).toBeGreaterThan(0);
  // boxes would come from a system face standing in: nothing but the document face may draw
  for (const f of fonts) {
    // Six capitals and a plus are the tag PDF puts before the name of a subset font, as in
    // `ABCDEF+NotoSansDevanagari-Bold`.
    expect(f.name).toMatch(/^([A-Z]{6}\+)?NotoSansDevanagari-(Regular|Bold)$/);
    expect(f.embedded).toBe(true);
  }
}

const chromium = !!needProgram('chromium');
const tools = !!needProgram('pdffonts') && !!needProgram('pdftotext');
const WKHTMLTOPDF = needProgram('wkhtmltopdf', 'its sales-order page test');

describe.runIf(tools)('PDFs drawn by the server', () => {
  beforeAll(async () => {
    await migrateCrm();
  });

  it('service report', async () => {
    const pdf = await generateServiceReportPdf(
      { report_number: 'SR-9', contact_name: PARTY, customer_address: ADDRESS, company_name: PARTY, items: [{ name: ITEM, qty: 1, rate: 10 }], notes: ITEM, remarks: ITEM },
      { orgInfo: { name: 'राम सेवा केंद्र', address: ADDRESS } },
    );
    // `ITEM` is in the record but not required here; the font check still covers whatever was
    // drawn of it.
    expectHindi(pdf, [PARTY, ADDRESS, 'राम सेवा केंद्र']);
  });

  it('CRM service report', async () => {
    const pdf = await reportPdf({ service_number: 'CS-1', customer_name: PARTY, customer_address: ADDRESS, other_products: ITEM, service_charge: 1234.5 });
    // 1234.5 must appear grouped and with two decimals, and the rupee sign has to come from the
    // document face too.
    expectHindi(pdf, [...HINDI, '₹ 1,234.50']);
  });

  it('booking documents of sales orders', async () => {
    const file = path.join(work, 'booking.pdf');
    const doc = createPdf(file);
    drawBuyerBlock(doc, { billing_company: PARTY, customer_address: ADDRESS }, {});
    drawTable(doc, ['Item', 'Amount'], [[ITEM, '₹ 1,234.50']], [300, 100]);
    // Awaited before the file is read, since the document is written to `file` and could still be
    // incomplete.
    await finishPdf(doc);
    expectHindi(fs.readFileSync(file), [PARTY, ADDRESS, ITEM, '₹ 1,234.50']);
  });

  it('barcode labels', async () => {
    // A product without a barcode must still get a label with its name; the cast lets the partial
    // record through the type check.
    expectHindi(await renderLabelSheet([{ name: ITEM, barcode: null } as never]), [ITEM]);
  });
});

describe.runIf(tools && chromium)('PDFs printed by Chromium', () => {
  beforeAll(async () => {
    await migrateDunning();
    clearDunning();
  });

  it('POS invoice', async () => {
    const record = posInvoiceRecord({ party: { name: PARTY }, invoiceNumber: 'POS-1', items: [{ name: ITEM, qty: 2, rate: 412.1, amount: 824.2 }], total: 824.2 }, ADDRESS);
    // The template is asked for `Inter`, yet `expectHindi` accepts only the document face.
    const pdf = await htmlToPdfBuffer(generateTemplatedInvoiceHtml(record.invoice, record.company, record.party, { font: 'Inter' }), {});
    expectHindi(pdf);
    // the Rate column with two decimals
    expect(readBack(pdf).text).toContain('412.10');
  }, 60_000);

  it('payment-recovery ageing report', async () => {
    dunning.customersUpsert({ party_name: PARTY, total_outstanding: 1500, earliest_due_date: '2026-01-01' });
    const file = await exportReport('aging', 'pdf', {});
    expectHindi(file.buffer, [PARTY]);
  }, 60_000);

  // Each maker is passed alone, in a list of one, so the result is its own.
  it.each(DEFAULT_MAKERS.filter((m) => m.name !== 'wkhtmltopdf' || WKHTMLTOPDF).map((m) => [m.name, m] as const))('a sales-order page through the %s', async (_name, maker) => {
    // The page asks for Helvetica and Arial, so passing shows that its own font choice does not
    // reach the PDF.
    const page = `<!doctype html><html><head><style>body{font-family:Helvetica,Arial}</style></head><body><h1>${PARTY}</h1><p>${ADDRESS} Kt-7</p><table><tr><td>${ITEM}</td></tr></table></body></html>`;
    // the old engine of wkhtmltopdf draws the conjuncts right but writes a poor text layer for them
    expectHindi(await htmlToPdf(page, undefined, [maker]), HINDI, maker.name !== 'wkhtmltopdf');
  }, 120_000);
});
