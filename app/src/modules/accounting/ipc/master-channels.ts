// Channels of the workspace's master screens: the six smaller masters of the create-master menu, budgets,
// credit limits, currencies, the lists the forms choose from, the company JSON exchange and the ledger row import.
import { featuresDb as booksDb } from '../services/books/feature-tables.js';
import { saveCompanyIdentity } from '../db/company-identity.js';
import { getActiveFY } from '../db/financial-years.js';
import { createCurrency, getAllCurrencies } from '../db/masters.js';
import { getAllVoucherTypes } from '../db/vouchers.js';
import { exportCompanyToJSON, importFromJSON, importLedgers, importVoucherFromJSON, validateJSON } from '../services/documents/company-json.js';
import { setCustomHSNRate } from '../services/gst/hsn-gst-lookup-service.js';
import { setItcScheme } from '../services/gst/input-credit.js';
import { getAllStockCategories } from '../services/stock/inventory-service.js';
import { createGodown, DEFAULT_GODOWN, listGodowns } from '../services/stock/stock-journal-service.js';
import { setCreditLimit } from '../services/books/tally-features.js';
import * as budgets from '../services/books/budget-service.js';
import * as units from '../services/stock/unit-conversion-service.js';
import { getAllVoucherClasses } from '../services/books/voucher-classes.js';
import { defaultTallyUrl, importXml, resolveCompanyName } from '../services/tally/tally-http.js';
import { buildImportXml } from '../../../tally/kit/envelope.js';
import { escapeXml } from '../../../tally/kit/helpers.js';
import { buildCreateTaxClassificationXml, buildCreateUnitXml, parseStockItemCrudResponse } from '../../../tally/masters/stock-item-crud.js';

type Args = Record<string, any>;

/**
 * The pattern tests form only, piece by piece. 24ABCDE1234F1Z5 reads as 24 (two digits),
 * ABCDE1234F (the same shape as PAN_PATTERN), 1 (a digit or capital), a fixed Z, and 5 (a digit or
 * capital). It accepts capitals only, which is why checkGstin raises the case before testing.
 */
const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][0-9A-Z]Z[0-9A-Z]$/;
const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** A GSTIN that is given must have the right form; it is stored trimmed and in capitals. */
export function checkGstin<T extends Args>(args: T): T {
  // A blank or non-string GSTIN comes back unchanged instead of failing, so a caller that must
  // have one has to run requireText first, as createMaster does.
  if (typeof args.gstin !== 'string' || args.gstin.trim() === '') return args;
  const gstin = args.gstin.trim().toUpperCase();
  // Length is tested before the pattern so that a number with a missing or extra character gets
  // its own message.
  if (gstin.length !== 15) throw new Error('Invalid GSTIN: must be 15 characters');
  if (!GSTIN_PATTERN.test(gstin)) throw new Error('Invalid GSTIN Format. Expected: 24ABCDE1234F1Z5');
  return { ...args, gstin };
}

