// GST rates by HSN (goods) or SAC (services) code: the business's own entries in `hsn_gst_master`
// first, then the built-in list by the code and its shorter headings, SAC headings, chapters, and 18%.
import { featuresDb } from '../books/feature-tables.js';
import { escapeLike } from '../../../../server/db/like.js';

/**
 * Names the step that settled the rate. A table row not marked as the business's own gives
 * `specific`, the same as a hit in the built-in list.
 */
type Source = 'custom' | 'specific' | 'sac' | 'chapter' | 'default';

/**
 * Reached only when no earlier step knows the code, as for 2301, whose chapter 23 has no entry.
 */
export const DEFAULT_GST_RATE = 18;

/** Built-in rates of common codes (headings of 4 digits and a few longer codes). */
export const BUILT_IN_RATES = new Map<string, number>([
  ['0401', 0], ['0402', 5], ['0405', 12], ['0406', 12], ['0701', 0], ['0713', 0], ['0801', 5], ['0813', 12], ['0901', 5], ['0902', 5],
  ['0910', 5], ['1001', 0], ['1006', 0], ['1101', 0], ['1507', 5], ['1701', 5], ['1704', 18], ['1806', 18], ['1905', 18], ['2101', 18],
  ['2106', 18], ['2201', 18], ['2202', 28], ['2402', 28], ['2523', 28], ['2710', 18], ['3004', 12], ['3304', 18], ['3305', 18], ['3401', 18],
  ['3402', 18], ['3923', 18], ['4011', 28], ['4202', 18], ['4802', 12], ['4820', 12], ['4901', 0], ['5208', 5], ['6109', 5], ['6204', 12],
  ['6403', 18], ['6910', 18], ['7113', 3], ['7210', 18], ['7308', 18], ['7323', 12], ['8414', 18], ['8415', 28], ['8418', 18], ['8450', 18],
  ['8471', 18], ['8504', 18], ['8507', 18], ['8516', 18], ['8517', 18], ['8528', 18], ['8539', 18], ['8544', 18], ['8703', 28], ['8711', 28],
  ['8712', 12], ['9003', 12], ['9004', 18], ['9401', 18], ['9403', 18], ['9405', 18], ['9503', 12], ['9608', 18], ['9619', 12],
  ['10019910', 0], ['17011490', 5], ['84713010', 18], ['85171300', 18],
]);

/** Rates of SAC headings (four digits); any other SAC code takes 18%. */
const SAC_RATES = new Map<string, number>([
  ['9954', 18], ['9961', 18], ['9962', 18], ['9963', 18], ['9964', 5], ['9965', 5], ['9966', 18], ['9967', 18], ['9968', 18], ['9969', 18],
  ['9971', 18], ['9972', 18], ['9973', 18], ['9981', 18], ['9982', 18], ['9983', 18], ['9984', 18], ['9985', 18], ['9986', 0], ['9987', 18],
  ['9988', 12], ['9989', 12], ['9991', 0], ['9992', 0], ['9993', 0], ['9994', 18], ['9995', 18], ['9996', 18], ['9997', 18], ['9998', 0],
]);
const SAC_DEFAULT_RATE = 18;

/** The usual rate of each chapter (first two digits) of the goods tariff. */
const CHAPTER_RATES = new Map<string, number>([
  ['01', 0], ['02', 0], ['03', 5], ['04', 5], ['07', 0], ['08', 5], ['09', 5], ['10', 0], ['11', 5], ['12', 5], ['15', 5], ['17', 5],
  ['19', 18], ['20', 12], ['21', 18], ['22', 18], ['24', 28], ['25', 5], ['27', 18], ['28', 18], ['29', 18], ['30', 12], ['32', 18], ['33', 18],
  ['34', 18], ['38', 18], ['39', 18], ['40', 18], ['42', 18], ['44', 18], ['48', 12], ['49', 5], ['50', 5], ['52', 5], ['61', 5], ['62', 5],
  ['63', 5], ['64', 18], ['69', 18], ['70', 18], ['71', 3], ['72', 18], ['73', 18], ['74', 18], ['76', 18], ['82', 18], ['83', 18], ['84', 18],
  ['85', 18], ['87', 28], ['90', 18], ['91', 18], ['94', 18], ['95', 18], ['96', 18],
]);

