/*
 * Exercises the pattern store, word-set similarity, message normalising, context and correction
 * words, and tier counters directly, without a resolver. Store tests work on files in fresh
 * temporary folders, and the small builders below make intents, entries and import documents. Most
 * store checks read memory through `get`, `getAll` or `exportJSON`; those about the file either
 * call `flush` or wait for the delayed write. Normalising runs once with the application's
 * knowledge file and once with empty knowledge, which separates built-in words from configured
 * ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isContextDependent } from './context-detector.js';
import { isCorrectionTrigger } from './feedback-detector.js';
import { findBestMatch, jaccardSimilarity } from './fuzzy-matcher.js';
import { Metrics } from './metrics.js';
import { createNormalizer, normalize, parseKnowledge, tokenize } from './normalizer.js';
import { PatternStore, type Intent, type PatternEntry } from './pattern-store.js';

/**
 * Each call makes a new folder, so no store can load or overwrite a file from another test.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-patterns-'));
const intent = (action: string, params: Record<string, unknown> = {}): Intent => ({ skillId: 'tally', action, params, suggestedReply: null });
/**
 * Both dates are fixed and equal for every entry, so merges and ties in these tests turn on
 * `hitCount` alone.
 */
const entry = (action: string, hitCount: number): PatternEntry => ({ intent: intent(action), hitCount, createdAt: '2026-03-01T10:00:00.000Z', lastUsedAt: '2026-03-01T10:00:00.000Z' });
/**
 * The values are `unknown` so that faulty entries can be passed as well as good ones.
 */
const doc = (entries: Record<string, unknown>) => JSON.stringify({ version: 1, entries });

