// The re-seed of the agency's workflows that three module migrations share.
import { getConfig } from '../../../server/db/business-config.js';
import type { DB } from '../../../server/db/index.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';

/** The business's industry: from the settings store, else from its table directly; null when neither can be read. */
export function readIndustry(db: DB): string | null {
  try {
    const v = getConfig('industry');
    return typeof v === 'string' ? v : null;
  } catch {
    try {
      const row = db.prepare("SELECT value FROM business_config WHERE key = 'industry'").get() as { value: string } | undefined;
      if (!row) return null;
      const v = JSON.parse(row.value) as unknown;
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }
}

export function reseedTravelWorkflows(db: DB, lines: { start: string; skip: string }): void {
  const industry = readIndustry(db);
  if (industry !== 'travel_agency') {
    console.log(lines.skip);
    return;
  }
  console.log(lines.start);
  const result = seedIndustryData('travel_agency');
  console.log('[migration] Re-seed complete:', JSON.stringify(result));
}
