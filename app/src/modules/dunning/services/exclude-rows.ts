// The excluded customers as the configuration screen lists them, with contact details filled from the contacts.
import * as store from '../db/dunning-db.js';
import * as cfg from './config-manager.js';

type Args = Record<string, unknown>;

export function excludeRows(): Args[] {
  try {
    return cfg
      .getExcludeList()
      .map((c) => {
        const filled = store.enrichCustomerFromContacts(c, { persist: false });
        return { id: c.id, party_name: c.party_name, name: c.party_name, email: filled.email ?? null, whatsapp_number: filled.whatsapp_number ?? null, is_excluded: Number(c.is_excluded) === 1, is_paused: Number(c.is_paused) === 1 };
      })
      .filter((r) => r.party_name);
  } catch {
    // When the configured list or a contact lookup throws, the raw exclude_list setting is read
    // instead. A plain string entry becomes { name }, so these rows can lack the id, contact and
    // flag fields; text that is not JSON ends in an empty list.
    try {
      const list = JSON.parse(store.configGet('exclude_list') ?? '[]');
      return Array.isArray(list) ? list.map((e) => (typeof e === 'string' ? { name: e } : e)).filter((e) => e && typeof e === 'object') : [];
    } catch {
      return [];
    }
  }
}
