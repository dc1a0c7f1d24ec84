// The GST state code list as the e-way bill register keeps it, and the one look-up of a code by state name:
// the names of the address forms' table, of this list, and the older short names e-invoice callers send.
import { stateCodeOf } from '../../client/src/core/states.js';

/** Code and name of every GST state code in use (there is no code 25 now). */
export const GST_STATE_CODE_LIST: readonly { code: string; name: string }[] = [
  ['01', 'Jammu & Kashmir'], ['02', 'Himachal Pradesh'], ['03', 'Punjab'], ['04', 'Chandigarh'], ['05', 'Uttarakhand'],
  ['06', 'Haryana'], ['07', 'Delhi'], ['08', 'Rajasthan'], ['09', 'Uttar Pradesh'], ['10', 'Bihar'], ['11', 'Sikkim'],
  ['12', 'Arunachal Pradesh'], ['13', 'Nagaland'], ['14', 'Manipur'], ['15', 'Mizoram'], ['16', 'Tripura'], ['17', 'Meghalaya'],
  ['18', 'Assam'], ['19', 'West Bengal'], ['20', 'Jharkhand'], ['21', 'Odisha'], ['22', 'Chhattisgarh'], ['23', 'Madhya Pradesh'],
  ['24', 'Gujarat'], ['26', 'Dadra & Nagar Haveli and Daman & Diu'], ['27', 'Maharashtra'], ['28', 'Andhra Pradesh (Old)'],
  ['29', 'Karnataka'], ['30', 'Goa'], ['31', 'Lakshadweep'], ['32', 'Kerala'], ['33', 'Tamil Nadu'], ['34', 'Puducherry'],
  ['35', 'Andaman & Nicobar Islands'], ['36', 'Telangana'], ['37', 'Andhra Pradesh'], ['38', 'Ladakh'], ['97', 'Other Territory'],
  ['99', 'Centre Jurisdiction'],
].map(([code, name]) => ({ code, name }));

/** Short names of older lists, lower-cased. */
const OLDER_NAMES: Record<string, string> = {
  'daman and diu': '25',
  'dadra and nagar haveli': '26',
  'andaman and nicobar': '35',
};

const norm = (s: string) => s.trim().toLowerCase().replace(/\s*&\s*/g, ' and ').replace(/\s+/g, ' ');
/** Letters only: "Tamilnadu", "West-Bengal" and "J & K" compare with the list's names. */
const squeeze = (s: string) => norm(s).replace(/^the /, '').replace(/[^a-z]/g, '');

/** Other spellings in use, squeezed. */
const OTHER_SPELLINGS: Record<string, string> = {
  orissa: '21',
  pondicherry: '34',
  uttaranchal: '05',
  chattisgarh: '22',
  chhatisgarh: '22',
  telengana: '36',
  newdelhi: '07',
  nctofdelhi: '07',
  jk: '01',
  jandk: '01',
  andamanandnicobar: '35',
  andamanandnicobarislands: '35',
  dadraandnagarhavelianddamananddiu: '26',
  andhrapradeshnew: '37',
};

const SQUEEZED = new Map<string, string>();
for (const s of GST_STATE_CODE_LIST) SQUEEZED.set(squeeze(s.name), s.code);

/** The two-digit code of a state name in any letter case; empty text for an empty or unknown name. */
export function getStateCode(stateName: unknown): string {
  const n = norm(String(stateName ?? ''));
  if (!n) return '';
  const exact = stateCodeOf(n) ?? GST_STATE_CODE_LIST.find((s) => norm(s.name) === n)?.code ?? OLDER_NAMES[n];
  if (exact) return exact;
  const q = squeeze(n);
  return OTHER_SPELLINGS[q] ?? SQUEEZED.get(q) ?? '';
}

const CODES = new Set(GST_STATE_CODE_LIST.map((s) => s.code));

/** A code of the list as given ("27", "7"); empty text otherwise. */
function listedCode(v: unknown): string {
  const t = String(v ?? '').trim();
  if (!/^\d{1,2}$/.test(t)) return '';
  const c = t.padStart(2, '0');
  return CODES.has(c) ? c : '';
}

/**
 * The state code of a party's place: its state code, else its state name (spellings read as above),
 * else its GSTIN's first two digits; empty text when none of them names a state.
 */
export function partyStateCode(party: { state_code?: unknown; state?: unknown; gstin?: unknown }): string {
  return listedCode(party.state_code) || getStateCode(party.state) || listedCode(String(party.gstin ?? '').trim().slice(0, 2));
}

/** The name of a code in the list, or empty text. */
export const stateNameOfCode = (code: string): string => GST_STATE_CODE_LIST.find((s) => s.code === code)?.name ?? '';
