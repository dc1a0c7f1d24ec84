// The Push switch of Settings → Tally: what the books send to Tally goes only while it is on.
import { getConfig } from '../../../../server/db/business-config.js';

/** The setting `tally_push_enabled`: on unless stored as false. */
export function pushEnabled(): boolean {
  try {
    const v = getConfig<unknown>('tally_push_enabled');
    return !(v === false || v === 'false');
  } catch {
    return true;
  }
}
