import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { configureTransport, postTally, resetTransport } from '../kit/helpers.js';
import { buildVoucherCountTdlXml, parseVoucherCountResponse } from './vouchers.js';

describe('voucher count answers', () => {
  // The cases separate 0 from -1: an empty collection is a real count of none, while an error or
  // an empty text is no answer. An error wins even when a voucher stands beside it.
  it.each([
    ['two vouchers', '<ENVELOPE><COLLECTION><VOUCHER REMOTEID="a"><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME></VOUCHER><VOUCHER REMOTEID="b"/></COLLECTION></ENVELOPE>', 2],
    ['a count in RESULT', '<ENVELOPE><RESULT>17</RESULT></ENVELOPE>', 17],
    ['an empty collection', '<ENVELOPE><BODY><DATA><COLLECTION></COLLECTION></DATA></BODY></ENVELOPE>', 0],
    ['an error', '<ENVELOPE><ERRORMSG>Memory exhausted</ERRORMSG><VOUCHER REMOTEID="a"/></ENVELOPE>', -1],
    ['a refused company', '<ENVELOPE><BODY><DATA><LINEERROR>Could not set company</LINEERROR></DATA></BODY></ENVELOPE>', -1],
    ['nothing', '', -1],
  ])('%s', (_label, text, n) => {
    expect(parseVoucherCountResponse(text)).toBe(n);
  });

  it('filters by type only when one is given, the name escaped', () => {
    expect(buildVoucherCountTdlXml('A & B', '20260401', '20260430')).not.toContain('<FILTER>');
    // The inner quotes are dropped, as they would end the formula's text early, and the ampersand
    // is escaped for XML.
    const xml = buildVoucherCountTdlXml('A & B', '20260401', '20260430', 'Sales "Cash" & Co');
    expect(xml).toContain('<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY>');
    expect(xml).toContain('$VoucherTypeName = "Sales Cash &amp; Co"');
  });
});

describe('voucher count from the Tally stand-in', () => {
  let tally: TallyStandIn;
  beforeAll(async () => {
    // No gap between requests, so the three counts follow each other without waiting.
    configureTransport({ minGapMs: 0 });
    tally = await startTallyStandIn();
  });
  afterAll(async () => {
    await tally.stop();
    resetTransport();
  });

  it('counts the vouchers of the period, of one type or all', async () => {
    const all = tally.company().vouchers;
    const month = all[0].date.slice(0, 6);
    const from = `${month}01`;
    // Day 31 serves for every month because the filter below compares dates as YYYYMMDD text:
    // "20260430" sorts before "20260431".
    const to = `${month}31`;
    const inMonth = all.filter((v) => v.date >= from && v.date <= to);
    const type = inMonth[0].type;
    const count = async (t?: string) => parseVoucherCountResponse(await postTally(tally.url, buildVoucherCountTdlXml('Demo Traders', from, to, t)));
    expect(await count()).toBe(inMonth.length);
    expect(await count(type)).toBe(inMonth.filter((v) => v.type === type).length);
    // An unknown type must give 0 and not -1, since the answer is readable and merely empty.
    expect(await count('No Such Type')).toBe(0);
  });
});