/**
 * A ready list for display, which the lookup does not read. Its rates agree with what the built-in
 * steps give, 998311 through heading 9983 for example, but nothing links them, so a changed rate
 * must be changed in both places.
 */
export const COMMON_HSN_CODES: { code: string; rate: number; description: string }[] = [
  { code: '8471', rate: 18, description: 'Computers & peripherals' },
  { code: '8517', rate: 18, description: 'Mobile phones' },
  { code: '8528', rate: 18, description: 'TVs, monitors' },
  { code: '8415', rate: 28, description: 'Air conditioners' },
  { code: '8450', rate: 18, description: 'Washing machines' },
  { code: '8418', rate: 18, description: 'Refrigerators' },
  { code: '9403', rate: 18, description: 'Furniture' },
  { code: '6204', rate: 12, description: 'Garments' },
  { code: '6403', rate: 18, description: 'Footwear' },
  { code: '7113', rate: 3, description: 'Gold jewellery' },
  { code: '998311', rate: 18, description: 'IT consulting services' },
  { code: '996511', rate: 5, description: 'Road transport services' },
];

/** The rate master table (made with the books' feature tables). */
export function ensureHSNTable(): ReturnType<typeof featuresDb> {
  return featuresDb();
}

/**
 * Brings a code to bare digits, so that 8471.30.10 and 84713010 are one key for both saving and
 * lookup. Pass codes as text: the number 401 has lost the leading zero of 0401 and would be read
 * under chapter 40.
 */
function cleanCode(code: unknown): string {
  const c = String(code ?? '').replace(/[\s.]/g, '');
  // At least two digits are needed because the chapter step reads the first two. A null or empty
  // code fails here as well.
  if (!/^\d{2,8}$/.test(c)) throw new Error('Enter an HSN or SAC code of 2 to 8 digits');
  return c;
}

/**
 * Checks the input before touching the table, then inserts the row or, if the code is already
 * there, replaces its rates and description. The code is stored in its cleaned form, which the
 * lookup's exact match depends on.
 */
export function setCustomHSNRate(hsnCode: unknown, gstRate: unknown, description = '', cessRate: unknown = 0): { success: true } {
  const code = cleanCode(hsnCode);
  const rate = Number(gstRate);
  // Cess may be left out: null and an empty string both become 0.
  const cess = Number(cessRate ?? 0);
  // Number('') and Number(null) are both 0, so a blank rate has to be refused by name or it would
  // be saved as exempt. A rate of 0 that is really given is accepted.
  if (gstRate === '' || gstRate === null || !Number.isFinite(rate) || rate < 0 || rate > 100) throw new Error('GST rate must be between 0 and 100');
  if (!Number.isFinite(cess) || cess < 0 || cess > 400) throw new Error('Cess rate must be a number of 0 or more');
  ensureHSNTable()
    .prepare(
      `INSERT INTO hsn_gst_master (hsn_code, description, gst_rate, cess_rate, is_custom) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (hsn_code) DO UPDATE SET gst_rate = excluded.gst_rate, cess_rate = excluded.cess_rate, description = excluded.description, updated_at = datetime('now')`,
    )
    .run(code, description ?? '', rate, cess);
  return { success: true };
}

/**
 * The rate of one code. Tried in order: the business's table (its own entries are `custom`, others
 * `specific`); the built-in list for the code, then its shorter headings down to four digits
 * (`specific`); a SAC code's heading or the SAC rate (`sac`); the goods chapter (`chapter`); 18%.
 */
