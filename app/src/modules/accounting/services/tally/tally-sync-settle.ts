// Settling a conflict of the two-way sync and writing the winner into the books in the same
// transaction: Tally's version (or a merge) replaces the local voucher or master, the local version waits in the
// change queue for Tally, and the held pulled rows leave the `conflict` state.
import { getDatabase } from '../../../../server/db/index.js';
import { updateVoucher } from '../../db/vouchers.js';
import { ensurePullTables } from './tally-2way-sync.js';
import {
  bulkAutoResolveConflicts,
  getConflictById,
  resolveConflictWithLocal,
  resolveConflictWithMerge,
  resolveConflictWithTally,
  updateEntityHash,
  type ResolutionApplier,
} from './tally-sync-conflicts.js';
import { contentLines, localContent } from './tally-voucher-content.js';
import { localLines } from './tally-voucher-import.js';
import { applyMasterResolution } from './tally-master-sync.js';

type Row = Record<string, any>;

export type Resolution = 'local' | 'tally' | 'merged';

/** Replaces the local voucher's date, narration and lines by a compared content. */
function writeVoucherContent(voucherId: number, content: Row, companyName: string | null): void {
  const db = getDatabase();
  const entries = contentLines(content).map((l) => ({ ledger_name: l.ledger, amount: l.amount }));
  if (entries.length === 0) throw new Error('The chosen version has no ledger lines');
  const lines = localLines(db, { tally_guid: null, voucher_date: content.date ?? null, voucher_type: null, company_name: companyName, entries });
  const date = String(content.date ?? '').slice(0, 10);
  updateVoucher(voucherId, { date: /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : undefined, narration: String(content.narration ?? '') }, lines as never);
}

/** The books' side of a settled voucher conflict. */
export const applyVoucherResolution: ResolutionApplier = (conflict, resolution, data) => {
  if (conflict.entity_type !== 'voucher') return;
  ensurePullTables();
  const db = getDatabase();
  const voucherId = Number(conflict.entity_id);
  const held = db.prepare("SELECT * FROM tally_pulled_vouchers WHERE local_voucher_id = ? AND sync_status = 'conflict' ORDER BY id DESC").all(voucherId) as Row[];
  if (!localContent(voucherId)) throw new Error('The voucher is no longer in the books');
  if (resolution === 'tally_wins' || resolution === 'merged') {
    // Tally's own version is written from the pulled row, which keeps Tally's spelling of the names.
    const pulled = held[0];
    const content =
      resolution === 'tally_wins' && pulled
        ? { date: pulled.voucher_date, narration: pulled.narration, entries: JSON.parse(String(pulled.entries_json || '[]')) }
        : (data as Row);
    writeVoucherContent(voucherId, content, pulled?.company_name ?? null);
  }
  // Tally still holds its version until a queued local one is sent.
  updateEntityHash('voucher', voucherId, localContent(voucherId), conflict.tally_data);
  db.prepare(`UPDATE tally_pulled_vouchers SET sync_status = ?, error_message = NULL WHERE local_voucher_id = ? AND sync_status = 'conflict'`).run(
    resolution === 'tally_wins' ? 'imported' : 'skipped',
    voucherId,
  );
};

/** The books' side of a settled conflict of any synced kind. */
const applyResolution: ResolutionApplier = (conflict, resolution, data) => {
  if (conflict.entity_type === 'voucher') applyVoucherResolution(conflict, resolution, data);
  else applyMasterResolution(conflict, resolution, data);
};

/** Settles one conflict as the user chose, writing the winner into the books. */
export function settleConflict(conflictId: number, resolution: Resolution, options: { mergedData?: unknown; resolvedBy?: string; notes?: string } = {}) {
  const db = getDatabase();
  return db.transaction(() => {
    if (!getConflictById(conflictId)) throw new Error('Conflict not found');
    let r: { success: true; resolution: string; data: unknown };
    if (resolution === 'local') r = resolveConflictWithLocal(conflictId, options.resolvedBy, options.notes);
    else if (resolution === 'tally') r = resolveConflictWithTally(conflictId, options.resolvedBy, options.notes);
    else if (resolution === 'merged') {
      if (!options.mergedData || typeof options.mergedData !== 'object') throw new Error('mergedData is required for a merged resolution');
      r = resolveConflictWithMerge(conflictId, options.mergedData, options.resolvedBy, options.notes);
    } else throw new Error('resolution must be local, tally or merged');
    applyResolution(getConflictById(conflictId)!, r.resolution, r.data);
    return r;
  })();
}

/** Settles every open conflict the source of truth or the rules can decide, each written into the books. */
export function autoSettleConflicts(entityType?: string | null) {
  return bulkAutoResolveConflicts(entityType, applyResolution);
}
