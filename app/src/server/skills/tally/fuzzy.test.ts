/*
 * Runs matchName over a table of typed texts against one fixed list of names and checks which kind
 * of answer comes back, and with which names.
 */
import { describe, expect, it } from 'vitest';
import { matchName } from './fuzzy.js';

/**
 * Both content and order matter: 'Sai' must return its two names in this order, and a second name
 * containing 'kum' would turn the exact answers for 'Kumar' and 'Kum' into close ones.
 */
const BOOKS = ['Kumar Enterprises', 'Mehta Stores', 'Gupta Stores', 'Sai Traders', 'Sai Hardware', 'Sharma Trading Co', 'HDFC Bank'];

describe('a typed name against the names of the books', () => {
  it.each([
    ['the exact name, case and spaces aside', '  kumar   ENTERPRISES ', { kind: 'exact', name: 'Kumar Enterprises' }],
    ['a word of one name only', 'Kumar', { kind: 'exact', name: 'Kumar Enterprises' }],
    ['words of one name only', 'hdfc', { kind: 'exact', name: 'HDFC Bank' }],
    ['a word several names hold', 'Sai', { kind: 'close', names: ['Sai Traders', 'Sai Hardware'] }],
    ['a slip in a name', 'Kumr Enterprises', { kind: 'close', names: ['Kumar Enterprises'] }],
    ['a slip in a common word', 'Mehta Storez', { kind: 'close', names: ['Mehta Stores'] }],
    ['a distinctive word close to one name', 'Sharma Traders', { kind: 'close', names: ['Sharma Trading Co'] }],
    ['a word many names share, alone', 'Stores', { kind: 'none' }],
    ['another shared word alone', 'Hardware', { kind: 'none' }],
    ['a part of one name, even of a word, is taken', 'Kum', { kind: 'exact', name: 'Kumar Enterprises' }],
  ])('%s: "%s"', (_what, typed, want) => {
    // toMatchObject compares only the listed fields, so the 'none' rows leave `nearest` unchecked.
    expect(matchName(typed, BOOKS)).toMatchObject(want);
  });
});
