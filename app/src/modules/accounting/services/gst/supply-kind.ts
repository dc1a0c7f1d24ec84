// What a party makes of a supply for GST: outside India (an export), a unit or developer of a special economic
// zone, or neither; and the two-letter country code of a country as the ledger names it.

export interface SupplyParty {
  country?: unknown;
  state?: unknown;
  state_code?: unknown;
  registration_type?: unknown;
}

const text = (v: unknown) => String(v ?? '').trim();

/** A party outside India: its country, or its place of supply "96-Other Countries" (as a code or a name). */
export function partyAbroad(party: SupplyParty | null | undefined): boolean {
  if (!party) return false;
  const country = text(party.country);
  if (country && country.toLowerCase() !== 'india') return true;
  if (text(party.state_code) === '96') return true;
  return /^(96\s*-?\s*)?other\s+countr(y|ies)$/i.test(text(party.state));
}

/** A party registered as a unit or developer of a special economic zone. */
export const partyInSez = (party: SupplyParty | null | undefined): boolean => /\bsez\b/i.test(text(party?.registration_type));

/** Zero-rated to the party: 'export' abroad, 'sez' to an SEZ in India, else empty. */
export function zeroRatedKind(party: SupplyParty | null | undefined): '' | 'export' | 'sez' {
  if (partyAbroad(party)) return 'export';
  return partyInSez(party) ? 'sez' : '';
}

let countryCodes: Map<string, string> | null = null;
const squeeze = (s: string) => s.toLowerCase().replace(/[^a-z]/g, '');
const SHORT_NAMES: Record<string, string> = { uae: 'AE', usa: 'US', uk: 'GB', unitedstatesofamerica: 'US' };

/** The ISO two-letter code of a country given by name (in English) or by its code; empty when not known. */
export function countryCode(country: unknown): string {
  const t = text(country);
  if (!t) return '';
  if (!countryCodes) {
    countryCodes = new Map();
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    for (let a = 65; a <= 90; a++) {
      for (let b = 65; b <= 90; b++) {
        const code = String.fromCharCode(a, b);
        let name: string | undefined;
        try {
          name = names.of(code);
        } catch {
          name = undefined;
        }
        if (name && name !== code && !/unknown/i.test(name)) countryCodes.set(squeeze(name), code);
      }
    }
  }
  if (/^[A-Za-z]{2}$/.test(t) && [...countryCodes.values()].includes(t.toUpperCase())) return t.toUpperCase();
  const key = squeeze(t);
  return SHORT_NAMES[key] ?? countryCodes.get(key) ?? '';
}