describe('the pattern store', () => {
  it('counts a put, further puts and exact hits', () => {
    const store = new PatternStore(path.join(tmp(), 'p.json'));
    store.put('trial balance', intent('get_trial_balance'));
    for (let i = 0; i < 3; i++) store.recordHit('trial balance');
    // The put that creates the entry counts as 1 and the three hits add 3, giving 4.
    expect(store.get('trial balance')).toMatchObject({ hitCount: 4, intent: intent('get_trial_balance') });
    // A put on a known key replaces the intent and adds one use, so the count goes from 4 to 5
    // instead of starting again at 1.
    store.put('trial balance', intent('get_trial_balance', { detailed: true }));
    expect(store.get('trial balance')).toMatchObject({ hitCount: 5, intent: { params: { detailed: true } } });
    expect(store.recordHit('no such key')).toBe(false);
    expect(store.remove('trial balance')).toBe(true);
    expect(store.remove('trial balance')).toBe(false);
    expect(store.get('trial balance')).toBeNull();
  });

  it('flushes into a missing folder and loads the same patterns back', () => {
    // Two folder levels are missing here, which `flush` has to create before it can write its
    // temporary file.
    const file = path.join(tmp(), 'deeper', 'still', 'intent-patterns.json');
    const store = new PatternStore(file);
    store.put('profit and loss', intent('get_profit_loss'));
    store.put('ledger', intent('list_ledgers', { group_filter: 'Sundry Debtors' }));
    store.recordHit('ledger');
    // Flushing also cancels the delayed write that the first put started, so the file is complete
    // when the next line reads it.
    store.flush();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ version: 1, entries: { ledger: { hitCount: 2 } } });
    // The temporary file sits in the same folder until it is renamed; a single name left over
    // shows that the rename took place.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['intent-patterns.json']);
    const again = new PatternStore(file);
    again.load();
    expect(again.getAll()).toEqual(store.getAll());
  });

  it('exports and imports into an empty store, and merges keeping the higher hit count', () => {
    const store = new PatternStore(path.join(tmp(), 'p.json'));
    // Different counts, 5 and 2, let the later merge show one key kept and one replaced.
    store.importJSON(doc({ 'stock summary': entry('get_stock', 5), gst: entry('get_gst_summary', 2) }));
    const copy = new PatternStore(path.join(tmp(), 'q.json'));
    copy.importJSON(store.exportJSON());
    expect(copy.getAll()).toEqual(store.getAll());
    expect(copy.get('stock summary')!.hitCount).toBe(5);

    // Traced by key: "stock summary" stays because 3 is below 5, "gst" is replaced because 9 is
    // above 2, and "cash" is new. A kept entry counts neither as added nor as replaced.
    const result = copy.importJSON(doc({ 'stock summary': entry('get_stock_new', 3), gst: entry('get_gst_new', 9), cash: entry('get_cash', 1) }));
    expect(result).toEqual({ added: 1, replaced: 1 });
    expect(copy.get('stock summary')).toMatchObject({ hitCount: 5, intent: { action: 'get_stock' } });
    expect(copy.get('gst')).toMatchObject({ hitCount: 9, intent: { action: 'get_gst_new' } });
    // On equal counts the store keeps its own.
    copy.importJSON(doc({ cash: entry('get_cash_other', 1) }));
    expect(copy.get('cash')!.intent.action).toBe('get_cash');
  });

  it('refuses faulty imports and leaves the store as it was', () => {
    const store = new PatternStore(path.join(tmp(), 'p.json'));
    store.put('ledger', intent('list_ledgers'));
    const good = entry('get_stock', 1);
    // Each pair holds a text and a part of the expected error. The faulty entries come after a
    // good "stock" entry, so a merge that ran entry by entry would leave "stock" behind.
    // `importJSON` avoids that by reading the whole document before it touches the store.
    const cases: [string, string][] = [
      ['{not json', 'malformed'],
      [JSON.stringify({ version: 1 }), 'invalid format'],
      [JSON.stringify({ version: 1, entries: null }), 'invalid format'],
      [JSON.stringify({ version: 1, entries: 'ledger' }), 'invalid format'],
      [JSON.stringify([1, 2]), 'invalid format'],
      [doc({ stock: good, bad: { ...good, intent: { skillId: 'tally', action: 'x', params: null, suggestedReply: null } } }), 'invalid format'],
      [doc({ stock: good, bad: { ...good, intent: { skillId: 7, action: 'x', params: {}, suggestedReply: null } } }), 'invalid format'],
      [doc({ stock: good, bad: { ...good, intent: { skillId: 'tally', params: {}, suggestedReply: null } } }), 'invalid format'],
      [doc({ stock: good, bad: { ...good, hitCount: 0 } }), 'invalid format'],
      [doc({ stock: good, bad: { ...good, createdAt: 'yesterday' } }), 'invalid format'],
      [doc({ big: { ...good, intent: { ...good.intent, suggestedReply: 'x'.repeat(5 * 1024 * 1024) } } }), 'larger than 5 MB'],
    ];
    for (const [text, fault] of cases) {
      expect(() => store.importJSON(text)).toThrow(fault);
      expect(store.size()).toBe(1);
    }
    expect(store.get('stock')).toBeNull();
  });

  it('moves an unreadable file aside instead of overwriting it', () => {
    const dir = tmp();
    const file = path.join(dir, 'p.json');
    // JSON cut off in the middle of a key, as an interrupted write could leave it.
    fs.writeFileSync(file, '{"version":1,"entries":{"half');
    const lines: string[] = [];
    const store = new PatternStore(file, { onLog: (l) => lines.push(l) });
    store.load();
    expect(store.size()).toBe(0);
    // The suffix is the time of the move in milliseconds, so only the fixed part of the name can
    // be matched.
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith('p.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"version":1,"entries":{"half');
    expect(lines[0]).toContain('could not be read');
    // Once the bad file has been moved, the original path is free again and writing is not
    // blocked, so a later flush succeeds there.
    store.put('ledger', intent('list_ledgers'));
    store.flush();
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).entries.ledger.hitCount).toBe(1);
  });

  it('writes changes close together in one delayed write', async () => {
    const file = path.join(tmp(), 'p.json');
    // The first put starts the 40 ms timer. The other changes find it pending and return, and the
    // write then takes whatever memory holds at that moment.
    const store = new PatternStore(file, { writeDelayMs: 40 });
    store.put('a', intent('x'));
    store.put('b', intent('y'));
    store.recordHit('a');
    // The test has not yielded to the event loop yet, so the timer callback cannot have run.
    expect(fs.existsSync(file)).toBe(false);
    // An export reads memory and does not wait for the file: one put and one hit make 2.
    expect(JSON.parse(store.exportJSON()).entries.a.hitCount).toBe(2);
    await expect.poll(() => fs.existsSync(file), { timeout: 2000 }).toBe(true);
    expect(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).entries)).toEqual(['a', 'b']);
  });

  it('lets the least recently used patterns give way at its limit', () => {
    let t = Date.parse('2026-05-01T00:00:00Z');
    // The clock moves on one second per reading, so every put and hit gets its own `lastUsedAt`
    // and the order of eviction is certain.
    const store = new PatternStore(path.join(tmp(), 'p.json'), { maxEntries: 3, now: () => new Date((t += 1000)) });
    store.put('one', intent('a'));
    store.put('two', intent('b'));
    store.put('three', intent('c'));
    store.recordHit('one');
    // By now "two" was used at second 2, "three" at 3 and "one" again at 4. The fourth pattern
    // exceeds the limit by one, so "two" goes, although "one" was created earlier.
    store.put('four', intent('d'));
    expect(store.getAll().map((e) => e.key).sort()).toEqual(['four', 'one', 'three']);
    // Fifty hits do not save an imported pattern: the date of last use is compared first, and hits
    // decide only between equal dates. The entry is added and then trimmed in the same import.
    store.importJSON(doc({ old: { ...entry('e', 50), lastUsedAt: '2020-01-01T00:00:00.000Z' } }));
    expect(store.size()).toBe(3);
    expect(store.get('old')).toBeNull();
  });
});

