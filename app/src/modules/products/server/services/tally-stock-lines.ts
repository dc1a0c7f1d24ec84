// Stock lines toward Tally for the screens that move stock (production, counts): the product's stock item name
// (exported first when Tally lacks it) and the reading of Tally's answer to one stock voucher.
import { getDatabase } from '../../../../server/db/index.js';
import { getConfig } from '../../../../server/db/business-config.js';
import type { PostingOutcome, TallyTarget } from '../../../../tally/queue/posting-queue.js';
import { importAnswerWords, isCleanImport, readImportAnswer } from '../../../../tally/kit/import-answer.js';
import { exportStockToTally } from './tally-push.js';

type Row = Record<string, unknown>;

/** Whether documents go to Tally at all (the integration switch). */
export function tallyTakesStock(): boolean {
  return getConfig('tally_integration_enabled') !== false;
}

/** Tally's answer to one stock voucher: posted only when clean; Tally's words on a refusal; an unreadable answer is sent again. */
export function stockOutcome(text: string, remoteId: string): PostingOutcome {
  const a = readImportAnswer(text);
  if (!a.readable) return { status: 'retry', error: a.words };
  if (isCleanImport(a, 1)) return { status: 'posted', tallyVoucherId: remoteId };
  // Sent again with the same REMOTEID, Tally alters what it may have taken.
  if (!a.lineErrors.length) return { status: 'retry', error: importAnswerWords(a) };
  return { status: 'failed', error: importAnswerWords(a) };
}

/** Each product's Tally stock item name, products Tally lacks exported first. */
export async function stockItemNames(target: TallyTarget, ids: number[]): Promise<Map<number, { name: string; unit: string; cost: number }>> {
  const db = getDatabase();
  const row = db.prepare('SELECT id, name, unit, purchase_price, tally_stock_item_name, tally_sync_status FROM products WHERE id = ?');
  const rows = ids.map((id) => row.get(id) as Row | undefined).filter((r): r is Row => !!r);
  const unknown = rows.filter((r) => !String(r.tally_stock_item_name ?? '').trim() && r.tally_sync_status !== 'synced').map((r) => Number(r.id));
  if (unknown.length) {
    const made = await exportStockToTally(target, undefined, unknown);
    if (!made.success) throw new Error(`The stock items could not be made in Tally: ${made.error}`);
  }
  const out = new Map<number, { name: string; unit: string; cost: number }>();
  for (const id of ids) {
    const r = row.get(id) as Row | undefined;
    if (r) out.set(id, { name: String(r.tally_stock_item_name || r.name), unit: String(r.unit || 'Nos'), cost: Number(r.purchase_price) || 0 });
  }
  return out;
}
