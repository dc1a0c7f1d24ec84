/*
 * Exercises the skill's entry point, its list and name helpers, and its ledger and voucher actions
 * against a client whose answers are made up in memory. The stub echoes each request text back as
 * the response, so what a builder writes is what the matching parser reads, and a record of calls
 * shows what was asked. Tests that go through `execute` install the stub with `setSkillTdlClient`
 * first; tests that call an action or helper directly hand it over in the context or as an
 * argument. The caches, the installed client, the clock and the handler table are shared by the
 * whole module, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { _actionHandlers, execute, setSkillTdlClient, skillConfigFromEnv } from './index.js';
import { formatEntry, formatVoucherResult, getPartyBalance, getVouchers, listLedgers, type SkillContext } from './ledger-actions.js';
import { configureMasterCache } from '../../../tally/masters/master-cache.js';
import { reportCache, STALE_NOTE } from './report-cache.js';
import { cleanPartyName, fetchVouchersChunked, formatSuggestions, handlePartyNotFound, paginateResult, tallyError } from './skill-helpers.js';
import { defaultTdlClient, type TdlClient } from './tdl-client.js';

/** A Tally interface whose answers the test chooses; it records every request. */
function stubClient(answers: { search?: (term: string) => { name: string; parent?: string }[]; status?: () => unknown; running?: boolean } = {}) {
  // Filled in place while the client runs, so a test can take `calls` out before the first request
  // and still see everything that follows.
  const calls = { status: 0, posts: [] as string[], searches: [] as string[], balanceFor: [] as [string, string | null][] };
  // The spread comes first, so the stubbed members below replace the defaults and all others keep
  // their real implementation.
  const client = {
    ...defaultTdlClient,
    // The count is the measure of company detection: a second data action that leaves it at 1 used
    // the remembered company. A `status` answer replaces the whole default reply, including
    // `Detected Co`.
    checkTallyStatus: async () => {
      calls.status += 1;
      return answers.status ? answers.status() : { responding: true, companies: [], activeCompany: 'Detected Co' };
    },
    isTallyRunning: async () => ({ running: !!answers.running, pid: answers.running ? 42 : null }),
    // Returning the request as the response carries the search term or ledger name through to the
    // parser: `search:Acme` goes out, comes back, and is cut to `Acme`.
    postTally: async (_url: string, xml: string) => {
      calls.posts.push(xml);
      return xml;
    },
    buildSearchLedgersTdlXml: (term: string) => `search:${term}`,
    parseSearchLedgersResponse: (text: string) => {
      const term = text.slice('search:'.length);
      // Recorded when the answer is parsed, so the list shows the terms in the order in which
      // their answers were read.
      calls.searches.push(term);
      return { success: true, data: answers.search ? answers.search(term) : [] };
    },
    buildLedgerBalanceTdlXml: (name: string, company: string | null) => {
      calls.balanceFor.push([name, company]);
      return `balance:${name}`;
    },
    // `balance:` is eight characters long, so `slice(8)` leaves the ledger name: `balance:Acme
    // Corp` gives `Acme Corp`.
    parseLedgerBalanceTdlResponse: (text: string) => ({
      success: true,
      message: `${text.slice(8)} (Sundry Debtors): ₹1,45,000.00 Receivable`,
      data: { name: text.slice(8), closingBalance: -145000, balanceType: 'Receivable' },
    }),
  } as unknown as TdlClient;
  return { client, calls };
}

/**
 * The client travels in the context, so actions called with it need no `setSkillTdlClient`. The
 * stub's `postTally` ignores the address.
 */
const ctxWith = (client: TdlClient): SkillContext => ({ baseUrl: 'http://127.0.0.1:9', companyName: 'Demo', port: 9000, tdlClient: client, skillConfig: {} });

// A company or report remembered from one test would spare the next one its request and upset the
// exact call counts below.
beforeEach(() => {
  companyCache.clear();
  reportCache.init();
  configureMasterCache({ file: null });
});
// Several tests define `test_report` with their own counters, and one replaces the clock without
// restoring it, so both are undone here even when a test fails midway.
afterEach(() => {
  setSkillTdlClient(null);
  vi.useRealTimers();
  for (const k of ['test_report', 'open_company', 'list_companies']) delete _actionHandlers[k];
});

