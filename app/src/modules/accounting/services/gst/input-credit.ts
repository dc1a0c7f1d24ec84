// Whether the business may take credit of input tax: a regular taxpayer may; a restaurant taxed at 5 % without
// credit, or a composition dealer, may not. Kept as the business setting `gst_itc_scheme`; a company whose GST
// registration type is Composition is a composition dealer whatever the setting says.
import { getConfig, setConfig } from '../../../../server/db/business-config.js';
import { booksDb } from '../../db/connection.js';

export type ItcScheme = 'regular' | 'restaurant_no_itc' | 'composition';
export const ITC_SCHEMES: ItcScheme[] = ['regular', 'restaurant_no_itc', 'composition'];

function registeredAsComposition(): boolean {
  try {
    const t = booksDb().prepare('SELECT gst_registration_type FROM company_settings ORDER BY id LIMIT 1').pluck().get();
    return /composition/i.test(String(t ?? ''));
  } catch {
    return false;
  }
}

export function itcScheme(): ItcScheme {
  if (registeredAsComposition()) return 'composition';
  const kept = String(getConfig<unknown>('gst_itc_scheme') ?? '').trim();
  return (ITC_SCHEMES as string[]).includes(kept) ? (kept as ItcScheme) : 'regular';
}

export function setItcScheme(scheme: unknown): ItcScheme {
  const s = String(scheme ?? '').trim();
  if (!(ITC_SCHEMES as string[]).includes(s)) throw new Error(`Input credit must be one of ${ITC_SCHEMES.join(', ')}`);
  setConfig('gst_itc_scheme', s);
  return itcScheme();
}

/** The business may credit input tax at all. */
export const creditAllowed = (): boolean => itcScheme() === 'regular';
