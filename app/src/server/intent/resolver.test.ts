/*
 * Runs whole messages through resolvers built by `createResolver`, with a scripted parser in place
 * of a language model. The recorded parser calls, the `_tier` of each answer and the metrics
 * together show which path a message took: blank check, correction, context, stored pattern or
 * parser. Order matters within a test, because a learned answer changes how the next message is
 * resolved and a correction refers to the answer just before it. The last group checks threshold
 * validation and the configuration messages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { validateConfig } from '../../config/validate.js';
import type { Intent } from './pattern-store.js';
import { createResolver, validateThreshold, type HistoryMessage, type ResolverSettings } from './resolver.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-intent-'));

/**
 * Both intents have a skill, a known action and no parameters, so an answer made of them can be
 * learned.
 */
const PL: Intent = { skillId: 'tally', action: 'get_profit_loss', params: {}, suggestedReply: null };
const TB: Intent = { skillId: 'tally', action: 'get_trial_balance', params: {}, suggestedReply: null };

/** A language-model parser that answers from a script and records every call. */
function scriptedParser(answers: Record<string, Intent | Error> = {}, fallback: Intent = PL) {
  // A call is recorded before its answer is chosen, so calls that end in an error are counted as
  // well.
  const calls: { message: string; config: unknown; apiKey: unknown; history: HistoryMessage[] }[] = [];
  const parseIntent = async (message: string, config: unknown, apiKey: string | null | undefined, history: HistoryMessage[]) => {
    calls.push({ message, config, apiKey, history });
    // The script is looked up at call time, which lets a test change an answer between two
    // messages. Messages without an entry get the fallback.
    const a = answers[message] ?? fallback;
    if (a instanceof Error) throw a;
    // A copy keeps the resolver from sharing an object with the script, where a change on one side
    // would show on the other.
    return structuredClone(a);
  };
  return { parseIntent, calls };
}

/**
 * The settings are spread after the store path, so a test can override it. With `withParser` false
 * the `parseIntent` dependency is left out altogether. The 5 ms write delay keeps tests that wait
 * for the file short.
 */
function resolverWith(settings: ResolverSettings = {}, answers?: Record<string, Intent | Error>, withParser = true) {
  const dir = tmp();
  const parser = scriptedParser(answers);
  const lines: string[] = [];
  const r = createResolver(
    { resolver: { patternStorePath: path.join(dir, 'intent-patterns.json'), ...settings } },
    (l) => lines.push(l),
    withParser ? { parseIntent: parser.parseIntent, writeDelayMs: 5 } : { writeDelayMs: 5 },
  );
  return { r, calls: parser.calls, lines, file: path.join(dir, 'intent-patterns.json') };
}

