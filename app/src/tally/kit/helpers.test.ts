import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../dev/tally/server.js';
import {
  configureTransport,
  XmlDepthGauge,
  decodeXml,
  ensureDateRange,
  escapeFormulaText,
  envelopeFault,
  escapeXml,
  inBulkLane,
  inLane,
  getCurrentFYRange,
  MAX_RESPONSE_SIZE,
  parseTallyHost,
  postTally,
  resetTransport,
  splitDateRange,
  splitDateRangeByMonth,
  TallyHttpError,
  toTallyDate,
  toTallyFilterDate,
} from './helpers.js';
import { tallyClient } from '../client.js';
import { buildListCompaniesTdlXml, checkTallyStatus } from '../connection/tally-manager.js';

describe('XML text', () => {
  // Escaping is not idempotent: the last row turns `&amp;` into `&amp;amp;`, so a value must be
  // escaped exactly once on its way into an envelope. Characters XML does not allow are dropped
  // without a space in their place, and null and undefined become empty text.
  it.each([
    ['A & B <C> \'x\' "y"', 'A &amp; B &lt;C&gt; &apos;x&apos; &quot;y&quot;'],
    // a reference typed into the text arrives as typed, never as the character it names
    ['Line&#13;&#10;Two', 'Line&amp;#13;&amp;#10;Two'],
    ['Paid &#1; cash', 'Paid &amp;#1; cash'],
    ['Invoice &#60;b&#62; settled', 'Invoice &amp;#60;b&amp;#62; settled'],
    ['&#0;&#65535;&#99999999999;&#x3C;', '&amp;#0;&amp;#65535;&amp;#99999999999;&amp;#x3C;'],
    ['Paid\u0001 cash\u000B\uFFFF', 'Paid cash'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['Already &amp; escaped', 'Already &amp;amp; escaped'],
  ])('escapeXml(%j) = %j', (input, out) => {
    expect(escapeXml(input)).toBe(out);
  });

  // Decoding is not the exact inverse of `escapeXml`: runs of white space, decoded line breaks
  // included, shrink to one space and the ends are trimmed. So `B&#13;&#10;C` gives `B C`, and
  // `&#4; Primary` loses both the control character and the space after it. An unknown or
  // unfinished entity stays as written.
  it.each([
    ['A &amp; B&#13;&#10;C', 'A & B C'],
    ['x&#9;y', 'x y'],
    ['&lt;b&gt; &quot;q&quot; &apos;s&apos;', '<b> "q" \'s\''],
    ['&#4; Primary', 'Primary'],
    ['  many\n\n  spaces  ', 'many spaces'],
    ['&#8377;500', '₹500'],
    // Each entity is decoded once: an escaped entity stays an entity.
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&amp;amp;', '&amp;'],
    ['&amp;#13;', '&#13;'],
    ['&amp;quot;x&amp;apos;', '&quot;x&apos;'],
    ['A &amp;&amp; B', 'A && B'],
    ['&unknown; &amp', '&unknown; &amp'],
    ['', ''],
    [null, ''],
  ])('decodeXml(%j) = %j', (input, out) => {
    expect(decodeXml(input)).toBe(out);
  });

  // Quotes are removed, not escaped, whether typed, curly, named, decimal with leading zeros or
  // hex in either case. Other references are kept as literal text, so `&#13;` becomes `&amp;#13;`
  // just as in `escapeXml`.
  it.each([
    // A double quote in any written form would close the formula's string.
    ['say "hi"', 'say hi'],
    ['a &quot;b&quot; c', 'a b c'],
    ['a &#34;b&#034; c', 'a b c'],
    ['a &#x22;b&#X22; c', 'a b c'],
    ['“curly”', 'curly'],
    ['Ravi & Co <x>', 'Ravi &amp; Co &lt;x&gt;'],
    ["O'Brien", 'O&apos;Brien'],
    ['Line&#13;&#10;Two', 'Line&amp;#13;&amp;#10;Two'],
    [null, ''],
  ])('escapeFormulaText(%j) = %j', (input, out) => {
    const text = escapeFormulaText(input);
    expect(text).toBe(out);
    // Decodes the result once, as the reader of the envelope would, and looks for a quote there.
    // This holds for a new row even if its expected text was written down wrongly.
    expect(decodeXml(text)).not.toContain('"');
  });

  // Null means the envelope may be sent. `&#4;` passes although XML 1.0 excludes it, while `&#1;`
  // is a fault. The comparison has to be `toEqual`, since `toBe` would not honour the
  // `stringContaining` rows, which pin just a part of the message.
  it.each([
    ['<ENVELOPE><A>Paid &amp;#1; cash</A></ENVELOPE>', null],
    ["<ENVELOPE><GSTAPPLICABLE>&#4; Applicable</GSTAPPLICABLE><B X='&lt;'>&#x20AC;&#10;</B></ENVELOPE>", null],
    ['<ENVELOPE><A>Paid &#1; cash</A></ENVELOPE>', 'the reference &#1; to a character XML does not allow'],
    ['<ENVELOPE><A>&#0;</A></ENVELOPE>', 'the reference &#0; to a character XML does not allow'],
    ['<ENVELOPE><A>&#65535;</A></ENVELOPE>', 'the reference &#65535; to a character XML does not allow'],
    ['<ENVELOPE><A>&#99999999999;</A></ENVELOPE>', 'the reference &#99999999999; to a character XML does not allow'],
    ['<ENVELOPE><A>&nbsp;</A></ENVELOPE>', 'the undefined entity &nbsp;'],
    ['<ENVELOPE><A>x\u0001</A></ENVELOPE>', 'a character XML does not allow'],
    ['<ENVELOPE><A>a & b</A></ENVELOPE>', expect.stringContaining("char '&' is not expected")],
    ['<ENVELOPE><A></ENVELOPE>', expect.stringContaining("Expected closing tag 'A'")],
  ])('envelopeFault(%j) = %j', (xml, fault) => expect(envelopeFault(xml)).toEqual(fault));

  // The server here would answer any request, so a count of zero can only come from a refusal
  // before the connection is used, not from a failed send.
  it('an envelope that is not well-formed is refused before anything is sent', async () => {
    let hits = 0;
    const server = http.createServer((_req, res) => {
      hits += 1;
      res.end('<RESPONSE/>');
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await expect(postTally(url, '<ENVELOPE><NARRATION>Paid &#1; cash</NARRATION></ENVELOPE>')).rejects.toMatchObject({
        name: 'TallyEnvelopeError',
        message: 'The request to Tally is not well-formed XML (the reference &#1; to a character XML does not allow); nothing was sent',
      });
      expect(hits).toBe(0);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the listener open.
      await new Promise((r) => server.close(r));
    }
  });
});

describe('Tally dates', () => {
  // The Date row is midnight in India, which is still 18:30 on 28 February in UTC. Taking the day
  // from the UTC fields would give 20240228 instead of 20240229.
  it.each([
    ['2025-04-01', '20250401'],
    ['20250401', '20250401'],
    [' 2025-04-01 ', '20250401'],
    ['not a date', null],
    ['', null],
    [null, null],
    [new Date('2024-02-29T00:00:00+05:30'), '20240229'],
  ])('toTallyDate(%j) = %j', (input, out) => {
    expect(toTallyDate(input)).toBe(out);
  });

  // The filter form has no leading zero on the day, unlike the two-digit day of chat dates. Text
  // that is not a full eight-digit date comes back unchanged.
  it.each([
    ['20250401', '1-Apr-2025'],
    ['20241231', '31-Dec-2024'],
    ['2025', '2025'],
    [null, ''],
  ])('toTallyFilterDate(%j) = %j', (input, out) => {
    expect(toTallyFilterDate(input)).toBe(out);
  });

  // The year starts on 1 April and the range ends on the given day, not on the following 31 March.
  // So 31 March 2026 still belongs to the year begun in April 2025, and 1 April 2026 gives a range
  // of one day.
  it.each([
    [new Date('2026-03-31T00:00:00+05:30'), { from: '20250401', to: '20260331' }],
    [new Date('2026-04-01T00:00:00+05:30'), { from: '20260401', to: '20260401' }],
    [new Date('2024-02-29T00:00:00+05:30'), { from: '20230401', to: '20240229' }],
    [new Date('2026-12-31T00:00:00+05:30'), { from: '20260401', to: '20261231' }],
  ])('getCurrentFYRange on %s', (now, range) => {
    expect(getCurrentFYRange(now)).toEqual(range);
  });

  // `wasDefaulted` is true only when both ends are missing; a single date fills the other end and
  // does not count as a default. The fixed `now` keeps the default range from depending on the day
  // the test runs.
  it('ensureDateRange lets one date stand for both and defaults to the financial year', () => {
    const now = new Date('2026-01-15T00:00:00+05:30');
    expect(ensureDateRange('20250105', null, now)).toEqual({ from: '20250105', to: '20250105', wasDefaulted: false });
    expect(ensureDateRange(null, '20250110', now)).toEqual({ from: '20250110', to: '20250110', wasDefaulted: false });
    expect(ensureDateRange('20250101', '20250131', now)).toEqual({ from: '20250101', to: '20250131', wasDefaulted: false });
    expect(ensureDateRange(undefined, undefined, now)).toEqual({ from: '20250401', to: '20260115', wasDefaulted: true });
  });

  // Both ends of a chunk are included, so 7 days from 20250330 end on 20250405 and the next chunk
  // starts on 20250406, with no day asked twice. The last chunk is cut at the end date. A reversed
  // range, an impossible date such as 30 February or an empty end is not split but returned as the
  // one chunk it came as.
  it.each([
    ['20250330', '20250412', 7, [['20250330', '20250405'], ['20250406', '20250412']]],
    ['20240228', '20240301', 1, [['20240228', '20240228'], ['20240229', '20240229'], ['20240301', '20240301']]],
    ['20231230', '20240102', 3, [['20231230', '20240101'], ['20240102', '20240102']]],
    ['20250401', '20250401', 7, [['20250401', '20250401']]],
    ['20250412', '20250330', 7, [['20250412', '20250330']]],
    ['20250230', '20250305', 7, [['20250230', '20250305']]],
    ['', '20250305', 7, [['', '20250305']]],
  ])('splitDateRange(%s, %s, %i)', (from, to, days, chunks) => {
    expect(splitDateRange(from, to, days)).toEqual(chunks.map(([f, t]) => ({ from: f, to: t })));
  });

  // 1 to 15 January is 15 days with both ends counted, so weeks give 7 + 7 + 1.
  it('splitDateRange uses weeks when no chunk size is given', () => {
    expect(splitDateRange('20250101', '20250115')).toHaveLength(3);
  });

  // Cuts fall on calendar month ends, so the first and last chunks may be partial months. The rows
  // cover a leap February, a change of year and a reversed range, which comes back whole.
  it.each([
    ['20250315', '20250510', [['20250315', '20250331'], ['20250401', '20250430'], ['20250501', '20250510']]],
    ['20250402', '20250420', [['20250402', '20250420']]],
    ['20250331', '20250401', [['20250331', '20250331'], ['20250401', '20250401']]],
    ['20240215', '20240310', [['20240215', '20240229'], ['20240301', '20240310']]],
    ['20251215', '20260105', [['20251215', '20251231'], ['20260101', '20260105']]],
    ['20250510', '20250315', [['20250510', '20250315']]],
  ])('splitDateRangeByMonth(%s, %s)', (from, to, chunks) => {
    expect(splitDateRangeByMonth(from, to)).toEqual(chunks.map(([f, t]) => ({ from: f, to: t })));
  });
});

describe('parseTallyHost', () => {
  // A missing, non-numeric or zero port falls back to 9000, even for an `https` address, and the
  // second argument takes the place of 9000 when the text has no port. Text that cannot be parsed
  // as a URL is kept whole as the host.
  it.each([
    ['http://192.168.1.5:9001', undefined, { host: '192.168.1.5', port: 9001 }],
    ['https://192.168.1.7', undefined, { host: '192.168.1.7', port: 9000 }],
    ['localhost:abc', undefined, { host: 'localhost', port: 9000 }],
    ['tally-pc:9100', undefined, { host: 'tally-pc', port: 9100 }],
    ['tally-pc:0', undefined, { host: 'tally-pc', port: 9000 }],
    ['tally-pc', 9500, { host: 'tally-pc', port: 9500 }],
    [null, undefined, { host: 'localhost', port: 9000 }],
    ['', undefined, { host: 'localhost', port: 9000 }],
    ['http://[bad', undefined, { host: 'http://[bad', port: 9000 }],
  ])('parseTallyHost(%j, %j)', (input, port, out) => {
    expect(parseTallyHost(input, port)).toEqual(out);
  });
});

describe('postTally against the Tally stand-in', () => {
  let tally: TallyStandIn;
  const xml = buildListCompaniesTdlXml();

  beforeAll(async () => {
    tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  });
  afterAll(async () => {
    await tally.stop();
    resetTransport();
  });
  // Faults set without `times` would otherwise reach the next test, and tests count or index the
  // recorded requests from zero. Setting the facade to null gives back the real `postTally`.
  afterEach(async () => {
    await tally.clearFault();
    tally.clearRequests();
    tallyClient.postTally = null as never;
  });

  it('waits for the 1.5 s gap; the very first request does not wait', async () => {
    // A virtual clock: the spacing is checked on the transport's own clock, not on a loaded machine's.
    resetTransport();
    let now = 50_000;
    const sleeps: number[] = [];
    configureTransport({
      clock: {
        now: () => now,
        sleep: async (ms: number) => {
          sleeps.push(ms);
          now += ms;
        },
      },
    });
    // With the clock moved by sleeps alone, the three go out at 50,000, 51,500 and 53,000, which
    // makes two waits of 1500.
    await Promise.all([postTally(tally.url, xml), postTally(tally.url, xml), postTally(tally.url, xml)]);
    expect(tally.requests).toHaveLength(3);
    expect(sleeps).toEqual([1500, 1500]);
    // Only the rest of the gap is slept: 600 ms have passed by themselves, so 1500 - 600 = 900
    // remain.
    now += 600;
    await postTally(tally.url, xml);
    expect(sleeps).toEqual([1500, 1500, 900]);
    // A full gap has already passed, so no sleep is added and the count stays at 3.
    now += 1500;
    await postTally(tally.url, xml);
    expect(sleeps).toHaveLength(3);
    resetTransport();
  });

  it("gives the next turn to a person's request before a pull's bulk requests, still one gap apart", async () => {
    resetTransport();
    let now = 80_000;
    const sleeps: number[] = [];
    configureTransport({
      clock: {
        now: () => now,
        sleep: async (ms: number) => {
          sleeps.push(ms);
          now += ms;
        },
      },
    });
    const order: string[] = [];
    // The tag is an XML comment after the root element, so the envelope stays well-formed and
    // passes the check before sending.
    const tagged = (tag: string) => `${xml}<!--${tag}-->`;
    // A pull has three requests waiting when a user's request comes: the user's goes next.
    const pull = inBulkLane(() => Promise.all(['bulk-1', 'bulk-2', 'bulk-3'].map((t) => postTally(tally.url, tagged(t)).then(() => order.push(t)))));
    // Called outside any lane, which makes it a person's request. By then bulk-1 already has its
    // turn, so the earliest place left is the second.
    const user = postTally(tally.url, tagged('user')).then(() => order.push('user'));
    await Promise.all([pull, user]);
    // The order is read from what reached the server. `order` fills as answers come back, so only
    // its length is checked.
    const sent = tally.requests.map((r) => /<!--(\S+)-->/.exec(r.body)?.[1]);
    expect(sent).toEqual(['bulk-1', 'user', 'bulk-2', 'bulk-3']);
    expect(sleeps).toEqual([1500, 1500, 1500]);
    expect(order).toHaveLength(4);
    resetTransport();
  });

  it("gives the posting queue and a pull turns in between, a person's request still first", async () => {
    resetTransport();
    let now = 90_000;
    configureTransport({ clock: { now: () => now, sleep: async (ms: number) => void (now += ms) } });
    const tagged = (tag: string) => `${xml}<!--${tag}-->`;
    // The requests are made inside the callback, and that is what places them in the named lane.
    const send = (lane: 'queue' | 'bulk', tags: string[]) => inLane(lane, () => Promise.all(tags.map((t) => postTally(tally.url, tagged(t)))));
    const all = Promise.all([send('queue', ['q1', 'q2', 'q3']), send('bulk', ['b1', 'b2', 'b3']), postTally(tally.url, tagged('user'))]);
    await all;
    const sent = tally.requests.map((r) => /<!--(\S+)-->/.exec(r.body)?.[1]);
    // The first request goes at once; then the person's, then the two lanes in turn.
    expect(sent).toEqual(['q1', 'user', 'b1', 'q2', 'b2', 'q3', 'b3']);
    // The next test sets only the gap and does not reset first, so the virtual clock must be gone
    // by now.
    resetTransport();
  });

  it('sends the XML as the body with the no-cache headers and answers the body text', async () => {
    // No gap between requests from here on, so these tests do not spend 1.5 s of real time on each
    // one.
    configureTransport({ minGapMs: 0 });
    const text = await postTally(tally.url, xml);
    expect(text).toContain('<COMPANY NAME="Alpha Traders"');
    const [req] = tally.requests;
    expect(req.method).toBe('POST');
    expect(req.body).toBe(xml);
    expect(req.httpHeaders['content-type']).toBe('text/xml');
    expect(req.httpHeaders['cache-control']).toBe('no-cache, no-store, must-revalidate');
    expect(req.httpHeaders.pragma).toBe('no-cache');
    expect(req.httpHeaders.expires).toBe('0');
    expect(req.header).toEqual({ version: '1', tallyRequest: 'export', type: 'collection', id: 'CompanyList' });
  });

  it('hands every failure to the caller in its own kind', async () => {
    configureTransport({ minGapMs: 0 });
    await tally.setFault({ kind: 'reset' });
    await expect(postTally(tally.url, xml)).rejects.toMatchObject({ code: 'ECONNRESET' });

    await tally.setFault({ kind: 'http500' });
    // Turns the rejection into a value, so that both its class and its status can be checked.
    const httpErr = await postTally(tally.url, xml).catch((e) => e);
    expect(httpErr).toBeInstanceOf(TallyHttpError);
    expect(httpErr.status).toBe(500);

    await tally.setFault({ kind: 'hang' });
    const started = Date.now();
    await expect(postTally(tally.url, xml, { timeout: 300 })).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    // Shows that the call really waited for its timeout instead of failing at once; 10 ms are left
    // for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // The fault lasts for two requests: the first has a 2000 ms timeout and outlasts the 200 ms
    // delay, the second gives up after 50 ms.
    await tally.setFault({ kind: 'delay', ms: 200, times: 2 });
    const delayedAt = Date.now();
    await expect(postTally(tally.url, xml, { timeout: 2000 })).resolves.toContain('<COMPANY NAME="Alpha Traders"');
    expect(Date.now() - delayedAt).toBeGreaterThanOrEqual(190);
    await expect(postTally(tally.url, xml, { timeout: 50 })).rejects.toMatchObject({ code: 'ETIMEDOUT' });

    await tally.setFault({ kind: 'empty' });
    await expect(postTally(tally.url, xml)).rejects.toMatchObject({ code: 'ERR_TALLY_UNREADABLE', message: 'Tally sent an empty answer' });

    await tally.setFault({ kind: 'refused' });
    await expect(postTally(tally.url, xml)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('abandons an answer above 50 MB as it streams in, unread, and reads the next one whole', async () => {
    configureTransport({ minGapMs: 0 });
    await tally.setFault({ kind: 'huge', size: 60 * 1024 * 1024, times: 1 });
    await expect(postTally(tally.url, xml)).rejects.toThrow(`The answer is not Tally's (an answer of more than ${MAX_RESPONSE_SIZE / 1024 / 1024} MB); it was not read`);
    // The fault was set for one request, so this is a normal answer; its small length shows that
    // nothing of the abandoned one was carried over.
    expect((await postTally(tally.url, xml)).length).toBeLessThan(2000);
  });

  it('lets the facade replace the transport of every request module', async () => {
    const seen: string[] = [];
    tallyClient.postTally = async (baseUrl: string, body: string) => {
      seen.push(`${baseUrl} ${body.includes('CompanyList')}`);
      return '<ENVELOPE><COMPANY NAME="From Double"></COMPANY></ENVELOPE>';
    };
    // The host cannot be resolved, so a request that went round the facade would fail instead of
    // finding the company.
    const status = await checkTallyStatus('http://nowhere.invalid:1');
    expect(status).toEqual({ responding: true, companies: [{ name: 'From Double', startingFrom: '', booksFrom: '' }], activeCompany: 'From Double' });
    expect(seen).toEqual(['http://nowhere.invalid:1 true']);
    expect(tally.requests).toHaveLength(0);
    tallyClient.postTally = null as never;
    expect(tallyClient.postTally).toBe(postTally);
  });
});

describe('the nesting gauge of an answer as it streams in', () => {
  const nested = (n: number) => '<A>'.repeat(n) + 'x' + '</A>'.repeat(n);
  const utf16 = (text: string, bom = true) => Buffer.concat([bom ? Buffer.from([0xff, 0xfe]) : Buffer.alloc(0), Buffer.from(text, 'utf16le')]);
  // `swap16` reverses each byte pair in place, which is harmless on a buffer made just for this.
  const utf16be = (text: string) => Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]);
  /** The deepest nesting seen, fed in pieces of `piece` bytes; false when it went past `max`. */
  const gauge = (bytes: Buffer, max: number, piece = 7) => {
    const g = new XmlDepthGauge(max);
    for (let i = 0; i < bytes.length; i += piece) if (!g.feed(bytes.subarray(i, i + piece))) return false;
    return g.deepest;
  };
  // The expected depth is 4: ENVELOPE, BODY, LEDGER, then PARENT, X or Y side by side. A `>` or
  // `/>` taken from an attribute value as the end of a tag would change that count.
  const real = `<?xml version="1.0"?><!-- list --><ENVELOPE><BODY><LEDGER NAME="क़र्ज़ > 1/2"><PARENT>Sundry Debtors</PARENT><X/><Y A='/>'/></LEDGER></BODY></ENVELOPE>`;

  // `slice(21)` cuts off the XML declaration, so the text without a mark opens with the comment
  // and its encoding must be told from the bytes alone.
  it.each([
    ['UTF-8 with Devanagari, attributes holding > and /, empty tags, a comment and a declaration', Buffer.from(real)],
    ['UTF-16LE with its mark (the nukta U+093C has the byte of <)', utf16(real)],
    ['UTF-16LE without a mark', utf16(real.slice(21), false)],
    ['UTF-16BE with its mark', utf16be(real)],
  ])('follows %s', (_label, bytes) => {
    expect(gauge(bytes, 100)).toBe(4);
    // One byte at a time splits every tag, byte order mark and character, so the gauge must keep
    // its state between feeds.
    expect(gauge(bytes, 100, 1)).toBe(4);
  });

  it('stops past the bound, in UTF-8 and UTF-16 alike, and passes an answer just at it', () => {
    expect(gauge(Buffer.from(nested(100)), 100)).toBe(100);
    expect(gauge(Buffer.from(nested(101)), 100)).toBe(false);
    expect(gauge(utf16(nested(101)), 100, 3)).toBe(false);
    // Siblings do not add up: 10,000 empty elements each open and close at level 1.
    expect(gauge(Buffer.from('<A/>'.repeat(10_000)), 100)).toBe(1);
  });

  it('fuzzed: any bytes in any pieces never throw, read alike whatever the pieces, and random trees read at their depth', () => {
    let seed = 20270103;
    // A fixed seed makes a failing round repeatable. The product can pass 2^53 and lose low bits,
    // but it does so alike on each run.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) >>> 0) % n);
    // Returns the text with its true depth. Plain text and a comment count 0, even with `<C>`
    // inside it, an empty element counts 1, and a parent is one more than its deepest child, so
    // `<N><E/>x</N>` is 2. The argument bounds the recursion; one branch in three ends earlier.
    const tree = (depth: number): [string, number] => {
      if (depth === 0 || rand(3) === 0) return ([['x', 0], ['<E/>', 1], ['<E A="<"/>', 1], ['<!-- <C> -->', 0]] as [string, number][])[rand(4)];
      const kids = Array.from({ length: 1 + rand(3) }, () => tree(depth - 1));
      return [`<N K='${'/>'.slice(rand(2))}'>${kids.map((k) => k[0]).join('')}</N>`, 1 + Math.max(...kids.map((k) => k[1]))];
    };
    for (let round = 0; round < 300; round++) {
      // the gauge decides the text's encoding on its first 64 bytes: a tree is padded to them
      const [body, depth] = tree(1 + rand(12));
      // The declaration and comment make 21 + 49 = 70 characters, so the first 64 bytes hold none
      // of the tree in any of the three encodings.
      const xml = `<?xml version="1.0"?><!-- ${'-'.repeat(40)} -->${body}`;
      const utf8 = Buffer.from(xml);
      for (const bytes of [utf8, utf16(xml), utf16be(xml)]) {
        expect(gauge(bytes, 100, 1 + rand(9))).toBe(depth);
      }
      // the same text broken: bytes flipped, cut and repeated
      const broken = Buffer.from(utf8);
      // The limit is drawn anew on each pass, so between 1 and 8 bytes are overwritten.
      for (let i = 0; i < 1 + rand(8); i++) broken[rand(broken.length)] = rand(256);
      const cut = broken.subarray(0, rand(broken.length + 1));
      // A repeated cut can lack its closing tags, so depths add up: trees reach 13 levels at most,
      // and three of them can pass the bound of 20. That way the refusal is compared too, not just
      // the depth.
      for (const bytes of [broken, cut, Buffer.concat([cut, cut, cut])]) {
        // Broken text has no known right depth, so the result of a single feed is the reference
        // the split feeds must match.
        const whole = gauge(bytes, 20, bytes.length || 1);
        expect(gauge(bytes, 20, 1)).toBe(whole);
        expect(gauge(bytes, 20, 1 + rand(9))).toBe(whole);
      }
    }
  });
});