describe('skill execution', () => {
  it('never detects the company for offline actions, and detects once within 30 s for data actions', async () => {
    const { client, calls } = stubClient({ search: () => [{ name: 'Acme Corp' }] });
    setSkillTdlClient(client);
    // These four run before any data action, so nothing is cached yet and a count of zero can only
    // mean that no detection was tried.
    for (const a of ['list_companies', 'tally_status', 'start_tally', 'open_company']) await execute('tally', a, {});
    expect(calls.status).toBe(0);
    const first = await execute('tally', 'get_party_balance', { party_name: 'Acme Corp' }, { companyName: 'Configured Co' });
    await execute('tally', 'get_party_balance', { party_name: 'Acme Corp' }, { companyName: 'Configured Co' });
    expect(calls.status).toBe(1);
    // Two entries against one detection show that the company was reused while the balance itself
    // was asked for twice. The detected company also wins over the configured one.
    expect(calls.balanceFor).toEqual([
      ['Acme Corp', 'Detected Co'],
      ['Acme Corp', 'Detected Co'],
    ]);
    // The company is stamped on the reply and again inside `data`, which is possible here because
    // `data` is an object and not a list.
    expect(first).toMatchObject({ success: true, _companyName: 'Detected Co', data: { _companyName: 'Detected Co' } });
    expect(typeof first._fetchTime).toBe('number');
  });

  it('uses the configured company when Tally names none', async () => {
    // `activeCompany: null` leaves detection without a name, which is the case where the
    // configured company has to step in.
    const { client, calls } = stubClient({ search: () => [{ name: 'Acme Corp' }], status: () => ({ responding: false, companies: [], activeCompany: null }) });
    setSkillTdlClient(client);
    const r = await execute('tally', 'get_party_balance', { party_name: 'Acme Corp' }, { companyName: 'Configured Co' });
    expect(r.success).toBe(true);
    expect(calls.balanceFor[0][1]).toBe('Configured Co');
  });

  it('detects afresh after a successful company switch only', async () => {
    const { client, calls } = stubClient();
    setSkillTdlClient(client);
    // The handler reads this variable each time it runs, so setting it to true later turns the
    // same handler from failing to succeeding.
    let switchWorks = false;
    _actionHandlers.open_company = async () => ({ success: switchWorks, message: switchWorks ? 'Opened' : 'No such company' });
    _actionHandlers.test_report = async () => ({ success: true, message: 'ok', data: [] });
    // `n` differs in each call so that the three reports are separate requests and not repeats of
    // one.
    await execute('tally', 'test_report', { n: 1 });
    await execute('tally', 'open_company', { company_name: 'X' });
    await execute('tally', 'test_report', { n: 2 });
    // The failed switch between the two reports must not drop the remembered company, so one
    // detection covers both.
    expect(calls.status).toBe(1);
    switchWorks = true;
    await execute('tally', 'open_company', { company_name: 'X' });
    await execute('tally', 'test_report', { n: 3 });
    expect(calls.status).toBe(2);
  });

  // Apart from `get_magic`, these names are inherited by ordinary JavaScript objects, so a plain
  // lookup in the handler table would find something for them. They must be treated as unknown all
  // the same.
  it.each(['get_magic', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])('answers the unknown action %s in words', async (action) => {
    const { client, calls } = stubClient();
    setSkillTdlClient(client);
    const r = await execute('tally', action, {});
    expect(r.success).toBe(false);
    expect(r.message).toBe('Unknown Tally action: ' + action);
    // An unknown action is not among the offline ones, so it still costs one detection.
    expect(calls.status).toBe(1);
  });

  // Each row holds the thrown value, whether the Tally process runs, and the texts the reply must
  // contain. The process check separates "start it" (refused, not running) from "restart it"
  // (reset, running), while the two time-out codes share one wording.
  it.each([
    [{ code: 'ECONNREFUSED' }, false, ['not running', 'start tally', 'port 9123']],
    [{ code: 'ECONNRESET' }, true, ['HTTP server not responding on port 9123', 'restart tally']],
    [{ code: 'ETIMEDOUT' }, false, ['too long']],
    [{ code: 'ESOCKETTIMEDOUT' }, false, ['too long']],
    [new Error('Tally said no'), false, ['Tally said no']],
  ])('turns a failure %o (Tally running: %s) into the reply', async (err, running, parts) => {
    const { client } = stubClient({ running });
    setSkillTdlClient(client);
    _actionHandlers.test_report = async () => {
      throw err;
    };
    // Port 9123 differs from the default 9000, so finding it in the reply proves that the
    // configured port was used.
    const r = await execute('tally', 'test_report', {}, { port: 9123 });
    expect(r.success).toBe(false);
    for (const p of parts) expect(r.message).toContain(p);
  });

  it('writes a failure without a message as text', async () => {
    // A bare string has neither a `code` nor a `message` to read, so the text itself has to become
    // the reply.
    expect((await tallyError('plain text failure', 9000)).message).toBe('plain text failure');
  });

  it('stamps list data without the company, and reads the skill configuration from the environment', async () => {
    const { client } = stubClient();
    setSkillTdlClient(client);
    _actionHandlers.test_report = async () => ({ success: true, message: 'x', data: [1, 2] });
    const r = await execute('tally', 'test_report', {});
    expect(r.data).toEqual([1, 2]);
    expect(r._companyName).toBe('Detected Co');
    expect(skillConfigFromEnv({ TALLY_HOST: 'tally.local', TALLY_PORT: '9010', TALLY_COMPANY: 'Acme' })).toEqual({ host: 'tally.local', port: 9010, companyName: 'Acme' });
    // An unreadable port falls back to 9000 and a missing host to `localhost`. `toEqual` ignores
    // undefined properties, so the company may be absent or undefined.
    expect(skillConfigFromEnv({ TALLY_PORT: 'abc' })).toEqual({ host: 'localhost', port: 9000 });
  });
});