describe('resolving a chat message', () => {
  it('never asks the parser about empty, missing or blank messages', async () => {
    const { r, calls } = resolverWith();
    for (const m of ['', '   \t  ', undefined, null]) {
      // These answers belong to no tier, which is why the total below stays 0.
      expect(await r.resolveIntent(m)).toMatchObject({ skillId: null, action: 'unknown', params: {} });
    }
    expect(calls).toHaveLength(0);
    expect(r.getMetrics()).toMatchObject({ total: 0, patternCount: 0 });
  });

  it('sends context messages to the parser with the history, or answers about context when the fallback is off', async () => {
    const on = resolverWith();
    // A stored pattern with exactly this key would answer at Tier 1 if context messages were
    // looked up. The parser's profit and loss answer, not the stored trial balance, proves that
    // the store is passed over.
    await on.r.importPatterns(JSON.stringify({ version: 1, entries: { more: { intent: TB, hitCount: 9, createdAt: '2026-01-01T00:00:00Z', lastUsedAt: '2026-01-01T00:00:00Z' } } }));
    const history: HistoryMessage[] = [
      { role: 'user', content: 'show vouchers' },
      { role: 'assistant', content: '20 vouchers' },
    ];
    const more = await on.r.resolveIntent('more', { model: 'm' }, 'key-1', history);
    expect(more).toMatchObject({ action: 'get_profit_loss', _tier: 3 });
    // The message, configuration, key and history reach the parser unchanged.
    expect(on.calls).toEqual([{ message: 'more', config: { model: 'm' }, apiKey: 'key-1', history }]);
    expect(on.r.getMetrics()).toMatchObject({ tier1Hits: 0, tier3Hits: 1, patternCount: 1 });
    await on.r.resolveIntent('Aur Dikhao', {}, null, null);
    // A history of null arrives as an empty list, so a parser can loop over it without a check.
    expect(on.calls[1].history).toEqual([]);
    // The one pattern is the imported one: what "more" means depends on the conversation, so its
    // answer is not stored.
    expect(on.r.getMetrics().patternCount).toBe(1);

    const off = resolverWith({ openAIFallbackEnabled: false });
    const answer = await off.r.resolveIntent('more');
    expect(answer).toMatchObject({ skillId: null, action: 'unknown' });
    expect(answer.suggestedReply).toContain('context');
    expect(off.calls).toHaveLength(0);
  });

  it('lets configured context patterns replace the defaults, in any letter case', async () => {
    // The script gives "more" an answer of its own, while "CUSTOM" falls back to profit and loss.
    const { r, calls } = resolverWith({ contextPatterns: ['^custom$'] }, { more: TB });
    expect(await r.resolveIntent('CUSTOM')).toMatchObject({ _tier: 3 });
    expect(r.getMetrics().patternCount).toBe(0);
    // "more" now takes the ordinary road: parser, learned, then the store.
    expect(await r.resolveIntent('more')).toMatchObject({ action: 'get_trial_balance', _tier: 3 });
    expect(await r.resolveIntent('more')).toMatchObject({ action: 'get_trial_balance', _tier: 1 });
    // Two calls for three messages: the second "more" came from the store.
    expect(calls.map((c) => c.message)).toEqual(['CUSTOM', 'more']);
  });

  it('learns a general answer, answers it at Tier 1, forgets it on a correction and learns again', async () => {
    // Kept in a variable because the test adds and changes answers further down.
    const answers: Record<string, Intent> = { 'profit and loss': PL };
    const { r, calls, lines } = resolverWith({}, answers);
    const first = await r.resolveIntent('profit and loss');
    expect(first).toMatchObject({ ...PL, _tier: 3 });
    // Trimming and lower case give the same key as the first message, hence an exact match with
    // confidence 1.
    const again = await r.resolveIntent('  Profit and LOSS ');
    expect(again).toMatchObject({ ...PL, _tier: 1, _confidence: 1 });
    expect(lines.some((l) => l.includes('Tier 1'))).toBe(true);
    expect(calls).toHaveLength(1);

    // The answer just before this was a Tier 1 hit, so there is no freshly learned pattern to take
    // back.
    const wrong = await r.resolveIntent('wrong');
    expect(wrong.action).toBe('correction');
    // A Tier 1 answer does not point the correction at its pattern.
    expect(wrong.suggestedReply).toContain('forget');
    expect(r.getMetrics()).toMatchObject({ patternCount: 1, corrections: 0 });

    answers['balance sheet'] = { skillId: 'tally', action: 'get_balance_sheet', params: {}, suggestedReply: null };
    // Learned at Tier 3, this becomes the pattern that the next correction removes.
    await r.resolveIntent('balance sheet');
    expect(r.getMetrics().patternCount).toBe(2);
    expect(await r.resolveIntent('GALAT')).toMatchObject({ action: 'correction' });
    expect(r.getMetrics()).toMatchObject({ patternCount: 1, corrections: 1 });
    // The first correction used up its target. Repeating the word must not go on to remove the
    // older "profit and loss" pattern.
    expect(await r.resolveIntent('galat')).toMatchObject({ action: 'correction' });
    expect(r.getMetrics()).toMatchObject({ patternCount: 1, corrections: 1 });

    // The changed parameters show that the parser was asked afresh; a pattern left in the store
    // would have answered with empty ones.
    answers['balance sheet'] = { skillId: 'tally', action: 'get_balance_sheet', params: { detailed: true }, suggestedReply: null };
    expect(await r.resolveIntent('balance sheet')).toMatchObject({ _tier: 3, params: { detailed: true } });
    expect(await r.resolveIntent('balance sheet')).toMatchObject({ _tier: 1, params: { detailed: true } });
  });

  it('answers a correction as the first message without removing anything', async () => {
    const { r, calls } = resolverWith();
    // An imported pattern was not learned from a message of this session, so a correction has
    // nothing to point at.
    await r.importPatterns(JSON.stringify({ version: 1, entries: { 'trial balance': { intent: TB, hitCount: 1, createdAt: '2026-01-01T00:00:00Z', lastUsedAt: '2026-01-01T00:00:00Z' } } }));
    const answer = await r.resolveIntent(' wrong ');
    expect(answer).toMatchObject({ action: 'correction', skillId: null });
    expect(answer.suggestedReply).toContain('forget');
    // A correction is not counted as an answer of any tier, and `corrections` rises only when a
    // pattern is really removed.
    expect(r.getMetrics()).toMatchObject({ patternCount: 1, corrections: 0, total: 0 });
    expect(calls).toHaveLength(0);
    // A correction word inside a sentence is an ordinary message.
    await r.resolveIntent('wrong entry yesterday');
    expect(calls).toHaveLength(1);
  });

  it('never learns answers with a party, a date, "unknown" or no skill', async () => {
    // Each case has one reason not to be stored: a party name, a start date, an end date, an
    // unknown action or a missing skill. Stored, such an answer would be repeated for later
    // messages it does not fit.
    const cases: [string, Intent][] = [
      ['ledger of sharma', { skillId: 'tally', action: 'get_ledger', params: { party_name: 'Sharma' }, suggestedReply: null }],
      ['sales this month', { skillId: 'tally', action: 'get_sales_report', params: { date_from: '20261201' }, suggestedReply: null }],
      ['sales till today', { skillId: 'tally', action: 'get_sales_report', params: { date_to: '20261231' }, suggestedReply: null }],
      ['what is this', { skillId: 'tally', action: 'unknown', params: {}, suggestedReply: 'Try "help"' }],
      ['tell me a joke', { skillId: null, action: 'tell_joke', params: {}, suggestedReply: null }],
    ];
    const { r, calls } = resolverWith({}, Object.fromEntries(cases));
    for (const [message, intent] of cases) {
      expect(await r.resolveIntent(message)).toMatchObject({ ...intent, _tier: 3 });
      // Asking again is the real check, since a learned answer would now come back at Tier 1.
      expect(await r.resolveIntent(message)).toMatchObject({ _tier: 3 });
    }
    expect(r.getMetrics().patternCount).toBe(0);
    expect(calls).toHaveLength(cases.length * 2);
    // An empty party holds nothing of the one message.
    const blank = resolverWith({}, { 'party list': { skillId: 'tally', action: 'list_ledgers', params: { party_name: '' }, suggestedReply: null } });
    await blank.r.resolveIntent('party list');
    expect(blank.r.getMetrics().patternCount).toBe(1);
  });

  it('answers at Tier 2 at and above the threshold, with the higher hit count winning a tie', async () => {
    const at = '2026-01-01T00:00:00Z';
    const doc = {
      version: 1,
      entries: {
        'sales report monthly': { intent: { ...TB, action: 'get_sales_report' }, hitCount: 30, createdAt: at, lastUsedAt: at },
        'monthly report sales': { intent: { ...TB, action: 'get_sales_summary' }, hitCount: 70, createdAt: at, lastUsedAt: at },
        'stock summary of godown main': { intent: { ...TB, action: 'get_stock' }, hitCount: 1, createdAt: at, lastUsedAt: at },
      },
    };
    // Each row holds threshold, message, expected action and score. "sales report" shares 2 of 3
    // words with both sales patterns, so 70 hits beat 30. A threshold of exactly 2/3 still accepts
    // that score, while 0.9 does not. "stock summary of godown" shares 4 of 5 words, and 0.8
    // passes 0.75.
    const cases: [number, string, string | null, number | null][] = [
      [0.5, 'sales report', 'get_sales_summary', 2 / 3],
      [2 / 3, 'sales monthly', 'get_sales_summary', 2 / 3],
      [0.75, 'stock summary of godown', 'get_stock', 4 / 5],
      [0.9, 'sales report', null, null],
      [0.3, 'cash flow', null, null],
    ];
    for (const [threshold, message, action, score] of cases) {
      // A fresh resolver for each row keeps an answer learned at Tier 3 from affecting the rows
      // after it.
      const { r, calls } = resolverWith({ confidenceThreshold: threshold });
      r.importPatterns(JSON.stringify(doc));
      const answer = await r.resolveIntent(message);
      if (action) {
        expect([message, answer.action, answer._tier, answer._confidence]).toEqual([message, action, 2, score]);
        expect(calls).toHaveLength(0);
      } else {
        expect([message, answer._tier]).toEqual([message, 3]);
        expect(calls).toHaveLength(1);
      }
    }
  });

  it('reads Hinglish and Gujarati through the built-in words and misspellings through the knowledge file', async () => {
    const dir = tmp();
    const ledger: Intent = { skillId: 'tally', action: 'list_ledgers', params: {}, suggestedReply: null };
    const make = (knowledgeFile?: string) => {
      // With the fallback off, a word that is not mapped ends as "unknown" and cannot be rescued
      // by a parser.
      const r = createResolver({ resolver: { patternStorePath: path.join(dir, 'p.json'), openAIFallbackEnabled: false } }, () => {}, { knowledgeFile });
      r.importPatterns(JSON.stringify({ version: 1, entries: { ledger: { intent: ledger, hitCount: 1, createdAt: '2026-01-01T00:00:00Z', lastUsedAt: '2026-01-01T00:00:00Z' } } }));
      return r;
    };
    const withFile = make();
    // "khata" and the Gujarati word are built in, and the question mark is stripped from "KHATA?".
    // "khaata" is mapped by the knowledge file alone.
    for (const m of ['khata', 'ખાતું', 'KHATA?', 'khaata']) expect([m, (await withFile.resolveIntent(m))._tier]).toEqual([m, 1]);
    // Tier 0 marks a message that no tier could answer.
    expect(await withFile.resolveIntent('cash flow')).toMatchObject({ action: 'unknown', _tier: 0 });

    // A missing knowledge file is no error: the built-in words still apply, and "khaata" simply
    // stays unmapped.
    const withoutFile = make(path.join(dir, 'no-such-knowledge.md'));
    expect((await withoutFile.resolveIntent('Khata ')). _tier).toBe(1);
    expect((await withoutFile.resolveIntent('khaata')).action).toBe('unknown');
  });

  it('passes a failing parser\'s error on and learns nothing', async () => {
    // `toBe` below compares identity, so the caller must receive this very error and not a wrapped
    // one. The two messages cover the ordinary path and the context path.
    const boom = new Error('model overloaded');
    const { r } = resolverWith({}, { 'stock summary': boom, more: boom });
    await expect(r.resolveIntent('stock summary')).rejects.toBe(boom);
    await expect(r.resolveIntent('more')).rejects.toBe(boom);
    // A request is counted once it has an answer, so failed calls leave the total at 0.
    expect(r.getMetrics()).toMatchObject({ total: 0, patternCount: 0 });
  });

  it('keeps Tier 3 off without a parser, whatever the setting says', async () => {
    const { r, lines } = resolverWith({ openAIFallbackEnabled: true }, undefined, false);
    expect(await r.resolveIntent('profit and loss')).toMatchObject({ action: 'unknown' });
    // The setting asks for the fallback but no parser was supplied, so the log has to say why it
    // is off.
    expect(lines.some((l) => l.includes('fallback stays off'))).toBe(true);
  });

  it('counts the tiers of a mixed run', async () => {
    const { r } = resolverWith({}, { 'profit and loss': PL, 'trial balance': TB });
    await r.resolveIntent('profit and loss');
    await r.resolveIntent('trial balance');
    // Both patterns are known by now, so these three repeats are the three Tier 1 hits.
    for (let i = 0; i < 3; i++) await r.resolveIntent('profit and loss');
    // This follows a Tier 1 answer and removes nothing; neither it nor the blank message below
    // adds to the total of 3 + 2 = 5.
    await r.resolveIntent('wrong');
    await r.resolveIntent('');
    expect(r.getMetrics()).toEqual({ total: 5, tier1Hits: 3, tier2Hits: 0, tier3Hits: 2, corrections: 0, patternCount: 2 });
    // Two of four distinct words match "trial balance". That scores 0.5, below the default
    // threshold of 0.6, so the parser answers and a third pattern is learned.
    await r.resolveIntent('trial balance please show');
    expect(r.getMetrics()).toMatchObject({ total: 6, tier3Hits: 3, patternCount: 3 });
    // This time the last answer was learned at Tier 3, so the correction takes the count from 3
    // back to 2.
    await r.resolveIntent('wrong');
    expect(r.getMetrics()).toEqual({ total: 6, tier1Hits: 3, tier2Hits: 0, tier3Hits: 3, corrections: 1, patternCount: 2 });
  });

  it('cuts a long message quoted in a log line', async () => {
    const { r, lines } = resolverWith({}, {});
    const long = 'a'.repeat(100);
    await r.resolveIntent(long);
    const line = lines.find((l) => l.includes('aaaa'))!;
    expect(line).toContain(`"${'a'.repeat(60)}..."`);
    // Together with the line above this fixes the cut at exactly 60 characters.
    expect(line).not.toContain('a'.repeat(61));
  });

  it('writes what it learned to its file, and a new resolver answers from it at Tier 1', async () => {
    const { r, file, calls } = resolverWith({}, { 'profit and loss': PL });
    await r.resolveIntent('profit and loss');
    // The write happens after a delay, so the test waits for it. The store renames a finished
    // temporary file into place, so once the file exists its content is complete.
    await expect.poll(() => fs.existsSync(file)).toBe(true);
    const next = createResolver({ resolver: { patternStorePath: file } }, () => {}, { parseIntent: scriptedParser().parseIntent });
    // The second resolver's parser would give the same action, so it is `_tier` 1 that proves the
    // answer came from the file.
    expect(await next.resolveIntent('profit and loss')).toMatchObject({ _tier: 1, action: 'get_profit_loss' });
    expect(calls).toHaveLength(1);
  });
});

