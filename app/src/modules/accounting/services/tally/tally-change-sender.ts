// Sends the queue of local changes (`tally_pending_changes`) to Tally, oldest first, one request per
// change: a voucher change alters the Tally voucher of the same GUID, a ledger or stock item change the
// master of its Tally name. Each change ends `synced` (and
// the Tally side's hash becomes what was sent) or `failed` with Tally's reason.
import { getDatabase } from '../../../../server/db/index.js';
import { defaultCompanyName, defaultTallyUrl } from './tally-http.js';
import { markTallyPosting } from './tally-pull-state.js';
import { parseAlterResponse, postToTally } from './tally-push-service.js';
import { buildVoucherXml } from './tally-push-vouchers.js';
import { getPendingChanges, markChangeAsFailed, markChangeAsSynced, updateEntityHash, updateSyncState } from './tally-sync-conflicts.js';
import { contentLines, voucherContent } from './tally-voucher-content.js';
import { masterChange } from './tally-master-sync.js';

type Row = Record<string, any>;
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export interface SendResult {
  total: number;
  synced: number;
  failed: number;
  errors: { changeId: number; entity: string; error: string }[];
}

const parse = (text: unknown): Row => {
  try {
    const v = JSON.parse(String(text ?? 'null'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
};

/** The books' spelling of a ledger name (the compared content keeps names in lower case). */
function ledgerName(name: string): string {
  const found = getDatabase().prepare('SELECT name FROM ledgers WHERE name = ? COLLATE NOCASE ORDER BY is_active DESC, id LIMIT 1').pluck().get(name) as
    | string
    | undefined;
  return found ?? name;
}

/** The alteration of one queued voucher change, and the content Tally holds once it is taken. */
function voucherChange(change: Row, companyName: string): { xml: string; sent: Row } {
  const data = parse(change.change_data);
  const guid = getDatabase().prepare('SELECT tally_guid FROM accounting_vouchers WHERE id = ?').pluck().get(change.entity_id) as string | null | undefined;
  if (guid === undefined) throw new Error('The voucher is no longer in the books');
  if (!guid) throw new Error('The voucher has no Tally GUID: it never came from Tally');
  const date = String(data.date ?? '').slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error('The queued change has no voucher date');
  const type = String(data.voucher_type ?? '').trim();
  if (!type) throw new Error('The queued change has no voucher type');
  const lines = contentLines(data).map((l) => ({ ledger: ledgerName(l.ledger), amount: Math.abs(l.amount), debit: l.amount < 0 }));
  const narration = String(data.narration ?? '');
  const xml = buildVoucherXml(type, date, narration, lines, companyName, guid);
  const sent = voucherContent(date, type, narration, lines.map((l) => ({ ledger: l.ledger, amount: l.debit ? -l.amount : l.amount })));
  return { xml, sent };
}

let sending = false;

/** Whether a send of the queue is running now. */
export const isSendingChanges = (): boolean => sending;

/**
 * Sends every `pending` change (up to `limit`, 200 by default). A second call while one runs is refused.
 * A change of a kind Tally cannot take from here fails with the reason and stays for the user to see.
 */
export async function sendPendingChanges(
  companyName: string = defaultCompanyName(),
  tallyUrl: string = defaultTallyUrl(),
  options: { limit?: number } = {},
): Promise<SendResult> {
  if (sending) throw new Error('Queued changes are being sent to Tally already; wait for that to finish');
  if (!companyName) throw new Error('No company name configured');
  sending = true;
  const release = markTallyPosting();
  const out: SendResult = { total: 0, synced: 0, failed: 0, errors: [] };
  const byType = new Map<string, { synced: number; error: string }>();
  try {
    const limit = Number(options?.limit) > 0 ? Math.floor(Number(options.limit)) : 200;
    const changes = getPendingChanges({ status: 'pending', limit });
    out.total = changes.length;
    for (const change of changes) {
      const type = String(change.entity_type);
      const tally = byType.get(type) ?? { synced: 0, error: '' };
      byType.set(type, tally);
      try {
        const master = type === 'ledger' || type === 'stock_item';
        if (type !== 'voucher' && !master) throw new Error(`Changes of ${type} records cannot be sent to Tally`);
        const { xml, sent } = master ? masterChange(change, companyName) : voucherChange(change, companyName);
        const judged = parseAlterResponse(await postToTally(xml, tallyUrl));
        if (!judged.success) throw new Error(judged.message ?? 'Alteration failed');
        markChangeAsSynced(Number(change.id));
        // A master's sent version is the reference of both sides; a later local edit differs from it again.
        updateEntityHash(type, Number(change.entity_id), master ? sent : undefined, sent);
        out.synced += 1;
        tally.synced += 1;
      } catch (err) {
        markChangeAsFailed(Number(change.id), message(err));
        out.failed += 1;
        out.errors.push({ changeId: Number(change.id), entity: `${type} ${change.entity_name ?? change.entity_id}`, error: message(err) });
        tally.error ||= message(err);
      }
    }
    for (const [type, t] of byType) updateSyncState(type, 'local_to_tally', t.synced, t.error);
    return out;
  } finally {
    sending = false;
    release();
  }
}
