// Ledgers, vouchers, registers, GST returns and finance tools of the books.
import type { Router } from 'express';
import { getConfig } from '../../../../server/db/business-config.js';
import { editorOf, isStoredAdmin, requireAdmin } from '../../../../server/middleware.js';
import { loadedStamp } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { RequestError } from '../../../../server/request-error.js';
import { sendKeptJson } from '../../../../server/db/versioned-cache.js';
import { ACCOUNT_GROUP_RECORD, getActiveFY, getAllFYs, periodOrActiveYear, updateGroup } from '../../db/financial-years.js';
import { getBillAllocationsForVoucher } from '../../db/bill-allocations.js';
import { getEditLog } from '../../db/edit-log.js';
import { createLedger } from '../../db/ledgers.js';
import { checkMasterText } from '../../db/master-text.js';
import { CURRENCY_RECORD, getReportConfig, searchGlobal, setReportConfig } from '../../db/masters.js';
import {
  createVoucherType,
  deleteVoucher,
  getNarrationsByParty,
  getNarrationsByType,
  getRegisterVouchers,
  getVoucherById,
  isVoucherNumberDuplicate,
  updateVoucher,
  type EntryInput,
} from '../../db/vouchers.js';
import { createVoucherWithBills, validateEntries } from '../../services/books/accounting-engine.js';
import { resendBooksVoucher, saveBooksVoucher } from '../../services/tally/books-voucher-posting.js';
import { getAllBills, getPendingBills } from '../../services/books/bill-service.js';
import { featuresDb } from '../../services/books/feature-tables.js';
import { calculateGstSplit, determineGstType } from '../../services/gst/gst-engine.js';
import { createStockItem, getStockBalance, getStockGroupById, getStockItemById, searchStockItems } from '../../services/stock/inventory-service.js';
import { alterStockItem } from '../../services/stock/opening-batch.js';
import { getPriceLevels } from '../../services/stock/price-level-service.js';
import { createPhysicalStockVoucher } from '../../services/stock/inventory-vouchers-service.js';
import { contactForNewLedger, findOrCreateLedger, syncAllContacts, syncContactLedger, syncLedgersToContacts } from '../../services/books/party-ledgers.js';
import { exportReport, reportFormatError } from '../../services/reports/report-export.js';
import { optionalService } from '../../services/books/service-registry.js';
import { smartFind } from '../../services/books/smart-find-service.js';
import { checkGstin } from '../../ipc/master-channels.js';
import { auditQuietly } from '../../ipc/administration-channels.js';
import { voucherAskRefusal, voucherTaxRefusal } from '../../services/books/voucher-ask.js';
import { logVoucherChange } from '../../services/compliance/compliance-service.js';
import * as features from '../../services/books/tally-features.js';
import { NotFoundError, input, int, message, num, postOnly, str, styleA, styleB } from './route-kit.js';
import { typeIds } from '../../services/books/voucher-kinds.js';
import { getUnbilledInvoices } from '../../db/bill-allocations.js';

/**
 * Each pair becomes one GET route in the loop further down. The second item is the voucher type
 * name handed to the register query and also part of the cache key, so it has to be the type's
 * name in the books and not a display label.
 */
const REGISTERS: [path: string, type: string][] = [
  ['/sales-register', 'Sales'],
  ['/purchase-register', 'Purchase'],
  ['/contra-register', 'Contra'],
  ['/payment-register', 'Payment'],
  ['/receipt-register', 'Receipt'],
  ['/journal-register', 'Journal'],
  ['/debit-note-register', 'Debit Note'],
  ['/credit-note-register', 'Credit Note'],
];

/**
 * Works on a shallow copy, so the request's own object keeps its id. Callers pass the id
 * separately and the rest as the changes: { id: 7, name: 'X' } becomes { name: 'X' }, and the id
 * can't be written as if it were an edited field.
 */
function withoutId(body: Record<string, unknown>, ...also: string[]): Record<string, unknown> {
  const out = { ...body };
  for (const k of ['id', ...also]) delete out[k];
  return out;
}

/**
 * In the first half, handlers wrapped in styleA return the complete answer, including success and
 * any refusal. In the second half, handlers wrapped in styleB return the data alone and throw to
 * refuse: RequestError with its status, NotFoundError for a missing record. A styleB handler that
 * writes the response itself returns undefined. Moving a route from one half to the other
 * therefore changes what its callers receive.
 */