export function getGSTRateByHSN(code: unknown): { rate: number; source: Source } {
  const c = cleanCode(code);
  // Matches the whole code only. An entry for 8471 does not cover 84713010, which goes on to the
  // built-in list.
  const row = ensureHSNTable().prepare('SELECT gst_rate, is_custom FROM hsn_gst_master WHERE hsn_code = ?').get(c) as { gst_rate: number; is_custom: number } | undefined;
  if (row) return { rate: row.gst_rate, source: row.is_custom === 1 ? 'custom' : 'specific' };
  // Goes from the longest form to the shortest so that a longer code's own rate beats its
  // heading's: 85171200 misses at 8, 7, 6 and 5 digits and takes 18 from 8517. Codes of two or
  // three digits skip the loop.
  for (let n = c.length; n >= 4; n--) {
    const rate = BUILT_IN_RATES.get(c.slice(0, n));
    // Zero is a real rate, so the test is for undefined. With a plain truth test 040120 would pass
    // over the 0 of heading 0401 and end at 5 from chapter 04.
    if (rate !== undefined) return { rate, source: 'specific' };
  }
  // Services share the prefix 99. An unlisted heading such as 9970 takes the SAC rate and still
  // reports `sac`, while 99 or 998 alone is too short for a heading and falls through to the
  // default.
  if (c.startsWith('99') && c.length >= 4) return { rate: SAC_RATES.get(c.slice(0, 4)) ?? SAC_DEFAULT_RATE, source: 'sac' };
  // Reached, for instance, by 6301, which is not in the built-in list and takes 5 from chapter 63.
  const chapter = CHAPTER_RATES.get(c.slice(0, 2));
  if (chapter !== undefined) return { rate: chapter, source: 'chapter' };
  return { rate: DEFAULT_GST_RATE, source: 'default' };
}

/**
 * Finds codes for a typed text, rows of the table first and built-in codes in whatever room is
 * left. Fewer than two characters give an empty list.
 */
export function searchHSNCodes(query: unknown, limit: unknown = 20): { hsn_code: string; gst_rate: number; description: string; source: string }[] {
  const q = String(query ?? '').trim();
  if (q.length < 2) return [];
  // A limit of 0 or one that is not a number becomes 20, a negative one becomes 1, and fractions
  // are cut off.
  const max = Math.max(1, Math.trunc(Number(limit)) || 20);
  // A typed % or _ has to be escaped with the same backslash that the ESCAPE clauses below name,
  // or LIKE would treat it as a wildcard.
  const like = escapeLike(q);
  const table = (
    ensureHSNTable()
      .prepare("SELECT hsn_code, gst_rate, description FROM hsn_gst_master WHERE hsn_code LIKE ? || '%' ESCAPE '\\' OR description LIKE '%' || ? || '%' ESCAPE '\\' LIMIT ?")
      .all(like, like, max) as { hsn_code: string; gst_rate: number; description: string | null }[]
  ).map((r) => ({ hsn_code: r.hsn_code, gst_rate: r.gst_rate, description: r.description ?? '', source: 'custom' }));
  const builtIn: { hsn_code: string; gst_rate: number; description: string; source: string }[] = [];
  for (const [code, rate] of BUILT_IN_RATES) {
    if (table.length + builtIn.length >= max) break;
    // Uses the plain text, as includes has no wildcards, and matches anywhere in the code: 71
    // finds 8471 and 7113, while table rows match from the start of the code. Built-in codes carry
    // no description, so a search by words finds table rows only.
    if (code.includes(q)) builtIn.push({ hsn_code: code, gst_rate: rate, description: '', source: 'built-in' });
  }
  return [...table, ...builtIn].slice(0, max);
}

export function getCommonHSNCodes(): { code: string; rate: number; description: string }[] {
  // Copies each entry, so a caller that edits the result does not change the shared list.
  return COMMON_HSN_CODES.map((c) => ({ ...c }));
}
