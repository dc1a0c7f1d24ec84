/*
 * Runs the term corrector and the keyword parser on typed sentences and compares the resulting
 * action and parameters. The corrector is tested alone first, then the parser from greetings
 * through names and amounts to periods. Period tests cross a list of reports with a list of date
 * phrases under a fixed clock, so a new entry in either list is tried against the whole of the
 * other. Parameters are mostly compared for equality, which makes an unexpected extra key fail as
 * well as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { parseWithKeyword } from './keyword-parser.js';
import { correctTerms } from './term-corrector.js';

describe('correctTerms', () => {
  // Length alone does not decide what is mended: `bal` becomes `balance`, while the equally short
  // `sal` stays. Runs of spaces must come through unchanged.
  it('mends command words, keeps spacing, short words and canonical words', () => {
    expect(correctTerms('leger  of   acme')).toBe('ledger  of   acme');
    expect(correctTerms('balanse acme')).toBe('balance acme');
    expect(correctTerms('ledgre')).toBe('ledger');
    expect(correctTerms('list ledgers')).toBe('list ledgers');
    expect(correctTerms('bal abc')).toBe('balance abc');
    expect(correctTerms('sal ledger')).toBe('sal ledger');
  });
});

describe('parseWithKeyword', () => {
  it.each(['hi!', 'Namaste', 'good morning.'])('greets %s without an action', (text) => {
    expect(parseWithKeyword(text)).toMatchObject({ skillId: null, action: 'unknown', suggestedReply: 'Hey! 👋 Welcome to Karvotelix.' });
  });

  it('treats blank text and unknown text as unknown with no reply', () => {
    expect(parseWithKeyword('   ')).toEqual({ skillId: null, action: 'unknown', params: {}, suggestedReply: null });
    // The greeting has to be the whole message, so an extra word turns it into unknown text
    // without a reply.
    expect(parseWithKeyword('hi there').suggestedReply).toBeNull();
  });

  // The godown cases guard the order of the pattern table: the plain stock pattern would otherwise
  // read `Ceiling Fan in Main Location` as one item name. `show vouchers` expects null dates
  // because that action takes a period, while `list ledgers` expects no date keys.
  it.each([
    ['balance Acme Corp', 'get_party_balance', { party_name: 'Acme Corp' }],
    ['stock of Ceiling Fan in Main Location', 'get_godown_stock', { item_name: 'Ceiling Fan', godown_name: 'Main Location' }],
    ['show stock of LED Bulb 9W at godown Warehouse', 'get_godown_stock', { item_name: 'LED Bulb 9W', godown_name: 'Warehouse' }],
    ['stock of Ceiling Fan', 'get_stock_summary', { item_name: 'Ceiling Fan' }],
    ['balanse of Acme Corp', 'get_party_balance', { party_name: 'Acme Corp' }],
    ['show vouchers', 'get_vouchers', { date_from: null, date_to: null }],
    ['list ledgers', 'list_ledgers', {}],
    ['list debtors', 'list_ledgers', { group_filter: 'Sundry Debtors' }],
    ['export trial balance to excel', 'export_excel', { report_name: 'trial balance' }],
    ['switch to Beta & Sons', 'switch_company', { company_name: 'Beta & Sons' }],
  ])('%s', (text, action, params) => {
    const r = parseWithKeyword(text);
    expect(r).toMatchObject({ skillId: 'tally', action });
    expect(r.params).toEqual(params);
  });

  // Units multiply the figure: 1.5 lakhs is 1.5 × 100,000 = 150,000, and 1.2 cr is 1.2 ×
  // 10,000,000 = 12,000,000. Commas are dropped whatever their grouping, so ₹2,00,000 is 200,000.
  it.each([
    ['set cash alert below 1 lakh', 'set_alert', { alert_type: 'cash', threshold: 100000 }],
    ['set cash alert below 1.5 lakhs', 'set_alert', { alert_type: 'cash', threshold: 150000 }],
    ['set receivable alert above 10 lac', 'set_alert', { alert_type: 'receivable', threshold: 1000000 }],
    ['set payable alert above 1.2 cr', 'set_alert', { alert_type: 'payable', threshold: 12000000 }],
    ['set bank alert below ₹2,00,000', 'set_alert', { alert_type: 'bank', threshold: 200000 }],
    ['set cash alert below 50k', 'set_alert', { alert_type: 'cash', threshold: 50000 }],
    ['set credit limit for Pelvan at 5 lakh', 'set_credit_limit', { party_name: 'Pelvan', limit: 500000 }],
  ])('reads the amount words of %s', (text, action, params) => {
    const r = parseWithKeyword(text);
    expect(r.action).toBe(action);
    expect(r.params).toEqual(params);
  });

  it('takes the period out of the party name and keeps the typed name', () => {
    const r = parseWithKeyword('leger for Lotam Traders last month');
    expect(r.action).toBe('get_ledger');
    expect(r.params.party_name).toBe('Lotam Traders');
    // No clock is passed in this test, so only the eight-digit form of the dates can be checked.
    expect(r.params.date_from).toMatch(/^\d{8}$/);
    expect(r.params.date_to).toMatch(/^\d{8}$/);
  });

  it('gives dates only to actions that take a period', () => {
    // The key must be absent altogether; a null date would fail here.
    expect(parseWithKeyword('list ledgers this month').params).not.toHaveProperty('date_from');
    // The financial year starts on 1 April, so the ending 0401 holds whatever day the test runs.
    expect(parseWithKeyword('trial balance this fy').params.date_from).toMatch(/0401$/);
  });

  describe('a period written after a report', () => {
    // Tuesday 15 September 2026 in India: the financial year runs from 1 April.
    const NOW = new Date('2026-09-15T12:00:00+05:30');
    // Each row holds the phrase, then the expected first and last day. With only an end date, the
    // period starts on the 1 April before that date: `as on 31/03/2026` starts in April 2025
    // although the clock stands in the next financial year. A first date without a year takes it
    // from the second. The clock falls in the July to September quarter, so `last quarter` is
    // April to June.
    const PHRASES: [string, string, string][] = [
      ['from 1 apr 2025 to 31 dec 2025', '20250401', '20251231'],
      ['from 01-04-2025 to 31-12-2025', '20250401', '20251231'],
      ['from 1st april to 31st december 2025', '20250401', '20251231'],
      ['from april 2025 to december 2025', '20250401', '20251231'],
      ['till 31 dec 2025', '20250401', '20251231'],
      ['as on 31/03/2026', '20250401', '20260331'],
      ['for April 2025', '20250401', '20250430'],
      ['last month', '20260801', '20260831'],
      ['this quarter', '20260701', '20260930'],
      ['last quarter', '20260401', '20260630'],
      ['this fy', '20260401', '20270331'],
    ];
    // The parameters listed are those expected besides the dates. Names such as `Acme & Co` check
    // that taking the period out leaves the rest of the name whole.
    const REPORTS: [string, string, Record<string, unknown>][] = [
      ['P&L', 'get_profit_loss', {}],
      ['profit and loss', 'get_profit_loss', {}],
      ['balance sheet', 'get_balance_sheet', {}],
      ['trial balance', 'get_trial_balance', {}],
      ['statement of Sri Sai Traders', 'get_ledger', { party_name: 'Sri Sai Traders' }],
      ['ledger of Acme & Co', 'get_ledger', { party_name: 'Acme & Co' }],
      ['day book', 'get_daybook', {}],
      ['outstanding', 'get_outstanding', { type: 'receivable' }],
      ['payables', 'get_outstanding', { type: 'payable' }],
      ['sales report', 'get_sales_report', {}],
      ['gst summary', 'get_gst_summary', {}],
    ];
    // Eleven reports times eleven phrases make 121 cases, each titled with its full sentence.
    const cases = REPORTS.flatMap(([report, action, params]) => PHRASES.map(([phrase, from, to]) => [`${report} ${phrase}`, action, params, from, to] as const));

    it.each(cases)('%s', (text, action, params, from, to) => {
      // The fixed clock keeps relative phrases such as `last month` from changing with the day of
      // the run.
      const r = parseWithKeyword(text, null, NOW);
      expect(r).toMatchObject({ skillId: 'tally', action });
      expect(r.params).toEqual({ ...params, date_from: from, date_to: to });
    });

    it("ends a party's period on the day written, the party without its words", () => {
      expect(parseWithKeyword('statement of X from 1 aug 2026 to 31 aug 2026', null, NOW).params).toEqual({ party_name: 'X', date_from: '20260801', date_to: '20260831' });
      // The first `Till` belongs to the name and only the one before the date opens a period, so
      // the word alone must not be cut out.
      expect(parseWithKeyword('statement of Till Traders till 31 aug 2026', null, NOW).params).toEqual({ party_name: 'Till Traders', date_from: '20260401', date_to: '20260831' });
    });
  });
});
