// The field tracking chat skill: it knows who wrote. It offers no commands yet, so it exports no skill object
// (nor an `id`), and the chat menu, the shortcut list and the shortcuts do not offer it.
import type { DB } from '../../../server/db/index.js';

/** The user whose phone or WhatsApp number ends with the last ten digits of `phone`; null below ten digits. */
export function _resolveUserId(db: DB, phone: unknown): string | null {
  try {
    const digits = String(phone ?? '').replace(/\D/g, '');
    if (digits.length < 10) return null;
    const last = digits.slice(-10);
    const rows = db.prepare('SELECT id, phone_number, whatsapp_number FROM users ORDER BY id').all() as { id: unknown; phone_number: unknown; whatsapp_number: unknown }[];
    const ends = (v: unknown) => typeof v === 'string' && v.replace(/\D/g, '').endsWith(last);
    const hit = rows.find((r) => ends(r.phone_number) || ends(r.whatsapp_number));
    return hit ? String(hit.id) : null;
  } catch {
    return null;
  }
}
