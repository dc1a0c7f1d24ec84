// The hotel brands: the business setting `hotel_brands` (a JSON list) and the brands active hotel contacts use.
import { getDatabase } from '../../../../server/db/index.js';
import { declareStoreText, shortText } from '../../../../server/text-limits.js';

/** A hotel brand a person adds or renames to. */
export const checkBrandText = declareStoreText('hotel_brands', { brand: shortText('Brand name') });

export function hotelBrandsSetting(): { exists: boolean; list: string[] } {
  const row = getDatabase().prepare("SELECT value FROM business_config WHERE key = 'hotel_brands'").get() as { value: string } | undefined;
  if (!row) return { exists: false, list: [] };
  try {
    const parsed = JSON.parse(row.value);
    return { exists: true, list: Array.isArray(parsed) ? parsed.filter((b): b is string => typeof b === 'string') : [] };
  } catch {
    return { exists: true, list: [] };
  }
}

export function storeHotelBrands(list: string[]): void {
  getDatabase()
    .prepare("INSERT OR REPLACE INTO business_config (key, value, updated_at) VALUES ('hotel_brands', ?, datetime('now'))")
    .run(JSON.stringify(list));
}

export const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function hotelContacts(): { id: number; custom_fields: Record<string, unknown> }[] {
  const rows = getDatabase().prepare("SELECT id, custom_fields FROM contacts WHERE is_active = 1 AND type = 'hotel'").all() as {
    id: number;
    custom_fields: string | null;
  }[];
  return rows.map((r) => {
    let cf: unknown = {};
    try {
      cf = JSON.parse(r.custom_fields || '{}');
    } catch {
      cf = {};
    }
    return { id: r.id, custom_fields: cf && typeof cf === 'object' && !Array.isArray(cf) ? (cf as Record<string, unknown>) : {} };
  });
}

export function brandsInUse(): string[] {
  const set = new Set<string>();
  for (const c of hotelContacts()) {
    const b = c.custom_fields.hotel_brand;
    if (typeof b === 'string' && b.trim() !== '') set.add(b);
  }
  return [...set].sort(byCode);
}

/** Every brand: the setting's, with the brands in use that it lacks added to it and stored, sorted. */
export function currentHotelBrands(): string[] {
  const { list } = hotelBrandsSetting();
  const missing = brandsInUse().filter((b) => !list.includes(b));
  if (missing.length) {
    list.push(...missing);
    list.sort(byCode);
    storeHotelBrands(list);
  }
  return list;
}
