// The GST state code list as the e-way bill register keeps it, and the one look-up of a code by state name:
// the names of the address forms' table, of this list, and the older short names e-invoice callers send.
import { stateCodeOf } from '../client/src/core/states.js';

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

/** The two-digit code of a state name in any letter case; empty text for an empty or unknown name. */
export function getStateCode(stateName: unknown): string {
  const n = norm(String(stateName ?? ''));
  if (!n) return '';
  return stateCodeOf(n) ?? GST_STATE_CODE_LIST.find((s) => norm(s.name) === n)?.code ?? OLDER_NAMES[n] ?? '';
}
