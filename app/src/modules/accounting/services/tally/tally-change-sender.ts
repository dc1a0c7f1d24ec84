// Sends the local changes (`tally_pending_changes`) to Tally through the posting queue, oldest first, one request
// per change: a voucher change alters the Tally voucher of the same GUID, a ledger or stock item change the
// master of its Tally name. Each change ends `synced` (and the Tally side's hash becomes what was sent) or
// `failed` with Tally's reason, written by the queue beside its job.
import { getDatabase } from '../../../../server/db/index.js';
import {
  enqueuePosting,
  postingJob,
  registerPostingKind,
  runPersonsNow,
  withdrawPosting,
  type PostingJob,
  type PostingOutcome,
  type TallyTarget,
} from '../../../../tally/queue/posting-queue.js';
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

/** The posting kind of a queued local change; its job's ref is the change's id. */
export const CHANGE_KIND = 'books_change';

/** Where the changes of the send running now go; a change left from an earlier run goes to the discovered Tally. */
let sendingTo: TallyTarget | null = null;

const changeOf = (id: number): Row | undefined => getDatabase().prepare('SELECT * FROM tally_pending_changes WHERE id = ?').get(id) as Row | undefined;

async function postChange(job: PostingJob, target: TallyTarget): Promise<PostingOutcome> {
  const change = changeOf(job.ref_id);
  if (!change) return { status: 'failed', error: 'The change was removed before it reached Tally' };
  const type = String(change.entity_type);
  const master = type === 'ledger' || type === 'stock_item';
  let built: { xml: string; sent: Row };
  try {
    if (type !== 'voucher' && !master) throw new Error(`Changes of ${type} records cannot be sent to Tally`);
    built = master ? masterChange(change, target.companyName) : voucherChange(change, target.companyName);
  } catch (err) {
    return { status: 'failed', error: message(err) };
  }
  let answer: string;
  try {
    answer = await postToTally(built.xml, target.baseUrl);
  } catch (err) {
    return { status: 'retry', error: message(err) };
  }
  try {
    const judged = parseAlterResponse(answer);
    return judged.success ? { status: 'posted', result: { sent: built.sent } } : { status: 'failed', error: judged.message ?? 'Alteration failed' };
  } catch (err) {
    return { status: 'failed', error: message(err) };
  }
}

/** The change's own status follows its job's: synced with the sent version as both sides' reference, or failed. */
function markChange(job: PostingJob): void {
  if (job.status === 'queued') return;
  const change = changeOf(job.ref_id);
  if (!change || change.status !== 'pending') return;
  if (job.status === 'failed') {
    markChangeAsFailed(job.ref_id, job.last_error ?? 'Alteration failed');
    return;
  }
  const type = String(change.entity_type);
  const sent = (job.result as { sent?: Row } | null)?.sent;
  markChangeAsSynced(job.ref_id);
  // A master's sent version is the reference of both sides; a later local edit differs from it again.
  updateEntityHash(type, Number(change.entity_id), type === 'voucher' ? undefined : sent, sent);
}

registerPostingKind(CHANGE_KIND, { interactive: true, post: postChange, mark: markChange, targetOf: () => sendingTo });

let sending = false;

/** Whether a send of the queue is running now. */
export const isSendingChanges = (): boolean => sending;

/**
 * Sends every `pending` change (up to `limit`, 200 by default). A second call while one runs is refused.
 * A change of a kind Tally cannot take from here fails with the reason and stays for the user to see; a change
 * that did not reach Tally fails with why and waits for the next send.
 */
export async function sendPendingChanges(
  companyName: string = defaultCompanyName(),
  tallyUrl: string = defaultTallyUrl(),
  options: { limit?: number } = {},
): Promise<SendResult> {
  if (sending) throw new Error('Queued changes are being sent to Tally already; wait for that to finish');
  if (!companyName) throw new Error('No company name configured');
  sending = true;
  sendingTo = { baseUrl: tallyUrl, companyName };
  const release = markTallyPosting();
  const out: SendResult = { total: 0, synced: 0, failed: 0, errors: [] };
  const byType = new Map<string, { synced: number; error: string }>();
  try {
    const limit = Number(options?.limit) > 0 ? Math.floor(Number(options.limit)) : 200;
    const changes = getPendingChanges({ status: 'pending', limit });
    out.total = changes.length;
    const db = getDatabase();
    db.transaction(() => {
      for (const change of changes) enqueuePosting(CHANGE_KIND, Number(change.id));
    })();
    await runPersonsNow();
    for (const change of changes) {
      const type = String(change.entity_type);
      const tally = byType.get(type) ?? { synced: 0, error: '' };
      byType.set(type, tally);
      const job = postingJob(CHANGE_KIND, Number(change.id));
      if (job?.status === 'posted') {
        out.synced += 1;
        tally.synced += 1;
        continue;
      }
      const error = job?.last_error || 'Tally not connected';
      // Not reached: taken out of the queue, the change waits as failed for the next send.
      if (!job || job.status === 'queued') {
        withdrawPosting(CHANGE_KIND, Number(change.id));
        markChangeAsFailed(Number(change.id), error);
      }
      out.failed += 1;
      out.errors.push({ changeId: Number(change.id), entity: `${type} ${change.entity_name ?? change.entity_id}`, error });
      tally.error ||= error;
    }
    for (const [type, t] of byType) updateSyncState(type, 'local_to_tally', t.synced, t.error);
    return out;
  } finally {
    sending = false;
    sendingTo = null;
    release();
  }
}
