// Every reader of outside or user text takes as long on a 100 KB text shaped to make a backtracking pattern slow
// as a linear pass over a text of that size does, within a wide factor measured in the same run.
import { describe, expect, it } from 'vitest';
import { readAmount, readDate } from '../app/src/server/readers/bank-statement-reader.js';
import { parseWithKeyword } from '../app/src/server/bot/routing/keyword-parser.js';
import { LINE_TOO_LONG } from '../app/src/server/bot/shared/line-bounds.js';
import { craftedTexts, plainText, TEXT_READERS, timed } from './helpers/text-readers.js';

const SIZE = 100_000;
/** How many times a plain read (or a linear pass over the text) a crafted read may take. */
const FACTOR = 20;

describe('text readers on crafted 100 KB inputs', () => {
  it.each(TEXT_READERS.map((r) => [r.name, r] as const))('%s', async (_name, reader) => {
    const plain = plainText(SIZE);
    // a linear pass over the same text: the floor under timings too small to compare
    const pass = await timed((t) => t.toLowerCase().split(' ').join(' '), plain, 3);
    const base = Math.max(await timed(reader.read, plain, 3), pass);
    for (const { shape, text } of craftedTexts(SIZE)) {
      expect(text.length).toBeGreaterThan(SIZE - 10);
      const ms = await timed(reader.read, text, 2);
      expect({ shape, slow: ms > FACTOR * base }, `${ms.toFixed(1)} ms against ${base.toFixed(2)} ms`).toEqual({ shape, slow: false });
    }
  });
});

describe('bounded readers still read what the banks and users write', () => {
  it.each([
    ['01/04/2026 10:15:00 AM', '2026-04-01'],
    ['1 Apr 2026, 09:30', '2026-04-01'],
    ['01-Apr-26', '2026-04-01'],
    [`last${' '.repeat(100_000)}month`, null],
    [`01/04/2026${' '.repeat(60)}`, null],
  ])('date %j reads %j', (text, date) => expect(readDate(text)).toBe(date));

  it.each([
    ['1,50,000.00 Dr', { value: 150000, side: 'dr' }],
    ['(2,500.50)', { value: -2500.5, side: null }],
    ['₹ 12,000 (Cr)', { value: 12000, side: 'cr' }],
    ['100cr', { value: 100, side: 'cr' }],
    ['Credit', null],
    [`${'1'.repeat(65)}`, null],
    [`${'1'.repeat(50_000)}x`, null],
  ])('amount %j reads %j', (text, amount) => expect(readAmount(text)).toEqual(amount));

  it('a chat line past 1,000 characters is refused in words, one within it is read', () => {
    expect(parseWithKeyword(`balance of ${'9'.repeat(65_000)}`)).toMatchObject({ action: 'unknown', suggestedReply: LINE_TOO_LONG });
    expect(parseWithKeyword(`balance of ${'Mehta '.repeat(100)}`.trim())).toMatchObject({ action: 'get_party_balance' });
  });
});
