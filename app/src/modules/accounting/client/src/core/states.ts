// GST state codes and the states they name; the one table for GSTINs, addresses and ledger forms.

/** Code → state, as the GSTIN's first two digits give it. 25 and 26 name the merged territory; 31 names none. */
export const STATE_CODES: Readonly<Record<string, string>> = {
  '01': 'Jammu & Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '25': 'Dadra & Nagar Haveli and Daman & Diu',
  '26': 'Dadra & Nagar Haveli and Daman & Diu',
  '27': 'Maharashtra',
  '28': 'Andhra Pradesh',
  '29': 'Karnataka',
  '30': 'Goa',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman & Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
};

/** Each state once, with the code in use today (the later of two codes: 26 for the merged territory, 37 for Andhra Pradesh). */
export const INDIAN_STATES: readonly { name: string; code: string }[] = (() => {
  const byName = new Map<string, string>();
  for (const [code, name] of Object.entries(STATE_CODES)) byName.set(name, code);
  return [...byName].map(([name, code]) => ({ name, code })).sort((a, b) => a.code.localeCompare(b.code));
})();

/** The state a GSTIN names by its first two characters, or undefined. */
export function stateOfCode(code: unknown): string | undefined {
  return STATE_CODES[String(code ?? '').slice(0, 2)];
}

/** A state's code by its name, ignoring case and "&"/"and"; undefined for a name not in the table. */
export function stateCodeOf(name: unknown): string | undefined {
  const norm = (s: string) => s.trim().toLowerCase().replace(/\s*&\s*/g, ' and ').replace(/\s+/g, ' ');
  const n = norm(String(name ?? ''));
  return n ? INDIAN_STATES.find((s) => norm(s.name) === n)?.code : undefined;
}