describe('report caching in execution', () => {
  it('serves a cacheable report from the cache within its time to live, then stale with a refresh', async () => {
    const { client } = stubClient();
    setSkillTdlClient(client);
    let runs = 0;
    // The run number goes into the message, which tells from the reply alone which run produced
    // it.
    _actionHandlers.test_report = async () => ({ success: true, message: `run ${++runs}`, data: { runs } });
    // Only `Date` is replaced. Real timers keep working, so `waitFor` can poll while the cache
    // sees a clock that stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    expect((await execute('tally', 'test_report', { page: 1 })).message).toBe('run 1');
    // Page 2 gets the answer stored for page 1, so the page is no part of what identifies a cached
    // report.
    const again = await execute('tally', 'test_report', { page: 2 });
    expect(again.message).toBe('run 1');
    expect(runs).toBe(1);
    // The clock moves exactly 300,000 ms, or five minutes, and at that age the entry already
    // counts as stale.
    vi.setSystemTime(t0 + 300000);
    const stale = await execute('tally', 'test_report', {});
    expect(stale.message).toBe('run 1' + STALE_NOTE);
    // The stale reply does not wait for its refresh. The counter rises when the handler starts,
    // before its result is stored, so a second wait is needed until `run 2` is served.
    await vi.waitFor(() => expect(runs).toBe(2));
    await vi.waitFor(async () => expect((await execute('tally', 'test_report', {})).message).toBe('run 2'));
  });

  it('twenty overlapping callers of one report reach Tally once', async () => {
    const { client } = stubClient();
    setSkillTdlClient(client);
    let runs = 0;
    let release!: () => void;
    _actionHandlers.test_report = async () => {
      runs += 1;
      // The handler hangs until the test releases it, which keeps the first call open while the
      // other nineteen arrive.
      await new Promise<void>((r) => (release = r));
      return { success: true, message: 'shared', data: { n: 1 } };
    };
    const pending = Array.from({ length: 20 }, () => execute('tally', 'test_report', { date_from: '20250401' }));
    // `release` is assigned only once the handler runs, so calling it earlier would fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    const all = await Promise.all(pending);
    expect(runs).toBe(1);
    expect(all.every((r) => r.message === 'shared')).toBe(true);
    // The callers share one run but not one reply object, so a change to the top level of one
    // reply does not show in another.
    expect(all[0]).not.toBe(all[1]);
  });

  it('never caches the party balance', async () => {
    const { client, calls } = stubClient({ search: () => [{ name: 'Acme Corp' }] });
    setSkillTdlClient(client);
    await execute('tally', 'get_party_balance', { party_name: 'Acme Corp' });
    await execute('tally', 'get_party_balance', { party_name: 'Acme Corp' });
    expect(calls.balanceFor).toHaveLength(2);
  });
});