/**
 * Only undefined and null become the empty string. A numeric 0 becomes '0', so callers that
 * compare with '' can tell a given zero from a blank field.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

function requireText(v: unknown, message: string): string {
  const t = text(v);
  if (!t) throw new Error(message);
  return t;
}

/** The company's settings row, made when the books have none. */
function companyRowId(): number {
  // The lowest id is the company row for the updates below. They run with WHERE id = ?, which
  // would change nothing in an empty table, so a row with no name is inserted first and its new id
  // returned.
  const db = booksDb();
  const row = db.prepare('SELECT id FROM company_settings ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (row) return row.id;
  return Number(db.prepare('INSERT INTO company_settings (company_name) VALUES (NULL)').run().lastInsertRowid);
}

/** The business's GST registrations besides the company's own (one row per GSTIN). */
function gstRegistrations(): ReturnType<typeof booksDb> {
  // The table is created on demand and the handle returned, so going through this function
  // guarantees the table exists. The UNIQUE on gstin is also what the ON CONFLICT clause in
  // saveRegistration depends on.
  const db = booksDb();
  db.exec(`CREATE TABLE IF NOT EXISTS gst_registrations (
    id INTEGER PRIMARY KEY AUTOINCREMENT, gstin TEXT NOT NULL UNIQUE, registration_type TEXT, state TEXT,
    is_company INTEGER DEFAULT 0, created_at TEXT DEFAULT (datetime('now')), updated_at TEXT DEFAULT (datetime('now')))`);
  return db;
}

/**
 * One row is kept per GSTIN: a second save overwrites type and state, even with a null state. MAX
 * lets is_company rise but never fall. If the company's own number (1) is saved again as an
 * ordinary registration (0), MAX(1, 0) keeps it marked as the company's.
 */
function saveRegistration(gstin: string, regType: string, state: string | null, isCompany: boolean): void {
  gstRegistrations()
    .prepare(
      `INSERT INTO gst_registrations (gstin, registration_type, state, is_company) VALUES (?, ?, ?, ?)
       ON CONFLICT (gstin) DO UPDATE SET registration_type = excluded.registration_type, state = excluded.state,
         is_company = MAX(is_company, excluded.is_company), updated_at = datetime('now')`,
    )
    .run(gstin, regType, state, isCompany ? 1 : 0);
}

/** The six masters of the create-master menu, written into the local books. */
export function createMaster(a: Args): Record<string, unknown> {
  // Each case checks its fields before it writes and reports bad input by throwing. The function
  // runs twice for one request, first inside checkMaster where its writes are rolled back and then
  // for real, so it must stay synchronous and free of effects a rollback can't undo.
  const type = text(a.type);
  const db = booksDb();
  switch (type) {
    case 'Unit': {
      const symbol = requireText(a.symbol, 'Symbol is required');
      // Missing or non-numeric input counts as 0 and fractions are cut off: '2.9' gives 2, while 5
      // is refused by the range check.
      const decimals = Math.trunc(Number(a.decimals) || 0);
      if (decimals < 0 || decimals > 4) throw new Error('Decimal places must be between 0 and 4');
      return units.createUnit({ symbol, name: text(a.formalName) || symbol, decimal_places: decimals });
    }
    case 'Godown': {
      const name = requireText(a.name, 'Name is required');
      const parentName = text(a.parent) || DEFAULT_GODOWN;
      // The parent is matched without regard to case, and a blank parent means the default godown.
      // An unknown parent is refused rather than created.
      const parent = listGodowns().find((g) => String(g.name).toLowerCase() === parentName.toLowerCase());
      if (!parent) throw new Error(`Godown "${parentName}" not found`);
      return createGodown({ name, parent_id: parent.id, address: a.address ?? null });
    }
    case 'GSTRegistration': {
      const { gstin } = checkGstin({ gstin: requireText(a.gstin, 'GSTIN is required') });
      saveRegistration(gstin, text(a.regType) || 'Regular', text(a.state) || null, false);
      return { gstin };
    }
    case 'GSTClassification': {
      const hsn = requireText(a.hsn, 'HSN/SAC Code is required');
      if (!/^[0-9]{4,8}$/.test(hsn.replace(/\s+/g, ''))) throw new Error('HSN/SAC Code must be 4 to 8 digits');
      // Only a blank rate falls back to 18. An explicit 0 is kept, because text(0) is '0' and not
      // ''.
      setCustomHSNRate(hsn, text(a.rate) === '' ? 18 : Number(a.rate), String(a.description ?? ''));
      return { hsn };
    }
    case 'CompanyGST': {
      const { gstin } = checkGstin({ gstin: requireText(a.gstin, 'GSTIN is required') });
      const regType = text(a.regType) || 'Regular';
      const state = text(a.state) || null;
      // The settings row, the registration and the steps after them share one transaction, so an
      // error in a later step also undoes the earlier updates.
      db.transaction(() => {
        // COALESCE keeps the state already stored when the form leaves it blank; the GSTIN and
        // registration type are replaced each time.
        db.prepare("UPDATE company_settings SET gstin = ?, state = COALESCE(?, state), gst_registration_type = ?, updated_at = datetime('now') WHERE id = ?").run(gstin, state, regType, companyRowId());
        saveRegistration(gstin, regType, state, true);
        saveCompanyIdentity({ gstin, state });
        if (text(a.itcScheme)) setItcScheme(text(a.itcScheme));
      })();
      return { gstin };
    }
    case 'PANDetails': {
      const pan = requireText(a.pan, 'PAN is required').toUpperCase();
      if (!PAN_PATTERN.test(pan)) throw new Error('Invalid PAN Format. Expected: ABCDE1234F');
      // A blank CIN or TAN is written as NULL, so saving the PAN form replaces all three values
      // together and not just the PAN.
      db.prepare("UPDATE company_settings SET pan = ?, cin = ?, tan = ?, updated_at = datetime('now') WHERE id = ?").run(pan, text(a.cin).toUpperCase() || null, text(a.tan).toUpperCase() || null, companyRowId());
      return { pan };
    }
    default:
      throw new Error(`Unknown master type: ${type || 'none'}`);
  }
}

/** The books' side of a master checked in full (the same writes, undone), so Tally is asked only for what the books take. */
function checkMaster(a: Args): void {
  // This error object is only a marker. Throwing it makes the transaction roll back after
  // createMaster has succeeded, and comparing by identity separates that planned exit from a real
  // refusal, which is thrown on to the caller.
  const undo = new Error('checked');
  try {
    booksDb().transaction(() => {
      createMaster(a);
      throw undo;
    })();
  } catch (err) {
    if (err !== undo) throw err;
  }
}

/** The import Tally takes for a master of the create-master menu; null for those its import does not take. */
export function masterImportXml(a: Args, companyName: string): string | null {
  // No field is validated here, so checkMaster has to run first. The defaults repeat those of
  // createMaster (symbol as formal name, default godown as parent, 18 for a blank rate) and must
  // change together with them, or Tally and the books would hold different values for one master.
  switch (text(a.type)) {
    case 'Unit': {
      const symbol = text(a.symbol);
      return buildCreateUnitXml(symbol, companyName, { formalName: text(a.formalName) || symbol, decimals: Math.trunc(Number(a.decimals) || 0) });
    }
    case 'Godown': {
      const name = text(a.name);
      // Each non-blank line of the address becomes its own ADDRESS element. 'Dock Road', an empty
      // line and 'Surat' give two elements, and an address with no text leaves the list out
      // entirely.
      const lines = String(a.address ?? '').split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
      const address = lines.length ? `<ADDRESS.LIST>${lines.map((l) => `<ADDRESS>${escapeXml(l)}</ADDRESS>`).join('')}</ADDRESS.LIST>` : '';
      // Names, parents and address lines are free text, so they are escaped; an unescaped & or <
      // would break the XML.
      const body = `<NAME>${escapeXml(name)}</NAME><PARENT>${escapeXml(text(a.parent) || DEFAULT_GODOWN)}</PARENT>${address}`;
      return buildImportXml(`<GODOWN NAME="${escapeXml(name)}" ACTION="Create">${body}</GODOWN>`, companyName);
    }
    case 'GSTClassification': {
      // Spaces inside the code are removed, so '9963 31' is sent as 996331. That code also serves
      // as the name when no description is given.
      const hsn = text(a.hsn).replace(/\s+/g, '');
      const rate = text(a.rate) === '' ? 18 : Number(a.rate);
      return buildCreateTaxClassificationXml({ name: text(a.description) || hsn, hsn, rate }, companyName);
    }
    default:
      // Null covers GSTRegistration, CompanyGST and PANDetails. It tells createMasterEverywhere to
      // save in the books and skip the import call.
      return null;
  }
}

/** What the screen is told when a master stays in the books only. */
export const NOT_TAKEN_BY_TALLY =
  "Saved in the books. Tally's import does not take GST registrations or the company's GST and PAN details: enter them in Tally's company alteration.";

/**
 * A master of the create-master menu: checked against the books, sent to Tally where its import takes it, then
 * kept in the books. Tally's refusal fails the call and nothing is kept; a Tally out of reach leaves the master
 * in the books only, and the answer's `tally.note` says so.
 */
export async function createMasterEverywhere(a: Args, tallyUrl: string = defaultTallyUrl()): Promise<Record<string, unknown>> {
  // The order matters: the dry run comes before the import so that input the books refuse never
  // reaches Tally, and the lasting write comes after Tally's answer so that a refusal leaves
  // nothing to undo.
  checkMaster(a);
  const companyName = await resolveCompanyName('', tallyUrl);
  const xml = masterImportXml(a, companyName);
  if (xml === null) return { ...createMaster(a), tally: { sent: false, note: NOT_TAKEN_BY_TALLY } };
  let answer: string;
  // Only the import call sits inside the try. A failure there means no answer to judge, so the
  // master is still saved and the reason is passed on in the note.
  try {
    answer = await importXml(xml, tallyUrl, companyName);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    return { ...createMaster(a), tally: { sent: false, note: `Saved in the books only: Tally could not be reached (${reason}).` } };
  }
  // An answer that arrives may still be a refusal. This throw stands before createMaster, which is
  // what keeps a refused master out of the books.
  const judged = parseStockItemCrudResponse(answer);
  if (!judged.success) throw new Error(`Tally refused it: ${judged.message}`);
  return { ...createMaster(a), tally: { sent: true } };
}

/** A budget of one ledger for the active year (or the year given). */
/**
 * A year's budget for one ledger from the budget form: a budget with one item, whose row also keeps the ledger and
 * amount that the voucher-entry budget check reads.
 */
function newBudget(a: Args): Record<string, unknown> {
  // All checks finish before the transaction starts, so a refused form leaves no budget row
  // behind.
  const name = requireText(a.name, 'Budget name is required');
  const amount = Number(a.amount);
  // isFinite turns away NaN from missing or non-numeric input. A blank string converts to 0 and is
  // stopped by the second test.
  if (!Number.isFinite(amount) || amount <= 0) throw new Error('Budget amount must be a number above 0');
  const ledgerId = Math.trunc(Number(a.ledger_id ?? a.ledgerId) || 0);
  if (!ledgerId) throw new Error('Ledger is required');
  const db = budgets.initBudgetTables();
  if (!db.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(ledgerId)) throw new Error('Ledger not found');
  // A year given by the form wins. Otherwise the active one is used, and the optional chaining
  // yields undefined when there is none, which the next line turns into a clear message.
  const fyId = Math.trunc(Number(a.financial_year_id) || 0) || getActiveFY()?.id;
  if (!fyId) throw new Error('No active financial year');
  // The budget, its ledger and amount, and its single item are written together. The amount is
  // held in two places, so a partial write would let the budget row and its item disagree.
  return db.transaction(() => {
    const { id } = budgets.createBudget({ name, financialYearId: fyId, budgetType: 'ledger', periodType: 'yearly' });
    db.prepare('UPDATE budgets SET ledger_id = ?, amount = ? WHERE id = ?').run(ledgerId, amount, id);
    budgets.saveBudgetItem({ budgetId: id, ledgerId, period: 1, budgetedAmount: amount });
    return { id, name, ledger_id: ledgerId, financial_year_id: fyId, budget_type: 'ledger', period_type: 'yearly', amount };
  })();
}

function newCreditLimit(a: Args): Record<string, unknown> {
  const ledgerId = Math.trunc(Number(a.ledger_id ?? a.ledgerId) || 0);
  if (!ledgerId) throw new Error('Party is required');
  // A missing limit becomes NaN and is refused, while 0 is a valid limit.
  const limit = Number(a.credit_limit ?? a.creditLimit);
  if (!Number.isFinite(limit) || limit < 0) throw new Error('Credit limit must be a number of 0 or more');
  // Blank credit days mean 30. An explicit 0 stays 0, since only an empty text takes the default.
  const days = text(a.credit_days ?? a.creditDays) === '' ? 30 : Number(a.credit_days ?? a.creditDays);
  if (!Number.isFinite(days) || days < 0) throw new Error('Credit days must be a number of 0 or more');
  return setCreditLimit(ledgerId, limit, days);
}

/**
 * Handlers take the argument object and, for the two company JSON channels, the raw argument as
 * well: when the document itself arrives as a string it is used directly, ahead of json_content
 * and document. For the ledger import, rows that aren't an array count as an empty list.
 */
export const MASTER_CHANNELS: Record<string, (a: Args, raw?: unknown) => unknown> = {
  'tally-voucher:create-master': (a) => createMasterEverywhere(a),
  'accounting:create-budget': (a) => newBudget(a),
  'accounting:set-credit-limit': (a) => newCreditLimit(a),
  'accounting:get-currencies': () => getAllCurrencies(),
  'accounting:create-currency': (a) => createCurrency(a),
  'accounting:get-voucher-types': () => getAllVoucherTypes(),
  'accounting:get-voucher-classes': () => getAllVoucherClasses(),
  'accounting:get-stock-categories': () => getAllStockCategories(),
  'accounting:list-units': () => units.getAllUnits({ active_only: true }),
  'accounting:export-company-json': (a) => exportCompanyToJSON({ dateFrom: text(a.dateFrom) || undefined, dateTo: text(a.dateTo) || undefined }),
  'accounting:validate-company-json': (a, raw) => validateJSON(typeof raw === 'string' ? raw : a.json_content ?? a.document),
  'accounting:import-company-json': (a, raw) => importFromJSON(typeof raw === 'string' ? raw : a.json_content ?? a.document),
  'accounting:import-voucher-json': (a) => importVoucherFromJSON(a.voucher),
  'accounting:import-ledgers': (a) => importLedgers(Array.isArray(a.rows) ? a.rows : []),
};
