// The vouchers of a pull, month by month, each chunk written with its lines in one transaction; and the
// vouchers the program writes itself before Tally's GUID arrives.
import { error as logError } from '../../core/logger.js';
import { answerWords, TallyUnreadableAnswer } from '../kit/helpers.js';
import { oncePerGuid, withoutGuidClashes } from '../vouchers/voucher-read.js';
import type { DB } from '../../server/db/index.js';
import { ask, db, message, touchMetadata, type TdlClient } from './tally-sync-base.js';
import {
  buildSyncVoucherLinesXml,
  buildSyncVouchersXml,
  parseSyncVoucherLines,
  syncVouchersOf,
  type SyncVoucher,
  type SyncVoucherLines,
} from './tally-sync-requests.js';

const BATCH = 100;
/** Ledger lines per statement: three values each. */
const ENTRY_BATCH = 300;
const VOUCHER_COLUMNS = 'tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid, last_synced_at)';
type ManyRows = { run(params: unknown[]): { lastInsertRowid: number | bigint } };
const manyRowStatements = new WeakMap<DB, Map<string, ManyRows>>();

/** A prepared insert of `rows` rows of `width` values each into the fixed table and columns given. */
function manyRows(d: DB, target: string, width: number, rows: number): ManyRows {
  let cache = manyRowStatements.get(d);
  if (!cache) manyRowStatements.set(d, (cache = new Map()));
  const key = `${target}|${rows}`;
  let st = cache.get(key);
  if (!st) {
    const row = `(${Array(width).fill('?').join(', ')})`;
    st = d.prepare(`INSERT INTO ${target} VALUES ${Array(rows).fill(row).join(', ')}`) as unknown as ManyRows;
    cache.set(key, st);
  }
  return st;
}

/**
 * Writes one month of pulled vouchers with their lines in one transaction. A voucher the program wrote
 * before Tally returned its GUID (key `local-…`) is taken over by the pulled one of the same type, number
 * and date (or, when it was written without a number, the same type, date, party and amount).
 */