describe('list replies and names', () => {
  // `line` gets a zero-based index and adds one, so `line('item 1', 0)` gives `1. item 1`.
  const items = (n: number) => Array.from({ length: n }, (_, i) => `item ${i + 1}`);
  const line = (s: string, i: number) => `${i + 1}. ${s}`;

  it('lists a short list whole, without the export hint', () => {
    // The reply's `data` comes from the first argument and not from the listed items, hence
    // `'all'` in the check below.
    const r = paginateResult({ data: 'all' }, items(5), 1, line, 'Header');
    expect(r.message).toBe(['Header', '', ...items(5).map(line), '', 'Showing 5 of 5 entries'].join('\n'));
    expect(r.data).toBe('all');
  });

  it('shows the first 20 of a long list on any page, with footer and export hint', () => {
    const p1 = paginateResult({ data: 1 }, items(50), 1, line, 'H', 'Footer');
    // Header and blank line take indexes 0 and 1, so entries 1 to 20 sit at 2 to 21 and
    // `slice(21)` starts with the twentieth.
    const lines = p1.message!.split('\n');
    expect(lines.slice(0, 3)).toEqual(['H', '', '1. item 1']);
    expect(lines.slice(21)).toEqual(['20. item 20', '', 'Footer', '', 'Showing 20 of 50 entries', '💡 Type *"pdf"* or *"excel"* to export full report']);
    // The page number does not change the text: page 2 repeats page 1. The next check shows the
    // total being capped, with 600 items reported as 500.
    expect(paginateResult({ data: 1 }, items(50), 2, line, 'H', 'Footer').message).toBe(p1.message);
    expect(paginateResult({}, items(600), 1, line, 'H').message).toContain('Showing 20 of 500 entries');
  });

  // Filler words go only from the end of a name: `Alpha ji Corp` keeps its middle word. A name
  // that consists of nothing but a filler stays whole, and null becomes the empty string.
  it.each([
    ['Alpha Corp ji', 'Alpha Corp'],
    ['Alpha ji Corp', 'Alpha ji Corp'],
    ['Mehta Stores please ', 'Mehta Stores'],
    ['Kumar thank you', 'Kumar'],
    ['Kumar thankyou', 'Kumar'],
    ['Patel bhai dikhao', 'Patel bhai'],
    ['Sir', 'Sir'],
    [null, ''],
  ])('cleans %s to %s', (name, clean) => {
    expect(cleanPartyName(name)).toBe(clean);
  });

  it('writes suggestions as a numbered list', () => {
    expect(formatSuggestions([{ name: 'Pelvan Traders', parent: 'Sundry Debtors' }, { name: 'Pelvan Steel' }], 'pelvan')).toBe(
      'No exact match for "pelvan". Did you mean:\n1. Pelvan Traders (Sundry Debtors)\n2. Pelvan Steel (N/A)\n\nReply with the number or exact name to proceed.',
    );
  });

  it('suggests from the second word when the first finds nothing, and never searches one letter', async () => {
    const { client, calls } = stubClient({ search: (t) => (t === 'Enterprises' ? [{ name: 'Kumar Enterprises', parent: 'Sundry Debtors' }] : []) });
    const r = await handlePartyNotFound('K Zzyx Enterprises', 'http://x', null, client);
    // `K` is skipped for having one letter, `Zzyx` is tried and finds nothing, and `Enterprises`
    // gives the suggestion. The full name is not searched here.
    expect(calls.searches).toEqual(['Zzyx', 'Enterprises']);
    // Having suggestions counts as success although the party was not found; only the case without
    // any, below, is a failure.
    expect(r).toMatchObject({ success: true, data: { suggestions: [{ name: 'Kumar Enterprises', parent: 'Sundry Debtors' }] } });
    expect(r.message).toContain('Did you mean');
    const none = await handlePartyNotFound('Nobody Here', 'http://x', null, stubClient().client);
    expect(none).toEqual({ success: false, message: 'Party "Nobody Here" not found in Tally.' });
  });
});