describe('similarity and the best match', () => {
  it('scores word sets', () => {
    const s = (...w: string[]) => new Set(w);
    // Two empty sets are equal, yet must score 0, so that a message without words matches nothing.
    expect(jaccardSimilarity(s(), s())).toBe(0);
    expect(jaccardSimilarity(s('a'), s('b'))).toBe(0);
    expect(jaccardSimilarity(s('a', 'b'), s('b', 'a'))).toBe(1);
    expect(jaccardSimilarity(s('a', 'b', 'c'), s('a', 'b'))).toBeCloseTo(0.67, 2);
    expect(jaccardSimilarity(s('a', 'b', 'c', 'd'), s('a', 'b', 'c'))).toBe(0.75);
  });

  it('finds the best entry at the threshold, never at a score of 0', () => {
    const entries = [
      { key: 'sales report monthly', entry: entry('first', 3) },
      { key: 'sales report yearly', entry: entry('second', 3) },
    ];
    // Both keys share one of three words with the message and have 3 hits each, so the earlier
    // entry is expected to win.
    expect(findBestMatch('sales', entries, 0.3)).toMatchObject({ key: 'sales report monthly', confidence: 1 / 3 });
    expect(findBestMatch('sales', entries, 0.5)).toBeNull();
    // A score of 0 does reach a threshold of 0, so having no word in common must be ruled out
    // separately.
    expect(findBestMatch('cash', entries, 0)).toBeNull();
    expect(findBestMatch('', entries, 0)).toBeNull();
    expect(findBestMatch('sales', [], 0)).toBeNull();
  });
});

