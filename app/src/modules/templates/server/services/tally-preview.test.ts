// Invoice data for the template preview from the Tally stand-in: the latest sales invoice of the open company
// with the company and the party, in the sample invoice's shape; a Tally that does not answer is a failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer } from '../../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { twoYearDemoFixture } from '../../../../../../dev/tally/demo-fixture.js';
import { postTally } from '../../../../tally/kit/helpers.js';
import { startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { SAMPLE_INVOICE_DATA } from '../../invoice-templates.js';
import { latestVoucherNumber, loadTallyPreviewData } from './tally-preview.js';

let tally: TallyStandIn;
/**
 * Narrows the helper to the two arguments of the SendXml type, the same place where a test can put
 * a sender of its own.
 */
const send = (url: string, xml: string) => postTally(url, xml);

beforeAll(async () => {
  tally = await startStandIn();
});
afterAll(() => stopStandIn(tally));

describe('the Tally preview data', () => {
  it('takes the latest sales invoice of a company that renamed its Sales type', async () => {
    const renamed = await startTallyStandIn({ fixture: twoYearDemoFixture() });
    try {
      const data = await loadTallyPreviewData({ baseUrl: renamed.url, companyName: 'Demo Traders' }, send);
      // The type carries the company's own name, "GST Sale Invoice", so the voucher cannot have
      // been found by comparing its type with the word "Sales".
      expect(data?.invoice).toMatchObject({ number: '3', type: 'GST Sale Invoice', party: 'Mehta Stores', date: '20261105' });
    } finally {
      await renamed.stop();
    }
  });

  it('takes the latest sales invoice of the open company with its company and party', async () => {
    const data = (await loadTallyPreviewData({ baseUrl: tally.url, companyName: 'Demo Traders' }, send))!;
    // The top-level keys must be exactly those of the sample invoice; both lists are sorted
    // because key order does not matter here.
    expect(Object.keys(data).sort()).toEqual(Object.keys(SAMPLE_INVOICE_DATA).sort());
    expect(data.invoice.type).toBe('Sales');
    expect(data.company.name).toBe('Demo Traders Private Limited');
    expect(Array.isArray(data.company.address)).toBe(true);
    // The party is looked up by the name on the invoice, so the two must agree.
    expect(data.party.name).toBe(data.invoice.party);
    expect(data.items.length).toBeGreaterThan(0);
    expect(data.total).toBeGreaterThan(0);
  });

  // Plain Tally shape in utf8 is left out of the cases, because it is the baseline the others are
  // compared with.
  it.each(ANSWER_SHAPES.filter(([, shape, encoding]) => shape !== 'tally' || encoding !== 'utf8'))('is the same from Tally answering %s as in Tally shape', async (_label, shape, encoding) => {
    const source = { baseUrl: tally.url, companyName: 'Demo Traders' };
    tally.setShape('tally');
    tally.setEncoding('utf8');
    // The baseline is read before the switch, from the same books, so any difference can only come
    // from the shape or encoding of the answers.
    const typed = await loadTallyPreviewData(source, send);
    tally.setShape(shape);
    tally.setEncoding(encoding);
    try {
      expect(await loadTallyPreviewData(source, send)).toEqual(typed);
    } finally {
      // Restored even after a failure, so the next test does not inherit this row's shape and
      // encoding.
      tally.setShape('tally');
      tally.setEncoding('utf8');
    }
  });

  // The envelope check runs on the first answer, before the voucher list is searched. Without it
  // the odd answer would hold no vouchers and look like a company without sales.
  it('fails with the words of an answer that is not Tally\'s envelope, instead of finding no invoice', async () => {
    const odd = await startFixedAnswerServer('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>');
    try {
      await expect(loadTallyPreviewData({ baseUrl: odd.url, companyName: 'Demo Traders' }, send)).rejects.toThrow(
        `Tally's answer could not be read: "Unknown Request, cannot be processed"`,
      );
    } finally {
      await odd.stop();
    }
  });

  it.each([
    ['no vouchers', '<ENVELOPE></ENVELOPE>', null],
    ['typed fields', '<VOUCHER><DATE TYPE="Date">20260410</DATE><VOUCHERNUMBER TYPE="String"> 7 </VOUCHERNUMBER></VOUCHER><VOUCHER><DATE TYPE="Date">20260301</DATE><VOUCHERNUMBER TYPE="String">9</VOUCHERNUMBER></VOUCHER>', '7'],
    ['the later date', '<VOUCHER><DATE>20260410</DATE><VOUCHERNUMBER>7</VOUCHERNUMBER></VOUCHER><VOUCHER><DATE>20260301</DATE><VOUCHERNUMBER>9</VOUCHERNUMBER></VOUCHER>', '7'],
    ['the later entry of one day', '<VOUCHER><DATE>20260410</DATE><VOUCHERNUMBER>7</VOUCHERNUMBER></VOUCHER><VOUCHER REMOTEID="x"><DATE TYPE="Date">20260410</DATE><VOUCHERNUMBER>S/8&amp;A</VOUCHERNUMBER></VOUCHER>', 'S/8&A'],
    ['a voucher without a number', '<VOUCHER><DATE>20260410</DATE><VOUCHERNUMBER></VOUCHERNUMBER></VOUCHER>', null],
  ])('the list with %s names %s', (_c, xml, number) => {
    // The date decides first, so 7 of 20260410 beats 9 of 20260301 although 9 is the higher
    // number. On equal dates the later entry wins. Spaces around a number are trimmed, &amp; is
    // decoded, and a voucher with an empty number is passed over.
    expect(latestVoucherNumber(xml)).toBe(number);
  });

  it('answers nothing for a company without sales, and fails when Tally does not answer', async () => {
    const none = async (url: string, xml: string) => (xml.includes('TplPreviewSales') ? '<ENVELOPE></ENVELOPE>' : postTally(url, xml));
    expect(await loadTallyPreviewData({ baseUrl: tally.url, companyName: 'Demo Traders' }, none)).toBeNull();
    // Nothing is expected to answer at this port, and the failure must reach the caller instead of
    // turning into null. The empty company name is sent on as null.
    await expect(loadTallyPreviewData({ baseUrl: 'http://127.0.0.1:1', companyName: '' }, send)).rejects.toThrow();
  });
});