describe('ledger and party actions', () => {
  it('asks for a party name before any request', async () => {
    const { client, calls } = stubClient();
    // Absent, empty and non-string names all get the same prompt, and the empty `posts` afterwards
    // shows that the check precedes every request.
    for (const party of [undefined, '', 42]) {
      const r = await getPartyBalance({ party_name: party }, ctxWith(client));
      expect(r).toEqual({ success: false, message: 'Please specify a party name. Example: "Balance of Pelvan" or "What does ABC owe?"' });
    }
    expect(calls.posts).toEqual([]);
  });

  it('offers the suggestions when two ledgers match', async () => {
    const { client, calls } = stubClient({ search: () => [{ name: 'Pelvan Traders' }, { name: 'Pelvan Steel' }] });
    const r = await getPartyBalance({ party_name: 'Pelvan' }, ctxWith(client));
    expect(r.success).toBe(true);
    expect(r.data.suggestions).toHaveLength(2);
    expect(r.message).toContain('Did you mean');
    // With two candidates no balance may be requested, since either ledger could be the one meant.
    expect(calls.balanceFor).toEqual([]);
  });

  it('answers a resolved party with the parser reply, cleaning filler words first', async () => {
    const { client, calls } = stubClient({ search: (t) => (t === 'Acme Corp' ? [{ name: 'Acme Corp' }] : []) });
    const r = await getPartyBalance({ party_name: 'Acme Corp ji' }, ctxWith(client));
    expect(r).toMatchObject({ success: true, message: 'Acme Corp (Sundry Debtors): ₹1,45,000.00 Receivable', data: { closingBalance: -145000 } });
    // A single search for the cleaned name shows that the raw text with `ji` was never tried.
    expect(calls.searches).toEqual(['Acme Corp']);
  });

  it('lists ledgers of a group, the first 20 of 25', async () => {
    // The starting value tells a builder that was never called from one called with undefined or
    // null.
    let groupAsked: unknown = 'unset';
    const client = {
      ...stubClient().client,
      buildListLedgersTdlXml: (g: unknown) => {
        groupAsked = g;
        return 'list';
      },
      parseListLedgersTdlResponse: () => ({ success: true, message: '', data: Array.from({ length: 25 }, (_, i) => ({ name: `Bank ${i + 1}`, parent: 'Bank Accounts' })) }),
    } as unknown as TdlClient;
    const r = await listLedgers({ group_filter: 'Bank Accounts' }, ctxWith(client));
    expect(groupAsked).toBe('Bank Accounts');
    const lines = r.message!.split('\n');
    expect(lines[0]).toBe('📒 *Ledgers (Bank Accounts)* (25)');
    expect(lines[2]).toBe('1. Bank 1 _(Bank Accounts)_');
    expect(r.message).toContain('Showing 20 of 25 entries');
    // The message stops at 20 entries, but `data` keeps all 25 for whoever uses the reply next.
    expect(r.data).toHaveLength(25);
  });

  it('writes statement blocks with balance side and contra lines only for "as per details" with several', () => {
    // Contra amounts carry their side in the sign, positive for debit and negative for credit:
    // 50,000 + 25,000 - 75,000 balances to zero.
    const entry = { date: '20250405', particulars: 'as per details', vchType: 'Journal', vchNo: '12', debit: 75000, credit: 0, contraLedgers: [{ name: 'Rent', amount: 50000 }, { name: 'Salary', amount: 25000 }, { name: 'Bank', amount: -75000 }] };
    const text = formatEntry(entry, (d) => `D${d}`, -1200);
    expect(text.split('\n')).toEqual([
      'D20250405  *as per details*',
      '   Journal  #12',
      '   ₹75,000.00 Dr',
      '   _Cur Bal: ₹1,200.00 Cr_',
      '     • Rent  ₹50,000.00 Dr',
      '     • Salary  ₹25,000.00 Dr',
      '     • Bank  ₹75,000.00 Cr',
    ]);
    expect(formatEntry({ ...entry, contraLedgers: [{ name: 'Rent', amount: 1 }] }, (d) => String(d))).not.toContain('•');
    // A missing date or voucher type leaves its place empty instead of printing "undefined", and a
    // balance of 0 is still written, on the debit side.
    expect(formatEntry({ particulars: 'Cash', vchNo: '9', credit: 500 }, String, 0).split('\n')).toEqual(['  *Cash*  #9', '   ₹500.00 Cr', '   _Cur Bal: ₹0.00 Dr_']);
  });
});

