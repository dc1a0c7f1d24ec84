// The field tracking chat skill: it knows who wrote. It offers no commands yet, so it exports no skill object
// (nor an `id`), and the chat menu, the shortcut list and the shortcuts do not offer it.
import type { DB } from '../../../server/db/index.js';
import { normalisePhone } from '../../../server/db/user-whatsapp-config.js';

/** The user whose phone or WhatsApp number is the whole number of `phone` (ten digits alone are India's); null when none is. */
export function _resolveUserId(db: DB, phone: unknown): string | null {
  try {
    const want = normalisePhone(phone);
    if (want.length < 11) return null;
    const rows = db.prepare('SELECT id, phone_number, whatsapp_number FROM users ORDER BY id').all() as { id: unknown; phone_number: unknown; whatsapp_number: unknown }[];
    const same = (v: unknown) => typeof v === 'string' && normalisePhone(v) === want;
    const hit = rows.find((r) => same(r.phone_number) || same(r.whatsapp_number));
    return hit ? String(hit.id) : null;
  } catch {
    return null;
  }
}
