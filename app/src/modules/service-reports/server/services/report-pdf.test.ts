/*
 * Checks the amounts, dates and escaping of a service report in its HTML and PDF forms. The
 * formatting functions are called directly with edge values, while the PDF header is tested by
 * rendering a whole report, writing it to a temporary file and reading the text back with the
 * pdftotext program. Those header tests are skipped when the program is missing; the others need
 * no outside tool.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { esc, fmt, formatDateTime, generateHtml } from '../templates/service-report-html.js';
import { chargeTotal, formatCharge, generateServiceReportPdf } from './report-pdf.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

const HAS_PDFTOTEXT = !!needProgram('pdftotext');
/**
 * Each call makes its own temporary folder, so renderings never overwrite each other. '-layout'
 * keeps the text in its page positions and '-' sends it to standard output.
 */
const textOf = async (report: Record<string, unknown>, orgInfo = {}) => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sr-pdf-')), 'r.pdf');
  fs.writeFileSync(file, await generateServiceReportPdf(report, { orgInfo }));
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
};

describe('formatting', () => {
  // Two rows pin the rounding: 99.125 becomes 9912.5 paise and rounds up to 99.13, and -0.001 must
  // not print a minus sign.
  it.each([
    [0, '₹ 0.00'], ['', '₹ 0.00'], ['abc', '₹ 0.00'], [null, '₹ 0.00'],
    [1500, '₹ 1,500.00'], [1234.5, '₹ 1,234.50'], [1234567.5, '₹ 12,34,567.50'], [99.125, '₹ 99.13'], [123456789, '₹ 12,34,56,789.00'], [-0.001, '₹ 0.00'],
  ])('formatCharge(%s) is %s', (v, out) => expect(formatCharge(v)).toBe(out));

  it('rounds a charge with GST to the paisa once', () => {
    // 99.99 plus 18% is 117.9882, which rounds to 117.99. Text input must work like numbers, and
    // an empty charge counts as 0.
    expect([chargeTotal(1000, 18), chargeTotal('99.99', '18'), chargeTotal('', 5)]).toEqual([1180, 117.99, 0]);
  });

  it('formats the HTML texts', () => {
    expect([fmt(1500), fmt(12.34), fmt(1234.5), fmt(undefined), fmt('')]).toEqual(['1,500.00', '12.34', '1,234.50', '0.00', '0.00']);
    // The clock time must come out as written, with or without the 'Z', so no time zone shift is
    // allowed. Text that is no date passes through unchanged.
    expect([formatDateTime('2026-04-27T10:30:00.000Z'), formatDateTime('2026-04-27 10:30:00'), formatDateTime('2026-04-27'), formatDateTime('27/4'), formatDateTime('')]).toEqual([
      '2026-04-27 Time: 10:30:00', '2026-04-27 Time: 10:30:00', '2026-04-27', '27/4', '',
    ]);
    expect(esc('a & <b> "c"')).toBe('a &amp; &lt;b&gt; &quot;c&quot;');
  });

  it('escapes every value of the HTML rendering and drops a signature that is not an image', () => {
    const html = generateHtml(
      { report_number: 'SR-1', contact_name: '<script>x</script>', fieldValues: [{ label: 'Note', value: '<img src=x onerror=y>', field_type: 'text' }], customer_signature: 'javascript:alert(1)' },
      { orgInfo: { name: 'A & B <Co>' } },
    );
    expect(html).not.toContain('<script>x');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('javascript:');
    expect(html).toContain('A &amp; B &lt;Co&gt;');
  });
});

describe.skipIf(!HAS_PDFTOTEXT)('the PDF header', () => {
  it('stands the title in for a firm without a name and prints address, phone and e-mail lines when given', async () => {
    const bare = await textOf({ report_number: 'SR-26/27-002' });
    expect(bare).toContain('Service Report');
    // Lines without a value must vanish completely, label included.
    expect(bare).not.toMatch(/Phone:|Email:/);
    const full = await textOf({ report_number: 'SR-26/27-002' }, { name: 'Sharma Cooling', address: 'MG Road, Pune 411001', phone: '9822000011', email: 'a@b.in', gstin: '27ABCDE1234F1Z5' });
    for (const t of ['Sharma Cooling', 'MG Road, Pune 411001', 'Phone: 9822000011', 'Email: a@b.in', 'GSTIN: 27ABCDE1234F1Z5']) expect(full).toContain(t);
    // Position in the extracted text stands for order on the page: the firm comes above the report
    // number.
    expect(full.indexOf('Sharma Cooling')).toBeLessThan(full.indexOf('SR-26/27-002'));
  });
});