describe('voucher replies', () => {
  const v = (date: string, extra: Record<string, unknown> = {}) => ({ date, type: 'Sales', number: '1', amount: 75000, party: 'Acme', ...extra });

  it('heads one day as a day book without dates in the lines, several days with dates', () => {
    // Both vouchers share a date, which makes this a day book, and the 50-character narration must
    // come out cut to 30.
    const one = formatVoucherResult([v('20250405'), v('20250405', { type: 'Receipt', narration: 'x'.repeat(50) })], false, null, null, null, null, false, 2);
    const lines = one.message!.split('\n');
    expect(lines[0]).toMatch(/^📋 \*Day Book: .+\* \(2 entries\)$/);
    expect(lines[2]).toBe('🟢 Sales #1 — ₹75,000.00 — Acme');
    expect(lines[3]).toBe(`🔵 Receipt #1 — ₹75,000.00 — Acme _${'x'.repeat(30)}_`);
    // Two dates switch the heading to a range and put the date into each line. The last argument,
    // 40, is the full count against the 2 vouchers passed.
    const two = formatVoucherResult([v('20250405'), v('20250406')], false, 'Sales', null, null, null, true, 40);
    expect(two.message!.split('\n')[0]).toMatch(/^📋 \*Vouchers: .+ to .+\* \(Sales\) \(showing 2 of 40\)$/);
    expect(two.message!.split('\n')[2]).toMatch(/^🟢 .+ \| Sales #1/);
    expect(formatVoucherResult([], true, null, null, null, null, false, 0)).toMatchObject({ message: '📋 No transactions found for today.', data: [] });
    expect(formatVoucherResult([], false, null, null, null, null, false, 0).message).toBe('No vouchers found for the given period.');
    const many = formatVoucherResult(Array.from({ length: 25 }, (_, i) => v(`202504${String(i + 1).padStart(2, '0')}`)), false, null, null, null, null, false, 25);
    expect(many.message!.endsWith('\n\n_Showing 20 of 25 entries_')).toBe(true);
    expect(many.data).toHaveLength(25);
  });

  it('falls back to day by day when the whole range fails, but reports an unreachable Tally', async () => {
    const posts: string[] = [];
    const client = {
      ...stubClient().client,
      // The request text is just the two dates, so the parser below can choose its failure by
      // range and take a date from the first eight characters.
      buildVouchersTdlXml: (_c: unknown, from: string, to: string) => `${from}-${to}`,
      parseVouchersTdlResponse: (text: string) => {
        if (text === '20250401-20250403') throw new Error('Memory Access Violation');
        if (text === '20250402-20250402') throw new Error('bad day');
        return { data: [{ date: text.slice(0, 8), type: 'Sales', number: text.slice(6, 8), amount: 1 }] };
      },
      postTally: async (_u: string, xml: string) => {
        posts.push(xml);
        return xml;
      },
    } as unknown as TdlClient;
    const r = await getVouchers({ date_from: '2025-04-01', date_to: '2025-04-03' }, ctxWith(client));
    expect(r.source).toBe('daily');
    // 2 April fails on its own as well and is left out, while the days on either side are kept.
    expect(r.data.map((x: { date: string }) => x.date)).toEqual(['20250401', '20250403']);
    expect(posts).toEqual(['20250401-20250403', '20250401-20250401', '20250402-20250402', '20250403-20250403']);

    // The rejection carries a connection code, which must surface as an error and not end as an
    // empty daily result.
    const refused = { ...client, postTally: async () => Promise.reject(Object.assign(new Error('refused'), { code: 'ECONNREFUSED' })) } as unknown as TdlClient;
    await expect(getVouchers({ date_from: '20250401' }, ctxWith(refused))).rejects.toThrow('refused');
    // Each readable day of the five would yield one voucher, so a length of two shows the sixth
    // argument acting as a limit.
    expect(await fetchVouchersChunked('http://x', null, '20250401', '20250405', null, 2, client)).toHaveLength(2);
  });
});
