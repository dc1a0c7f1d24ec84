// The page-free rules of the invoices overlay.
import { describe, expect, it } from 'vitest';
import { _invDownloadName } from '../../db/invoice-tracker-db.js';
import { _buildReportParams, _invPdfName, annexureRowOf, bulkLabels, groupByBatch, readAmount } from '../src/core/invoices-core.js';

describe('invoice file names', () => {
  // Each row pairs an invoice with its expected file name. Slashes and backslashes become
  // underscores, and for the two annexure types a leading "Annex-" in either case is dropped
  // before "FareAnnex-" or "SvcAnnex-" goes in front, so it does not appear twice. When no number
  // is left, an annexure ends in "invoice", another voucher takes its type, and an empty record is
  // plain "invoice".
  const CASES: [Record<string, unknown>, string][] = [
    [{ voucher_number: 'DN/25-26/7', voucher_type: 'debit_note' }, 'DN_25-26_7.pdf'],
    [{ voucher_number: 'S\\40', voucher_type: 'sales' }, 'S_40.pdf'],
    [{ voucher_number: 'Annex-12', voucher_type: 'fare_annexure' }, 'FareAnnex-12.pdf'],
    [{ voucher_number: 'ANNEX-12', voucher_type: 'fare_annexure' }, 'FareAnnex-12.pdf'],
    [{ voucher_number: 'Annex-12', voucher_type: 'service_annexure' }, 'SvcAnnex-12.pdf'],
    [{ voucher_number: 'Annex-DN/12', voucher_type: 'fare_annexure' }, 'FareAnnex-DN_12.pdf'],
    [{ voucher_number: null, voucher_type: 'fare_annexure' }, 'FareAnnex-invoice.pdf'],
    [{ voucher_number: 'Annex-', voucher_type: 'fare_annexure' }, 'FareAnnex-invoice.pdf'],
    [{ voucher_number: '', voucher_type: 'debit_note' }, 'debit_note.pdf'],
    [{}, 'invoice.pdf'],
  ];
  it.each(CASES)('%o is saved as %s, the name the download route gives it too', (inv, name) => {
    // The client and the download route compute the name separately, so one table runs against
    // both; changing one function alone fails here.
    expect(_invPdfName(inv)).toBe(name);
    expect(_invDownloadName(inv)).toBe(name);
  });
});

describe('report query text', () => {
  // The output order is fixed and does not follow the key order of the filters object, which the
  // third row shuffles on purpose. The search is trimmed, so " DN/1 " becomes DN%2F1, and a blank
  // one adds no parameter. Spaces are written as %20, the commas between ids as %2C.
  it.each([
    ['nothing set', {}, [], 'report_type=annexure'],
    ['blank search left out', { search: '   ' }, [], 'report_type=annexure'],
    [
      'every filter in order, encoded',
      { voucher_type: 'sales', search: ' DN/1 ', booking_type: 'hotel', date_to: '2026-05-31', date_from: '2026-05-01', billing_company: 'A & B Ltd' },
      [],
      'billing_company=A%20%26%20B%20Ltd&date_from=2026-05-01&date_to=2026-05-31&search=DN%2F1&booking_type=hotel&voucher_type=sales&report_type=annexure',
    ],
    ['checked invoices last', { billing_company: 'Acme' }, [3, 8, 15], 'billing_company=Acme&report_type=annexure&invoice_ids=3%2C8%2C15'],
  ])('%s', (_n, filters, ids, out) => {
    expect(_buildReportParams('annexure', filters, ids)).toBe(out);
  });
});

describe('overlay helpers', () => {
  it('groups invoices by batch in first-seen order', () => {
    const g = groupByBatch([
      { id: 1, batch_id: 'b' },
      { id: 2, batch_id: 'a' },
      { id: 3, batch_id: 'b' },
    ]);
    // Batch b leads because id 1 came first, and id 3 joins it although batch a was met in
    // between.
    expect(g.map((x) => [x.batchId, x.invoices.map((i) => i.id)])).toEqual([
      ['b', [1, 3]],
      ['a', [2]],
    ]);
  });

  it('labels the bulk buttons only while something is checked', () => {
    expect(bulkLabels(0)).toBeNull();
    expect(bulkLabels(1)).toEqual({ download: 'Download Selected (1)', print: 'Print Selected (1)' });
  });

  // The rows differ in where the PNR is found. The booking's own column beats the details, which
  // may be an object or JSON text; text that does not parse counts as no details and yields an
  // empty PNR.
  it.each([
    ['the booking column', { pnr_number: 'P1', booking_details: { pnr_number: 'P2' } }, 'P1'],
    ['details pnr', { booking_details: '{"pnr_number":"P2","booking_reference":"R"}' }, 'P2'],
    ['only the details booking_reference', { booking_details: { booking_reference: 'CONF-9' } }, 'CONF-9'],
    ['details reference_number', { booking_details: { reference_number: ' REF ' } }, 'REF'],
    ['the reference column', { reference_number: 'RC', booking_details: '' }, 'RC'],
    ['none', { booking_details: 'not json' }, ''],
  ])('annexure PNR from %s', (_n, b, pnr) => {
    expect(annexureRowOf({ id: 4, booking_number: 'H1', ...b }).pnr).toBe(pnr);
  });

  it('fills the annexure row, an absent amount as 0', () => {
    // The id arrives as the text '4' and must leave as the number 4.
    expect(annexureRowOf({ id: '4', booking_number: 'H1', billing_company: 'Acme', booking_date: '2026-05-01', total_amount: null })).toEqual({
      id: 4,
      booking_number: 'H1',
      billing_company: 'Acme',
      booking_date: '2026-05-01',
      total_amount: 0,
      pnr: '',
    });
  });

  // Zero is a valid amount, so callers must tell it from null. 1e400 overflows to Infinity in
  // JavaScript and is refused like text and negatives.
  it.each([
    ['12.345', 12.345],
    ['0', 0],
    ['', null],
    ['-1', null],
    ['1e400', null],
    ['abc', null],
  ])('reads the amount %s as %s', (v, n) => expect(readAmount(v)).toBe(n));
});