export function writeVoucherChunk(company: string, from: string, to: string, vouchers: SyncVoucher[], lines: Map<string, SyncVoucherLines>): number {
  const d = db();
  const locals = d
    .prepare(
      `SELECT id, voucher_type, voucher_number, voucher_date, party_name, amount FROM tally_vouchers
        WHERE company_name = ? AND tally_guid LIKE 'local-%' AND voucher_date BETWEEN ? AND ?`,
    )
    .all(company, from, to) as { id: number; voucher_type: string; voucher_number: string | null; voucher_date: string; party_name: string | null; amount: number }[];
  const upsert = d.prepare(
    `INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid, last_synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT(company_name, tally_guid) DO UPDATE SET voucher_date = excluded.voucher_date, voucher_type = excluded.voucher_type,
       voucher_number = excluded.voucher_number, amount = excluded.amount, party_name = excluded.party_name, narration = excluded.narration,
       last_synced_at = excluded.last_synced_at
     RETURNING id`,
  );
  const now = (d.prepare("SELECT datetime('now') AS t").get() as { t: string }).t;
  const exists = d.prepare('SELECT id FROM tally_vouchers WHERE company_name = ? AND tally_guid = ?');
  // GUIDs already stored for this month: only those need an upsert and their old lines cleared.
  const known = new Set(
    (d.prepare('SELECT tally_guid FROM tally_vouchers WHERE company_name = ? AND voucher_date BETWEEN ? AND ?').all(company, from, to) as { tally_guid: string }[]).map(
      (r) => r.tally_guid,
    ),
  );
  const adopt = d.prepare('UPDATE tally_vouchers SET tally_guid = ? WHERE id = ?');
  const drop = d.prepare('DELETE FROM tally_vouchers WHERE id = ?');
  const clearEntries = d.prepare('DELETE FROM tally_voucher_entries WHERE voucher_id = ?');
  const clearItems = d.prepare('DELETE FROM tally_voucher_items WHERE voucher_id = ?');
  const addItem = d.prepare(
    'INSERT INTO tally_voucher_items (voucher_id, stock_item_name, quantity, rate, amount, unit) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const localKey = (type: string, number: string, date: string) => `${type.toLowerCase()}|${number}|${date}`;
  const byNumber = new Map<string, (typeof locals)[number]>();
  const unnumbered: typeof locals = [];
  for (const l of locals) {
    if (l.voucher_number) byNumber.set(localKey(l.voucher_type ?? '', l.voucher_number, l.voucher_date), l);
    else unnumbered.push(l);
  }
  const setWhole = d.prepare('UPDATE tally_vouchers SET lines_json = ? WHERE id = ?');
  const clearLines = (id: number) => {
    clearEntries.run(id);
    clearItems.run(id);
  };
  const writeLines = (id: number, l: SyncVoucherLines | undefined, clear: boolean) => {
    if (!l) return;
    if (clear) clearLines(id);
    if (l.whole) setWhole.run(JSON.stringify(l.whole), id);
    else if (clear) setWhole.run(null, id);
    for (const e of l.entries) {
      entryRows[filled++] = id;
      entryRows[filled++] = e.ledger;
      entryRows[filled++] = e.amount;
      if (filled === entryRows.length) flushEntries();
    }
    if (!l.items.length) return;
    const items = new Map<string, { quantity: number; rate: number; amount: number; unit: string | null }>();
    for (const it of l.items) {
      const cur = items.get(it.name);
      if (cur) {
        cur.quantity += it.quantity;
        cur.amount += it.amount;
      } else items.set(it.name, { quantity: it.quantity, rate: it.rate, amount: it.amount, unit: it.unit });
    }
    for (const [name, it] of items) addItem.run(id, name, it.quantity, it.rate, Math.round(it.amount * 100) / 100, it.unit);
  };
  // Ledger lines go in many rows per statement, gathered in one reused buffer: far fewer calls for a month of thousands.
  const entryRows: unknown[] = new Array(ENTRY_BATCH * 3);
  let filled = 0;
  const flushEntries = () => {
    if (!filled) return;
    const rows = filled / 3;
    manyRows(d, 'tally_voucher_entries (voucher_id, ledger_name, amount)', 3, rows).run(filled === entryRows.length ? entryRows : entryRows.slice(0, filled));
    filled = 0;
  };
  const upsertOne = (v: SyncVoucher): number => (upsert.get(company, v.date, v.type, v.number, v.amount, v.party, v.narration, v.guid) as { id: number }).id;
  const pending: SyncVoucher[] = [];
  /** New vouchers in one statement; their ids follow one another. A clash (a voucher moved from another month) falls back to one by one. */
  const flushNew = () => {
    if (!pending.length) return;
    const batch = pending.splice(0);
    const values: unknown[] = [];
    for (const v of batch) values.push(company, v.date, v.type, v.number, v.amount, v.party, v.narration, v.guid, now);
    let ids: number[];
    let fresh = true;
    try {
      const last = Number(manyRows(d, VOUCHER_COLUMNS, 9, batch.length).run(values).lastInsertRowid);
      ids = batch.map((_, i) => last - batch.length + 1 + i);
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
      ids = batch.map(upsertOne);
      fresh = false;
    }
    batch.forEach((v, i) => writeLines(ids[i], lines.get(v.guid), !fresh));
  };
  let written = 0;
  d.transaction(() => {
    for (const v of vouchers) {
      if (!v.guid) continue;
      if (locals.length) {
        let local = byNumber.get(localKey(v.type, v.number, v.date));
        if (local) byNumber.delete(localKey(v.type, v.number, v.date));
        else {
          const i = unnumbered.findIndex(
            (l) => (l.voucher_type ?? '').toLowerCase() === v.type.toLowerCase() && l.voucher_date === v.date && (l.party_name ?? '') === v.party && Math.abs(Math.abs(l.amount) - Math.abs(v.amount)) < 0.01,
          );
          if (i >= 0) local = unnumbered.splice(i, 1)[0];
        }
        if (local) {
          if (exists.get(company, v.guid)) {
            clearLines(local.id);
            drop.run(local.id);
          } else adopt.run(v.guid, local.id);
          known.add(v.guid);
        }
      }
      if (known.has(v.guid)) {
        writeLines(upsertOne(v), lines.get(v.guid), true);
      } else {
        known.add(v.guid);
        pending.push(v);
        if (pending.length >= BATCH) flushNew();
      }
      written++;
    }
    flushNew();
    flushEntries();
    touchMetadata(d, 'vouchers', company, written);
    d.prepare(`UPDATE tally_sync_progress SET done_through = ?, updated_at = datetime('now') WHERE company_name = ?`).run(to, company);
  })();
  return written;
}

/** One month of vouchers pulled and written; a voucher whose lines do not balance is left out and named in `refused`. */
export async function pullMonth(
  company: string,
  baseUrl: string,
  client: TdlClient | null | undefined,
  chunk: { from: string; to: string },
): Promise<{ written: number; refused: string[] }> {
  let vouchers = syncVouchersOf(await ask(client, baseUrl, buildSyncVouchersXml(company, chunk.from, chunk.to)), chunk.from, chunk.to);
  let lines = new Map<string, SyncVoucherLines>();
  const refused: string[] = [];
  if (vouchers.length) {
    const text = await ask(client, baseUrl, buildSyncVoucherLinesXml(company, chunk.from, chunk.to));
    lines = parseSyncVoucherLines(text);
    // The month has vouchers, so an answer without one readable voucher is not read right: its lines would be lost.
    if (!lines.size) throw new TallyUnreadableAnswer(answerWords(text));
    vouchers = vouchers.filter((v) => {
      const why = lines.get(v.guid)?.refused;
      if (why) refused.push(why);
      return !why;
    });
    vouchers = oncePerGuid(withoutGuidClashes(vouchers, refused), (v) => v.guid);
  }
  return { written: writeVoucherChunk(company, chunk.from, chunk.to, vouchers, lines), refused };
}

let lastLocalKey = 0;

/** Writes a voucher the program created itself; until Tally's GUID arrives its key is `local-<company>-<ms>`. */
export function insertLocalVoucher(
  companyName: string,
  voucher: { date?: string | null; type?: string | null; number?: string | null; amount?: number | null; party?: string | null; narration?: string | null; guid?: string | null },
): boolean {
  try {
    // Two writes in the same millisecond must not share a key (the second would overwrite the first).
    lastLocalKey = Math.max(Date.now(), lastLocalKey + 1);
    const guid = voucher.guid || `local-${companyName}-${lastLocalKey}`;
    db()
      .prepare(
        `INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid, last_synced_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
         ON CONFLICT(company_name, tally_guid) DO UPDATE SET voucher_date = excluded.voucher_date, voucher_type = excluded.voucher_type,
           voucher_number = excluded.voucher_number, amount = excluded.amount, party_name = excluded.party_name, narration = excluded.narration,
           last_synced_at = excluded.last_synced_at`,
      )
      .run(
        companyName,
        String(voucher.date ?? '').replace(/-/g, ''),
        voucher.type ?? '',
        voucher.number ?? '',
        Number(voucher.amount) || 0,
        voucher.party ?? '',
        voucher.narration ?? '',
        guid,
      );
    return true;
  } catch (err) {
    logError(`[tally-sync] insertLocalVoucher failed: ${message(err)}`);
    return false;
  }
}