describe('normalising a message', () => {
  it('lowers, trims and maps Hinglish, Gujarati, misspellings and abbreviations', () => {
    // These run through the shared normaliser, so the abbreviations and "khaata" depend on the
    // application's knowledge file. In "tb balance", "tb" becomes "trial balance" and the written
    // "balance" is then skipped because it repeats the end of the expansion.
    const cases: [string, string][] = [
      ['  Trial BALANCE  ', 'trial balance'],
      ['khata', 'ledger'],
      ['ખાતું', 'ledger'],
      ['Khaata Sharma', 'ledger sharma'],
      ['TB', 'trial balance'],
      ['tb for march', 'trial balance for march'],
      ['GST', 'gst summary'],
      ['gst summary', 'gst summary'],
      ['GST Summary today', 'gst summary today'],
      ['tb balance', 'trial balance'],
      ['BS?', 'balance sheet'],
      ['trail balance', 'trial balance'],
      ['bikri report', 'sales report'],
    ];
    // The message is compared along with its key so that a failure shows which case broke.
    for (const [text, key] of cases) expect([text, normalize(text)]).toEqual([text, key]);
    expect(normalize(undefined)).toBe('');
  });

  it('applies the built-in words alone without a knowledge file', () => {
    // Passing empty knowledge explicitly keeps the default argument from loading the application's
    // file.
    const bare = createNormalizer(parseKnowledge(''));
    expect(bare.normalize('  KHATA  ')).toBe('ledger');
    expect(bare.normalize('khaata')).toBe('khaata');
    expect(bare.normalize('TB')).toBe('tb');
  });

  it('reads only the list lines of its two sections', () => {
    // A heading outside the two sections ends the current one, so "x → y" is ignored. Both arrow
    // forms are read, and a comma lists several spellings of one term.
    const k = parseKnowledge(['# About', '- ignored → nothing', '## Common misspellings', '- ledgr, LEGER → Ledger', 'prose line', '## Abbreviations', '- tds -> tds report', '## Other', '- x → y'].join('\n'));
    expect([...k.misspellings]).toEqual([
      ['ledgr', 'ledger'],
      ['leger', 'ledger'],
    ]);
    expect([...k.abbreviations]).toEqual([['tds', 'tds report']]);
  });

  it('splits into distinct words', () => {
    expect(tokenize('a  b a\tc')).toEqual(new Set(['a', 'b', 'c']));
    expect(tokenize('')).toEqual(new Set());
  });
});

describe('context and correction words', () => {
  it('marks whole context messages only', () => {
    // Letter case and outer blanks do not matter, and one- or two-digit numbers count as a choice
    // from what was shown before.
    for (const m of ['2', '12', 'MORE', ' next ', 'next page', 'page 3', 'aur', 'aur dikhao', 'aage', 'vadhu', 'aagal', 'his', 'Her', 'their', 'same', 'yes', 'haan', 'ha']) {
      expect([m, isContextDependent(m)]).toEqual([m, true]);
    }
    // Near misses: three digits, a doubled inner space, a context word with more text after it,
    // and values that are not strings.
    for (const m of ['123', 'next  page', 'page', 'more sales', 'yes please', '', '   ', 42, null]) {
      expect([m, isContextDependent(m)]).toEqual([m, false]);
    }
  });

  it('takes a correction word only on its own', () => {
    for (const m of ['wrong', ' WRONG ', 'Galat', 'ખોટું', 'ghalat']) expect([m, isCorrectionTrigger(m)]).toEqual([m, true]);
    for (const m of ['wrong answer', 'not galat', '', 7, undefined]) expect([m, isCorrectionTrigger(m)]).toEqual([m, false]);
    // Words passed in are compared without regard to letter case too.
    expect(isCorrectionTrigger('nope', ['NOPE'])).toBe(true);
  });
});

describe('the counters', () => {
  it('count each tier into the total, corrections apart', () => {
    const m = new Metrics();
    for (const t of [1, 1, 1, 3, 3]) m.record(t);
    m.recordCorrection();
    expect(m.toJSON(42)).toEqual({ total: 5, tier1Hits: 3, tier2Hits: 0, tier3Hits: 2, corrections: 1, patternCount: 42 });
    expect(m.toJSON().patternCount).toBe(0);
    // `record` raises the total after the tier has been accepted, so the refused call leaves it at
    // 5.
    expect(() => m.record(4)).toThrow('Invalid tier: 4. Must be 1, 2, or 3.');
    expect(m.toJSON()).toMatchObject({ total: 5, tier1Hits: 3, tier2Hits: 0, tier3Hits: 2 });
    expect(JSON.parse(JSON.stringify(m)).patternCount).toBe(0);
  });
});
