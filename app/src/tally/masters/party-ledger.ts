// The party ledger of every push that names a party: when Tally answers that it lacks the ledger, it is made
// under Sundry Debtors (a supplier's under Sundry Creditors) with the contact's GSTIN and state, and the push is
// sent once more. A push that still
// fails says why and what the user can do.
import { getDatabase } from '../../server/db/index.js';
import { sendToTally } from '../kit/helpers.js';
import { buildCreateLedgerXml, parseCreateLedgerResponse } from '../vouchers/voucher-create.js';

export const PARTY_GROUP = 'Sundry Debtors';

export interface TallyTarget {
  baseUrl: string;
  companyName: string;
}

/** A ledger made in Tally for a push, as the screens report it. */
export interface LedgerMade {
  name: string;
  group: string;
  gstin: string;
  state: string;
}

const MISSING = /Ledger '([^']+)' does not exist/gi;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The ledgers a Tally answer names as absent. */
export function missingLedgerNames(text: string): string[] {
  const out: string[] = [];
  for (const m of String(text ?? '').matchAll(MISSING)) if (!out.some((n) => same(n, m[1]))) out.push(m[1]);
  return out;
}

/** The GSTIN and state of the party's contact (by id, else by name); empty when the contacts hold none. */
export function partyDetails(name: string, contactId?: number | null): { gstin: string; state: string } {
  try {
    const db = getDatabase();
    const row = (
      contactId
        ? db.prepare('SELECT gstin, state FROM contacts WHERE id = ?').get(contactId)
        : db.prepare('SELECT gstin, state FROM contacts WHERE name = ? COLLATE NOCASE ORDER BY COALESCE(is_active, 1) DESC, id LIMIT 1').get(name.trim())
    ) as { gstin?: string | null; state?: string | null } | undefined;
    return { gstin: String(row?.gstin ?? '').trim().toUpperCase(), state: String(row?.state ?? '').trim() };
  } catch {
    return { gstin: '', state: '' };
  }
}

/** Makes one ledger in Tally; a party's carries its GSTIN and state. */
/** Transport failures that bring no answer of Tally's. */
const NO_ANSWER = new Set(['ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'ESOCKETTIMEDOUT', 'EPIPE']);

export async function makeTallyLedger(
  target: TallyTarget,
  ledger: { name: string; group: string; gstin?: string | null; state?: string | null },
): Promise<{ success: true } | { success: false; error: string; /** No answer of Tally's came: it may be sent again. */ unreached?: true }> {
  try {
    const r = parseCreateLedgerResponse(await sendToTally(target.baseUrl, buildCreateLedgerXml(ledger.name, ledger.group, target.companyName, ledger)));
    return r.success ? { success: true } : { success: false, error: r.message };
  } catch (err) {
    return { success: false, error: message(err) || 'Failed to create ledger', ...(NO_ANSWER.has(String((err as { code?: unknown }).code ?? '')) ? { unreached: true as const } : {}) };
  }
}

/**
 * Sends a push naming `party`; when Tally refuses it for lacking the party's ledger, makes that ledger (under
 * `party.group`, Sundry Debtors when not given, with the contact's GSTIN and state) and sends the push again. `refusal` reads Tally's words
 * out of a failed result (null for a success).
 */
export async function pushNamingParty<T>(
  target: TallyTarget,
  party: { name: string; contactId?: number | null; group?: string },
  push: () => Promise<T>,
  refusal: (result: T) => string | null,
): Promise<{ result: T; ledgerMade: LedgerMade | null; ledgerError?: string }> {
  const first = await push();
  const why = refusal(first);
  const name = party.name.trim();
  // Cash is Tally's own ledger, never a party made here.
  if (!why || !name || same(name, 'Cash') || !missingLedgerNames(why).some((n) => same(n, name))) return { result: first, ledgerMade: null };
  const details = partyDetails(name, party.contactId);
  const group = party.group || PARTY_GROUP;
  const made = await makeTallyLedger(target, { name, group, ...details });
  if (!made.success) return { result: first, ledgerMade: null, ledgerError: `Ledger '${name}' could not be created in Tally: ${made.error}` };
  return { result: await push(), ledgerMade: { name, group, ...details } };
}

/** What the user can do about a push that failed, from Tally's words. */
export function pushAdvice(error: string): string {
  const text = String(error ?? '');
  const missing = missingLedgerNames(text);
  if (missing.length) return `Create the ledger ${missing.map((n) => `'${n}'`).join(', ')} in Tally (or correct the name here), then retry.`;
  if (/not connected|ECONNREFUSED|timed? ?out|ETIMEDOUT|not responding|socket hang up/i.test(text)) return 'Start Tally with the company open, then retry.';
  if (/answer could not be read|empty answer/i.test(text)) return 'Check that Tally is what answers on its port (Settings → Tally, "Connect"), then retry.';
  if (/stock item .*does not exist/i.test(text)) return 'Create the stock item in Tally, then retry.';
  if (/voucher type .*does not exist/i.test(text)) return 'Create that voucher type in Tally, then retry.';
  if (/company/i.test(text)) return 'Open the company in Tally, then retry.';
  return 'Correct it in Tally or in this bill, then retry.';
}