export function registerLedgerRoutes(router: Router): void {
  // ── First answer style: always 200 ──

  router.get('/company-name', (_req, res) => {
    // Stays null when the name is unset, blank or unreadable, so the caller has one case to handle
    // for "no name".
    let companyName: string | null = null;
    try {
      const v = getConfig<unknown>('org_name');
      companyName = v === null || v === undefined || v === '' ? null : String(v);
    } catch {
      // This route has no style wrapper, so it catches a failed read itself and still answers with
      // success.
      companyName = null;
    }
    res.json({ success: true, data: { companyName } });
  });

  // The parameter "query" is preferred and "q" is the fallback. With neither, the search runs on
  // an empty text.
  router.get('/search-global', styleA((req) => ({ success: true, data: searchGlobal(str(req.query.query) ?? str(req.query.q) ?? '') })));

  router.get('/smart-find', styleA((req) => ({ success: true, data: smartFind(str(req.query.q) ?? '', { limit: 10 }) })));

  router.post(
    '/create-ledger',
    styleA((req) => {
      // The GSTIN is checked as the desktop form's channel checks it.
      const ledger = createLedger(checkGstin(input(req)));
      // Runs after the ledger is created because it works from the finished ledger row. If
      // createLedger throws, no contact step is reached.
      contactForNewLedger(ledger);
      return { success: true, data: ledger };
    }),
  );

  router.get(
    '/last-narration',
    styleA((req) => {
      const ledgerId = int(req.query.ledgerId);
      // Without a ledger there is nothing to recall, which is answered as an empty result and not
      // as an error.
      if (!ledgerId) return { success: true, narration: null };
      const type = str(req.query.voucherType);
      // The type is bound twice, once for the null test and once for the comparison, so a missing
      // type switches that filter off. Order follows the time of entry, not the voucher date, with
      // the higher id winning a tie. Cancelled vouchers and blank narrations are skipped.
      const row = featuresDb()
        .prepare(
          `SELECT v.narration FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
           WHERE v.is_cancelled = 0 AND v.narration IS NOT NULL AND v.narration <> ''
             AND EXISTS (SELECT 1 FROM voucher_entries e WHERE e.voucher_id = v.id AND e.ledger_id = ?)
             AND (? IS NULL OR t.name = ?)
           ORDER BY v.created_at DESC, v.id DESC LIMIT 1`,
        )
        .get(ledgerId, type ?? null, type ?? null) as { narration: string } | undefined;
      return { success: true, narration: row?.narration ?? null };
    }),
  );

  router.get(
    '/pending-bills',
    styleA((req) => {
      const ledgerId = int(req.query.ledgerId);
      if (!ledgerId) return { success: true, data: [] };
      try {
        const bills = getPendingBills(ledgerId);
        // Only a non-empty list ends the request here. An empty list and a failed read both go on
        // to the list built from the vouchers.
        if (bills.length > 0) return { success: true, data: bills };
      } catch {
        /* the vouchers themselves below */
      }
      // A party not kept bill by bill: its invoices and notes, each open for what is not yet set against it.
      const data = getUnbilledInvoices(ledgerId, typeIds(['Sales', 'Purchase', 'Debit Note', 'Credit Note']))
        .sort((a, b) => String(b.bill_date).localeCompare(String(a.bill_date)) || b.voucher_id - a.voucher_id)
        .slice(0, 20);
      // The dates are compared as text, which puts the newest first for YYYY-MM-DD values. On the
      // same date the higher voucher id leads, so of vouchers 5 and 8 dated 2026-04-10, 8 comes
      // first. The cut to 20 follows the sort and therefore drops the oldest.
      return { success: true, data };
    }),
  );

  // Several vouchers may share a number across types and years: the caller then names the type and date.
  postOnly(
    router,
    '/delete-voucher-by-number',
    requireAdmin,
    styleA((req) => {
      const b = input(req);
      const number = str(b.voucherNumber)?.trim();
      if (!number) return { success: false, error: 'Voucher number is required' };
      // A blank type or date becomes null, and a null switches off its condition in the query
      // below.
      const type = str(b.voucherType)?.trim() || null;
      const date = str(b.date)?.trim() || null;
      // The number must match exactly, while the type name is compared without regard to case. All
      // matches are fetched, not just the first, so that an ambiguous number can be noticed.
      const found = featuresDb()
        .prepare(
          `SELECT v.id FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
           WHERE v.voucher_number = ? AND (? IS NULL OR lower(t.name) = lower(?)) AND (? IS NULL OR v.date = ?) ORDER BY v.id`,
        )
        .all(number, type, type, date, date) as { id: number }[];
      if (found.length === 0) return { success: false, error: `Voucher not found: ${number}` };
      // More than one match deletes nothing. If number 12 exists as both a Sales and a Purchase
      // voucher, the caller is told that 2 vouchers carry it and must narrow the request.
      if (found.length > 1) {
        return { success: false, error: `${found.length} vouchers carry the number ${number}; give the voucher type and date to choose one` };
      }
      deleteVoucher(found[0].id);
      return { success: true, deletedId: found[0].id };
    }),
  );

  router.get(
    '/next-voucher-number',
    styleA((req) => {
      const fy = getActiveFY();
      // The next number is asked for a voucher type within a financial year, so without an active
      // year there is no series to read.
      if (!fy) return { success: false, error: 'No active FY' };
      return { success: true, data: features.getNextVoucherNumber(int(req.query.voucherTypeId) ?? 0, Number(fy.id)) };
    }),
  );

  postOnly(
    router,
    '/check-voucher-duplicate',
    styleA((req) => {
      const b = input(req);
      const fy = getActiveFY();
      // With no active year there is nothing to compare against, so the number is reported as not
      // duplicated and no error is raised.
      if (!fy) return { success: true, data: false };
      // excludeId fills the same argument that /update-voucher fills with the voucher's own id, so
      // a form editing a voucher can leave that voucher out of the comparison.
      return { success: true, data: isVoucherNumberDuplicate(int(b.voucherTypeId) ?? 0, Number(fy.id), str(b.voucherNumber) ?? '', int(b.excludeId) ?? null) };
    }),
  );

  // The result of findOrCreateLedger is itself the whole answer, so it is sent as it stands and
  // not wrapped in success and data.
  postOnly(router, '/find-or-create-ledger', (req, res) => {
    const b = input(req);
    res.json(findOrCreateLedger(b.name, b.groupHint));
  });

  postOnly(router, '/sync-all-contacts', styleA(() => ({ success: true, data: syncAllContacts() })));
  postOnly(router, '/sync-ledgers-to-contacts', styleA(() => ({ success: true, data: syncLedgersToContacts() })));

  // Contacts post each new party here over loopback with the server's internal credential.
  postOnly(router, '/sync-contact-ledger', styleA((req) => ({ success: true, data: syncContactLedger(input(req)) })));

  postOnly(
    router,
    '/create-currency',
    styleA((req) => {
      const b = input(req);
      // The return value is not used, so a refused text stops the request only by throwing. It has
      // to come before the insert, or the row would already be stored.
      checkMasterText('currencies', b);
      const r = featuresDb()
        .prepare('INSERT INTO currencies (symbol, formal_name, iso_code, suffix_symbol, decimal_places, created_at) VALUES (?, ?, ?, ?, ?, datetime(\'now\'))')
        .run(b.symbol ?? null, b.formal_name ?? null, b.iso_code ?? null, b.suffix_symbol ?? '', int(b.decimal_places) || 2);
      // SQLite's row id can arrive as a bigint, which JSON cannot carry, hence the conversion.
      return { success: true, data: { id: Number(r.lastInsertRowid) } };
    }),
  );

  postOnly(
    router,
    '/update-currency',
    styleA((req) => {
      const b = input(req);
      const id = int(b.id);
      if (!id) return { success: false, error: 'id required' };
      // The write sits in a callback so that saveRequestUnlessChanged can decide whether it runs.
      // The callback must use the fields it is given, f, and not the raw body b.
      return saveRequestUnlessChanged(CURRENCY_RECORD, id, req, (f) => {
        checkMasterText('currencies', f);
        // Every editable column is written on each save. A symbol, name or code absent from f is
        // stored as null, so a caller has to send the whole currency and not just the changed
        // field.
        featuresDb()
          .prepare("UPDATE currencies SET symbol = ?, formal_name = ?, iso_code = ?, suffix_symbol = ?, decimal_places = ?, updated_at = datetime('now') WHERE id = ?")
          .run(f.symbol ?? null, f.formal_name ?? null, f.iso_code ?? null, f.suffix_symbol ?? '', int(f.decimal_places) || 2, id);
        return { success: true };
      });
    }),
  );

  // The database file's path is shown to administrators only.
  router.get('/debug-fys', (req, res) => {
    try {
      const db = featuresDb();
      const out: Record<string, unknown> = {
        rows: db.prepare('SELECT * FROM financial_years ORDER BY id').all(),
        tableInfo: db.prepare('PRAGMA table_info(financial_years)').all(),
      };
      if (isStoredAdmin(req)) out.dbFile = db.name;
      res.json(out);
    } catch (err) {
      // A failure is also answered with status 200, as a bare error without a success flag.
      res.json({ error: message(err) });
    }
  });

  router.get('/all-fys', styleA(() => ({ success: true, data: getAllFYs() })));

  postOnly(
    router,
    '/switch-fy-direct',
    styleA((req) => {
      const fyId = int(input(req).fyId);
      if (!fyId) return { success: false, error: 'Financial year is required' };
      const db = featuresDb();
      // Checked before anything is written: the first update below clears every year, so an
      // unknown id would otherwise leave the books with no active year.
      if (!db.prepare('SELECT 1 FROM financial_years WHERE id = ?').get(fyId)) return { success: false, error: `FY not found: ${fyId}` };
      // The two updates belong together. If year 2 is active and 3 is asked for, all years go to 0
      // and then 3 goes to 1. The transaction keeps a failure between the two steps from leaving
      // none active.
      db.transaction(() => {
        db.prepare('UPDATE financial_years SET is_active = 0').run();
        db.prepare('UPDATE financial_years SET is_active = 1 WHERE id = ?').run(fyId);
      })();
      // The switch is already committed at this point. The checkpoint only moves the write-ahead
      // log into the main database file, so its failure is ignored and the switch still counts as
      // done.
      try {
        db.pragma('wal_checkpoint(FULL)');
      } catch {
        /* another connection sees the change at its next read */
      }
      // The year is read back from the database, so the caller sees what is stored and not an echo
      // of its request.
      return { success: true, data: getActiveFY(), switched: true };
    }),
  );

  // ── Second answer style: 400, 404, 500 ──

  postOnly(router, '/update-group', styleB([['id', 'int']], null, (v, req) => saveRequestUnlessChanged(ACCOUNT_GROUP_RECORD, int(v.id), req, (f) => updateGroup(int(v.id)!, withoutId(f)) ?? null)));
  postOnly(router, '/create-voucher-type', styleB(['name'], null, (v) => createVoucherType(String(v.name), str(v.parent) ?? null)));

  postOnly(
    router,
    '/update-voucher',
    styleB([['id', 'int']], null, (v, req) => {
      // Holds only the header fields the request means to change, so an omitted field is not
      // mistaken for a cleared one.
      const data: { date?: string; voucher_number?: string; narration?: string | null; reference_number?: string | null; dispatch_details?: unknown } = {};
      // A blank date or number counts as not sent, since a voucher can't do without them.
      // Narration and reference are tested by presence instead, so sending them blank clears them.
      if (str(v.date)) data.date = str(v.date);
      if (str(v.voucher_number)) data.voucher_number = str(v.voucher_number);
      if ('narration' in v) data.narration = str(v.narration) ?? '';
      if ('reference_number' in v) data.reference_number = str(v.reference_number) ?? '';
      if (v.dispatch_details !== undefined) data.dispatch_details = v.dispatch_details;
      // An empty list is treated like no list at all: entries becomes null, and the checks on the
      // lines are skipped for an edit of the header alone.
      const entries = Array.isArray(v.entries) && v.entries.length > 0 ? (v.entries as EntryInput[]) : null;
      // The lines are checked as a new voucher's are; a number another voucher of the type holds is refused.
      if (entries) {
        // The check sees copies with positive amounts rounded to two decimals: -99.996 is judged
        // as 100. The entries passed on to updateVoucher are the ones sent.
        const check = validateEntries(entries.map((e) => ({ ...e, amount: Math.round(Math.abs(Number(e.amount)) * 100) / 100 })));
        if (!check.valid) throw new RequestError(400, check.error);
      }
      // The stored voucher supplies the type, the year and the old date, which the request need
      // not repeat.
      const current = getVoucherById(int(v.id)!);
      if (!current) throw new NotFoundError('Voucher not found');
      // Judged on the date the voucher will have after the save: the new one if given, otherwise
      // the stored one.
      const untaxed = entries ? voucherTaxRefusal((current as { voucher_type_name?: string }).voucher_type_name, data.date || current.date, entries) : null;
      if (untaxed) throw new RequestError(400, untaxed);
      // Runs only when a number was sent. The voucher's own id is passed along, so saving it again
      // under its present number is not taken for a clash.
      if (data.voucher_number && isVoucherNumberDuplicate(current.voucher_type_id, current.financial_year_id ?? null, data.voucher_number, current.id)) {
        throw new RequestError(400, `Voucher number ${data.voucher_number} is already used`);
      }
      // loadedStamp carries the version the editor had open, which lets the update notice that
      // someone else saved in between.
      const updated = updateVoucher(int(v.id)!, data, entries, { loaded: loadedStamp(v), editor: editorOf(req) });
      // Comes after the update so that what is sent again is the saved voucher. An update that
      // throws never gets here.
      resendBooksVoucher(int(v.id)!);
      return updated;
    }),
  );

  // The web day book's and registers' D: the caller's delete right is checked by the books' guard.
  postOnly(
    router,
    '/delete-voucher',
    styleB([['id', 'int']], 'Choose the voucher to delete', (v) => {
      const id = int(v.id)!;
      // Read before the deletion because the number is needed for the log entry afterwards, when
      // the row can no longer supply it.
      const before = getVoucherById(id);
      if (!before) throw new NotFoundError('Voucher not found');
      const out = deleteVoucher(id);
      // Written only once deleteVoucher has returned, so a deletion that throws leaves no entry.
      // The change is recorded as the old number going to null.
      auditQuietly(() => logVoucherChange(id, 'delete', { voucher_number: { old: before.voucher_number, new: null } }));
      return out;
    }),
  );

  router.get('/report-config', styleB(['reportType'], null, (v) => getReportConfig(String(v.reportType))));
  // This path also serves the read above, so it uses plain router.post. postOnly is for paths that
  // should answer other methods with 405.
  router.post('/report-config', styleB(['reportType'], null, (v) => setReportConfig(String(v.reportType), v.config)));

  postOnly(
    router,
    '/export-report',
    styleB(['reportType'], null, (v, _req, res) => {
      // A missing, null or blank format means xlsx. Any other value is turned into text and must
      // pass the format check below.
      const format = v.format === undefined || v.format === null || v.format === '' ? 'xlsx' : String(v.format);
      const refused = reportFormatError(format);
      if (refused) {
        res.status(400).json({ success: false, error: refused });
        // The refusal has already been sent, so undefined tells the wrapper that there is no data
        // left to answer with.
        return undefined;
      }
      return exportReport(String(v.reportType), format, v.filters && typeof v.filters === 'object' ? (v.filters as Record<string, unknown>) : {});
    }),
  );

  for (const [path, type] of REGISTERS) {
    router.get(
      path,
      styleB([], null, (v, _req, res) => {
        // The period is settled before the cache key is built. A request without dates and one
        // naming the same period in full therefore share one kept answer.
        const p = periodOrActiveYear(v.dateFrom, v.dateTo);
        // The key holds type and period, as in register ["Sales","2026-04-01","2026-04-30"], so no
        // two registers mix. The callback builds the complete answer, success included, because
        // sendKeptJson writes the response itself.
        sendKeptJson(res, `register ${JSON.stringify([type, p.from, p.to])}`, () => ({ success: true, data: getRegisterVouchers(type, p.from, p.to) }));
      }),
    );
  }

  router.get(
    '/recall-narrations',
    styleB(['mode', ['id', 'int']], 'mode and id required', (v, _req, res) => {
      // The same id parameter means a party in one mode and a voucher type in the other. Each list
      // is limited to 20.
      if (v.mode === 'party') return getNarrationsByParty(int(v.id)!, 20);
      if (v.mode === 'type') return getNarrationsByType(int(v.id)!, 20);
      res.status(400).json({ success: false, error: 'Invalid mode. Use "party" or "type".' });
      return undefined;
    }),
  );

  postOnly(
    router,
    '/calc-gst',
    styleB([['partyLedgerId', 'int'], ['taxableAmount', 'num'], ['gstRate', 'num']], 'Party ledger, taxable amount and GST rate are required', (v) => {
      // The party decides whether the supply crosses states, and that decision steers the split.
      // Both results are merged into one answer, with the fields of type winning if a name occurs
      // in both.
      const type = determineGstType(int(v.partyLedgerId)!);
      const split = calculateGstSplit({ taxableAmount: num(v.taxableAmount)!, gstRate: num(v.gstRate)!, isInterState: type.isInterState });
      return { ...split, ...type };
    }),
  );

  router.get('/bill-allocations', styleB([['voucherId', 'int']], null, (v) => getBillAllocationsForVoucher(int(v.voucherId)!)));

  postOnly(
    router,
    '/create-voucher-with-bills',
    styleB([], null, (v) => {
      // Has to see the raw values. The String() calls below would turn a missing type or date into
      // the text "undefined", which no longer looks missing.
      const refusal = voucherAskRefusal(v.typeName, v.date, v.entries);
      if (refusal) throw new RequestError(400, refusal);
      return saveBooksVoucher(
        String(v.typeName),
        String(v.date),
        v.entries as Parameters<typeof createVoucherWithBills>[2],
        Array.isArray(v.billAllocations) ? (v.billAllocations as Parameters<typeof createVoucherWithBills>[3]) : [],
        v.opts && typeof v.opts === 'object' ? (v.opts as Record<string, unknown>) : {},
      );
    }),
  );

  // Unlike /pending-bills, this has no fallback to unbilled invoices, and a missing ledger is
  // refused instead of answered with an empty list.
  router.get('/party-bills', styleB([['ledgerId', 'int']], null, (v) => getPendingBills(int(v.ledgerId)!)));
  router.get('/all-party-bills', styleB([['ledgerId', 'int']], null, (v) => getAllBills(int(v.ledgerId)!)));
  router.get('/edit-log', styleB(['entityType', ['entityId', 'int']], 'Entity type and entity are required', (v) => getEditLog(String(v.entityType), int(v.entityId)!)));

  // A missing or zero limit becomes 20, and a missing text searches for an empty one.
  router.get('/search-stock-items', styleB([], null, (v) => searchStockItems(str(v.q) ?? '', int(v.limit) || 20, str(v.date))));
  postOnly(
    router,
    '/create-stock-item',
    styleB([], null, (v) => {
      if (!str(v.name)?.trim()) throw new RequestError(400, 'Name is required');
      const groupId = int(v.stock_group_id);
      // A group is looked up only when one was given, so an item without a group is accepted and
      // stored with null.
      if (groupId && !getStockGroupById(groupId)) throw new RequestError(400, 'Stock group not found');
      // The raw fields are spread first so that the trimmed name and the normalised group replace
      // the values sent.
      return createStockItem({ ...v, name: str(v.name)!.trim(), stock_group_id: groupId || null });
    }),
  );
  // The books' Physical Stock voucher: counted quantities per item and godown.
  postOnly(router, '/create-physical-stock', styleB([], null, (v) => createPhysicalStockVoucher(v)));
  // The id travels as its own argument and is removed from the changes. The editor is passed so
  // that the alteration can be put to a user.
  postOnly(router, '/update-stock-item', styleB([['id', 'int']], null, (v, req) => alterStockItem(int(v.id)!, withoutId(v), editorOf(req))));
  router.get(
    '/stock-item/:id',
    styleB([], null, (_v, req) => {
      // An id that is not a number is looked up as 0, so it ends in the same "not found" answer as
      // an unknown item.
      const item = getStockItemById(int(req.params.id) ?? 0);
      if (!item) throw new NotFoundError('Stock item not found');
      return item;
    }),
  );
  router.get('/stock-balance', styleB([['stockItemId', 'int']], null, (v) => getStockBalance(int(v.stockItemId)!, str(v.asOfDate) || null)));
  router.get('/price-levels', styleB([], null, () => getPriceLevels()));

  // Registers one return route. The two names serve twice: styleB requires them, and their order
  // decides which value is passed as the start and which as the end. Swapping them would reverse
  // the period.
  const gst = (path: string, tag: string, call: (from: string, to: string) => unknown, names: [string, string], msg: string) =>
    router.get(path, styleB(names, msg, (v) => call(String(v[names[0]]), String(v[names[1]])), { logTag: tag }));
  // The service is looked up inside the arrow function, so at each request and not while the
  // routes are being registered.
  gst('/gstr1', '[GSTR-1 Route Error]', (a, b) => optionalService('gstReturns').getGSTR1(a, b), ['dateFrom', 'dateTo'], 'From date and to date are required');
  gst('/gstr3b', '[GSTR-3B Route Error]', (a, b) => optionalService('gstReturns').getGSTR3B(a, b), ['dateFrom', 'dateTo'], 'From date and to date are required');
  // The three annual routes share these names and this message, so a change here alters the
  // parameters of all of them.
  const fyNames: [string, string] = ['fyStartDate', 'fyEndDate'];
  const fyMsg = 'Financial year start and end dates are required';
  gst('/gstr9-full', '[GSTR-9 Route Error]', (a, b) => optionalService('gstr9').generateGSTR9(a, b), fyNames, fyMsg);
  gst('/gstr9c-full', '[GSTR-9C Route Error]', (a, b) => optionalService('gstr9').generateGSTR9C(a, b), fyNames, fyMsg);
  gst('/export-gstr9-json', '[GSTR-9 Export Route Error]', (a, b) => optionalService('gstr9').exportGSTR9JSON(a, b), fyNames, fyMsg);

  // A request that gives only the ledger is worked out at a rate of 18, by the simple method and
  // without grace days. A blank date is passed on as null.
  router.get(
    '/party-interest',
    styleB([['ledgerId', 'int']], null, (v) =>
      features.getPartyInterest(int(v.ledgerId)!, str(v.asOfDate) || null, {
        rate: num(v.rate) || 18,
        method: str(v.method) || 'simple',
        graceDays: int(v.graceDays) || 0,
      }),
    ),
  );
  // All three filters are optional: a blank date or cost centre is passed as null, so the report
  // can be asked for without any parameters.
  router.get(
    '/cost-center-report',
    styleB([], null, (v) => features.getCostCenterReport(str(v.dateFrom) || null, str(v.dateTo) || null, int(v.costCenterId) || null)),
  );
  // An omitted limit or number of days is sent as 0 and does not keep the stored value, so a
  // caller changing one of them must send both.
  postOnly(
    router,
    '/set-credit-limit',
    styleB([['ledgerId', 'int']], null, (v) => features.setCreditLimit(int(v.ledgerId)!, num(v.creditLimit) ?? 0, int(v.creditDays) ?? 0)),
  );
  router.get('/check-credit-limit', styleB([['ledgerId', 'int']], null, (v) => features.checkCreditLimit(int(v.ledgerId)!)));
  // The two flags default in opposite directions. isCompany must be stated, as true or the text
  // "true", while an absent hasPAN counts as having one.
  postOnly(
    router,
    '/calculate-tds',
    styleB([['amount', 'num'], 'section'], null, (v) => features.calculateTDS(num(v.amount) ?? 0, String(v.section ?? ''), v.isCompany === true || v.isCompany === 'true', v.hasPAN !== false)),
  );
  router.get(
    '/bank-reconciliation',
    styleB([['bankLedgerId', 'int']], null, (v) => features.getBankReconciliationStatement(int(v.bankLedgerId)!, str(v.asOfDate) || null)),
  );
  // Works on a single voucher entry, not on the voucher. The bank date and cheque number are
  // optional and go in as null when blank.
  postOnly(
    router,
    '/reconcile-transaction',
    styleB([['voucherEntryId', 'int']], null, (v) => features.reconcileTransaction(int(v.voucherEntryId)!, str(v.bankDate) || null, str(v.chequeNumber) || null)),
  );
  // Needs only the entry's id, the same one that was given to /reconcile-transaction.
  postOnly(router, '/unreconcile-transaction', styleB([['voucherEntryId', 'int']], null, (v) => features.unreconcileTransaction(int(v.voucherEntryId)!)));
  router.get(
    '/budget-vs-actual',
    styleB([['financialYearId', 'int']], null, (v) => features.getBudgetVsActual(int(v.financialYearId)!, str(v.dateFrom) || null, str(v.dateTo) || null)),
  );
  postOnly(
    router,
    '/set-exchange-rate',
    styleB(['currencyCode', ['rate', 'num']], 'Currency code and rate are required', (v) => features.setExchangeRate(String(v.currencyCode), num(v.rate)!, str(v.date) || null)),
  );
  // The amount and both currencies are required, while the date may be left out and is then passed
  // as null.
  router.get(
    '/convert-currency',
    styleB([['amount', 'num'], 'fromCurrency', 'toCurrency'], 'amount, fromCurrency, toCurrency required', (v) =>
      features.convertCurrency(num(v.amount)!, String(v.fromCurrency), String(v.toCurrency), str(v.date) || null),
    ),
  );

}