describe('the resolver settings', () => {
  it('takes thresholds from 0 to 1 and refuses anything else', () => {
    // A missing setting falls back to the default of 0.6 and is not an error.
    expect(validateThreshold(undefined)).toBe(0.6);
    for (const ok of [0, 0.35, 1]) expect(validateThreshold(ok)).toBe(ok);
    // The text '0.5' and `true` are refused rather than converted to numbers.
    for (const bad of [-0.1, 1.01, '0.5', NaN, Infinity, true]) expect(() => validateThreshold(bad)).toThrow('must be a number from 0 to 1');
    expect(() => createResolver({ resolver: { confidenceThreshold: 2, patternStorePath: path.join(tmp(), 'p.json') } })).toThrow('confidenceThreshold');
  });

  it('reports bad resolver settings in the configuration check', () => {
    expect(validateConfig({ skills: [{ id: 'tally' }], resolver: { confidenceThreshold: 0.7, openAIFallbackEnabled: true, contextPatterns: ['^more$'] } })).toEqual([]);
    // All three faults are reported in one pass, each with the path of its setting, instead of
    // stopping at the first.
    expect(validateConfig({ skills: [{ id: 'tally' }], resolver: { confidenceThreshold: 5, openAIFallbackEnabled: 'yes', contextPatterns: ['(unclosed'] } })).toEqual([
      'resolver.confidenceThreshold must be a number from 0 to 1, not 5',
      'resolver.openAIFallbackEnabled must be true or false',
      'resolver.contextPatterns: "(unclosed" is not a regular expression',
    ]);
  });
});
