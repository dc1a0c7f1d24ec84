// The readers of outside and user text, each with crafted inputs that make a backtracking pattern slow and a plain
// input of the same length; the bench prints their timings, a test compares crafted with plain in one run.
import { readAmount, readDate, columnsOf, csvRows, readRows } from '../../app/src/server/readers/bank-statement-reader.js';
import { parseWithKeyword } from '../../app/src/server/bot/routing/keyword-parser.js';
import { parseSingleLineVoucher } from '../../app/src/server/bot/parsers/single-line-parser.js';
import { cleanVoucherInput } from '../../app/src/server/bot/parsers/voucher-input-normalizer.js';
import { extractDatesAndClean, parseDates, parseSingleDate } from '../../app/src/server/bot/shared/date-parser.js';
import { correctTerms } from '../../app/src/server/bot/routing/term-corrector.js';
import { narrationWords, ruleMatches } from '../../app/src/modules/bank-reconciliation/server/services/match-engine.js';
import { parseAmount, parseDate } from '../../app/src/modules/bank-reconciliation/client/src/parser.js';
import { readDateText } from '../../app/src/modules/_shared/client/core/dates.js';
import { parseHinglishVoucher } from '../../app/src/server/bot/parsers/hinglish-normalizer.js';
import { findPartyCandidates } from '../../app/src/server/bot/parsers/party-resolver.js';
import { bulkLineCount, isBulkVoucherMessage } from '../../app/src/server/bot/tally/bulk-voucher-processor.js';

/**
 * `read` returns unknown because only its running time counts: `timed` drops the result, but
 * awaits it first, since the statement file entries give a promise.
 */
export interface TextReader {
  name: string;
  read: (text: string) => unknown;
}

/**
 * A fixed clock for the readers that take one, so that a text is read against the same day at
 * every run.
 */
const NOW = new Date('2026-06-15T10:00:00Z');
/**
 * Puts the text into one cell of a one-row statement and takes it from CSV text to rows; the other
 * cells stay ordinary, so a slow read comes from the chosen one.
 */
const statement = async (cell: string, column: 'date' | 'amount' | 'narration') => {
  const row = { date: '01/04/2026', amount: '100.00', narration: 'NEFT ACME' };
  // The cell is written between double quotes, so a quote inside would end it early; commas may
  // stay, and `1,1,x` remains one cell.
  row[column] = cell.replace(/"/g, '');
  return readRows(await csvRows(`Date,Narration,Amount,Balance\n"${row.date}","${row.narration}","${row.amount}",100\n`));
};

/**
 * Entries bring readers of different signatures down to one text. Where a lead such as `F8 ` or
 * `becha ` is added, the reader gets a few characters more than `size`, for crafted and plain
 * texts alike.
 */
export const TEXT_READERS: TextReader[] = [
  { name: 'statement readDate', read: readDate },
  { name: 'statement readAmount', read: readAmount },
  { name: 'statement headings', read: (t) => columnsOf([t, t]) },
  { name: 'statement file: date cell', read: (t) => statement(t, 'date') },
  { name: 'statement file: amount cell', read: (t) => statement(t, 'amount') },
  { name: 'statement file: narration cell', read: (t) => statement(t, 'narration') },
  { name: 'parseWithKeyword', read: (t) => parseWithKeyword(t, null, NOW) },
  { name: 'parseSingleLineVoucher', read: (t) => parseSingleLineVoucher(`F8 ${t}`, {}, NOW) },
  { name: 'cleanVoucherInput', read: (t) => cleanVoucherInput(t, { keepRateMarks: true }) },
  { name: 'chat period: extractDatesAndClean', read: (t) => extractDatesAndClean(t, NOW) },
  { name: 'chat period: parseDates', read: (t) => parseDates(t, NOW) },
  { name: 'chat date: parseSingleDate', read: (t) => parseSingleDate(t, NOW) },
  { name: 'chat terms: correctTerms', read: correctTerms },
  { name: 'chat voucher: parseHinglishVoucher', read: (t) => parseHinglishVoucher(`becha ${t}`) },
  { name: 'chat party: findPartyCandidates', read: (t) => findPartyCandidates(t, [{ name: 'Mehta Stores' } as never]) },
  { name: 'chat bulk: isBulkVoucherMessage', read: (t) => [isBulkVoucherMessage(t), bulkLineCount(t)] },
  { name: 'narration rule', read: (t) => ruleMatches({ narration_pattern: 'neft.*acme', is_regex: 1 }, t) },
  { name: 'narration words', read: narrationWords },
  { name: 'statement page: parseDate', read: (t) => parseDate(t, 'DD/MM/YYYY') },
  { name: 'statement page: parseAmount', read: parseAmount },
  { name: 'date field: readDateText', read: readDateText },
];

/** Texts of `size` characters shaped to make a backtracking pattern slow. */
export function craftedTexts(size: number): { shape: string; text: string }[] {
  // Repeats `unit` as many whole times as fit between head and tail, so a text can fall a little
  // short of `size`: at size 20, `show ` and `!` leave 14, four `ab ` fill 12, and the text has
  // 18. The zero floor keeps `repeat` from throwing on a negative count; a size below head and
  // tail together gives a text longer than asked.
  const fill = (unit: string, head = '', tail = '') => head + unit.repeat(Math.max(0, Math.floor((size - head.length - tail.length) / unit.length))) + tail;
  // The closing letter or mark matters: a pattern that has swallowed the long run fails there and
  // goes back to try shorter matches.
  return [
    { shape: '"last" + spaces + "month"', text: fill(' ', 'last', 'month') },
    { shape: 'digits then a letter', text: fill('1', '', 'x') },
    { shape: 'spaces then a letter', text: fill(' ', '', 'x') },
    { shape: 'digits and spaces', text: fill('1 ', '', 'x') },
    { shape: 'digits and commas', text: fill('1,', '', 'x') },
    { shape: 'digits and dots', text: fill('1.', '', 'x') },
    { shape: 'open brackets', text: fill('(') },
    { shape: 'words and spaces', text: fill('ab ', 'show ', '!') },
    { shape: 'page + spaces', text: fill(' ', 'page', 'x') },
    { shape: 'account + spaces', text: fill(' ', 'account', 'x') },
    { shape: 'dr + spaces', text: fill(' ', '1', 'dr x') },
    { shape: 'lakh words', text: fill('1 lakh', '', 'x') },
  ];
}

/** Ordinary text of `size` characters: words of a narration. */
export const plainText = (size: number) => 'NEFT ACME TRADERS PAYMENT '.repeat(Math.ceil(size / 26)).slice(0, size);

/** Milliseconds one read takes (the best of `times`). */
export async function timed(read: (t: string) => unknown, text: string, times = 1): Promise<number> {
  // With `times` at 0 nothing is read and Infinity comes back.
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await read(text);
    // The smallest time is kept because other work on the machine can only lengthen a run.
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}
