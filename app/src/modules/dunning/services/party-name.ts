// Party names as read from Tally: XML entities decoded (an escaped "&amp;" too), blanks collapsed.
import { decodeXml } from '../../../tally/kit/helpers.js';

export function normalizePartyName(name: unknown): string {
  if (name === null || name === undefined) return '';
  let text = String(name);
  for (let round = 0; round < 3; round++) {
    const next = decodeXml(text);
    if (next === text) break;
    text = next;
  }
  return text.trim();
}

export function partyNameKey(name: unknown): string {
  return normalizePartyName(name).toLowerCase();
}

export function partyNamesMatch(a: unknown, b: unknown): boolean {
  const ka = partyNameKey(a);
  return ka !== '' && ka === partyNameKey(b);
}
