// The pull beyond ledgers and vouchers: party ledgers become contacts, the company's own details become
// business settings and its organisation, and godowns, voucher types, party balances and outstanding bills
// are fetched.
import { info, warn } from '../../core/logger.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { decodeXml, escapeFormulaText, tallyDateOf, toTallyDate, type PostTallyOptions } from '../kit/helpers.js';
import { allTexts, childRaw, childText, elements, isAnswerFault, isPrimaryParent, ownName, ownText, round2, tallyAmount } from '../kit/read.js';
import { moduleApi } from '../../core/module-loader.js';
import { setConfig } from '../../server/db/business-config.js';
import type { DB } from '../../server/db/index.js';
import { ledgerDetails, stockItemGst } from '../masters/master-read.js';
import { readCreditPeriod } from '../vouchers/voucher-read.js';
import { builtInAncestor, readVoucherTypeMaster, readVoucherTypes } from '../masters/voucher-types.js';
import { getDatabase } from '../../server/db/index.js';
import { addColumnIfMissing, columnNames, tableExists } from '../../server/db/migrations/schema-helpers.js';
import { ask, message } from './tally-sync-base.js';
import { masterName } from '../masters/master-read.js';
import { createPullStateTables } from './tally-sync-schema.js';

export interface ExtClient {
  postTally?: (baseUrl: string, xml: string, options?: PostTallyOptions) => Promise<string>;
  [key: string]: unknown;
}

export interface ExtCache {
  getCompanyFYStart?: () => string | null;
  [key: string]: unknown;
}

const PARTY_GROUPS: [group: string, type: 'customer' | 'supplier'][] = [
  ['Sundry Debtors', 'customer'],
  ['Sundry Creditors', 'supplier'],
];

const todayTally = () => toTallyDate(new Date()) ?? '';

function fyStart(cache: ExtCache | null | undefined): string {
  try {
    const v = cache?.getCompanyFYStart?.();
    if (v && /^\d{8}$/.test(v)) return v;
  } catch {
    /* the default below */
  }
  return '20250401';
}

// ---- requests ------------------------------------------------------------------------------------

export function buildGodownListXml(company: string): string {
  return buildCollectionExportXml({ name: 'GodownList', type: 'Godown', nativeMethods: ['Name', 'Parent', 'Address'] }, { company });
}

/** Every ledger's HSN/SAC details. */
export function buildLedgerHsnXml(company: string): string {
  return buildCollectionExportXml({ name: 'LedgerHsn', type: 'Ledger', fetch: ['Name, HSNDETAILS.LIST, GSTDETAILS.LIST'] }, { company });
}

/**
 * Each copied ledger's HSN/SAC as its master gives it (the details in force, else the older field), so that a
 * voucher line stating none takes its ledger's; answers how many ledgers have one.
 */
export function saveLedgerHsn(company: string, xml: string): number {
  const d = getDatabase();
  if (!tableExists(d, 'tally_ledgers')) return 0;
  addColumnIfMissing(d, 'tally_ledgers', 'hsn_code', 'TEXT');
  const set = d.prepare('UPDATE tally_ledgers SET hsn_code = ? WHERE company_name = ? AND name = ?');
  let n = 0;
  d.transaction(() => {
    for (const el of elements(xml, 'LEDGER')) {
      const name = masterName(el);
      if (!name) continue;
      const hsn = stockItemGst(el.body).hsn || null;
      set.run(hsn, company, name);
      if (hsn) n += 1;
    }
  })();
  return n;
}

export function buildVoucherTypeListXml(company: string): string {
  return buildCollectionExportXml(
    { name: 'VoucherTypeList', type: 'VoucherType', nativeMethods: ['Name', 'Parent', 'NumberingMethod', 'Abbreviation'] },
    { company },
  );
}

export function buildLedgerBalancesXml(company: string, group: string, from: string, to: string = todayTally()): string {
  return buildCollectionExportXml(
    { name: 'LedgerBalances', type: 'Ledger', childOf: group, belongsTo: true, fetch: ['Name, Parent, ClosingBalance, OpeningBalance'] },
    { company, from, to },
  );
}

export function buildOutstandingBillsXml(company: string): string {
  return buildCollectionExportXml(
    {
      name: 'OutstandingBills',
      type: 'Bill',
      belongsTo: true,
      fetch: ['Name, Parent, ClosingBalance, FinalDueDate, BillDate, BillCreditPeriod'],
      filters: [{ name: 'OutstandingBillsNonZero', formula: '$ClosingBalance != 0' }],
    },
    { company },
  );
}

export function buildBankVoucherListXml(company: string, bankLedger: string, from: string, to: string = todayTally()): string {
  return buildCollectionExportXml(
    {
      name: 'BankVchList',
      type: 'Voucher',
      childOf: bankLedger,
      belongsTo: true,
      fetch: ['Date, VoucherTypeName, VoucherNumber, Amount, Narration, PartyLedgerName, AllLedgerEntries.LedgerName, AllLedgerEntries.Amount'],
    },
    { company, from, to },
  );
}

const PARTY_FIELDS = 'Name, Parent, Address, LedStateName, PinCode, LedgerPhone, LedgerMobile, Email, PartyGSTIN, LedGSTRegDetails, LedMailingDetails';

/** One ledger's address and GST details. */
export function buildLedgerDetailsXml(company: string, ledger: string): string {
  return buildCollectionExportXml(
    {
      name: 'LedgerDetails',
      type: 'Ledger',
      fetch: [PARTY_FIELDS],
      filters: [{ name: 'LedgerDetailsFilter', formula: `$Name = "${escapeFormulaText(ledger)}"` }],
    },
    { company },
  );
}

/** The same details for every ledger of a group, in one request. */
export function buildPartyDetailsXml(company: string, group: string): string {
  return buildCollectionExportXml({ name: 'PartyDetails', type: 'Ledger', childOf: group, belongsTo: true, fetch: [PARTY_FIELDS] }, { company });
}

export function buildCompanyDetailsXml(company: string): string {
  return buildCollectionExportXml(
    {
      name: 'CompanyDetails',
      type: 'Company',
      fetch: ['Name, Address, StateName, CountryName, PinCode, PhoneNumber, Email, GSTIN, IncomeTaxNumber, StartingFrom, EndDate, BooksFrom'],
      filters: [{ name: 'CompanyDetailsFilter', formula: `$Name = "${escapeFormulaText(company)}"` }],
    },
    { company },
  );
}

// ---- contacts ------------------------------------------------------------------------------------

/** The company's debtor and creditor ledgers as customer and supplier contacts, in one transaction. */
export function syncLedgersToContacts(company: string): { customers: number; suppliers: number } {
  const d = getDatabase();
  if (!tableExists(d, 'contacts') || !tableExists(d, 'tally_ledgers')) return { customers: 0, suppliers: 0 };
  const rows = d.prepare('SELECT name, parent_group FROM tally_ledgers WHERE company_name = ? AND parent_group IN (?, ?)').all(company, ...PARTY_GROUPS.map((p) => p[0])) as {
    name: string;
    parent_group: string;
  }[];
  const upsert = d.prepare(
    `INSERT INTO contacts (name, display_name, type, tally_ledger_name, tally_ledger_group, tally_sync_status, tally_synced_at, is_active, is_company, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'synced', datetime('now'), 1, 1, datetime('now'), datetime('now'))
     ON CONFLICT(name, type) DO UPDATE SET tally_ledger_name = excluded.tally_ledger_name, tally_ledger_group = excluded.tally_ledger_group,
       tally_sync_status = 'synced', tally_synced_at = excluded.tally_synced_at, is_company = 1, updated_at = datetime('now')`,
  );
  const out = { customers: 0, suppliers: 0 };
  // Each party waits for its ledger in the books as a contact typed in does.
  const queue = tableExists(d, 'contact_ledger_queue')
    ? d.prepare('INSERT OR IGNORE INTO contact_ledger_queue (contact_id) SELECT id FROM contacts WHERE name = ? AND type = ?')
    : null;
  d.transaction(() => {
    for (const r of rows) {
      const type = PARTY_GROUPS.find((p) => p[0] === r.parent_group)![1];
      upsert.run(r.name, r.name, type, r.name, r.parent_group);
      queue?.run(r.name, type);
      if (type === 'customer') out.customers++;
      else out.suppliers++;
    }
  })();
  return out;
}

export interface PartyDetails {
  name: string;
  address: string | null;
  state: string | null;
  pincode: string | null;
  phone: string | null;
  email: string | null;
  gstin: string | null;
}

/** The ledger's own field (not one inside its lists), or null when empty. */
function field(body: string, tag: string): string | null {
  return ownText(body, tag) || null;
}

/** Address lines from an `ADDRESS.LIST`, else from one `ADDRESS` whose breaks are written as references. */
function addressOf(body: string): string | null {
  const list = elements(body, 'ADDRESS.LIST')[0];
  const lines = list ? allTexts(list.body, 'ADDRESS').filter(Boolean) : [];
  if (lines.length) return lines.join('\n');
  const one = childRaw(body, 'ADDRESS');
  if (one === null) return null;
  return one.replace(/&#13;&#10;|&#10;|&#13;/g, '\n').split('\n').map((l) => decodeXml(l)).filter(Boolean).join('\n') || null;
}

export function parseLedgerDetails(body: string, name = ''): PartyDetails {
  const d = ledgerDetails(body);
  return {
    name: ownName(body, 'NAME') || name,
    address: d.address.join('\n') || addressOf(body),
    state: d.state || null,
    pincode: d.pincode || null,
    phone: field(body, 'LEDGERMOBILE') || field(body, 'LEDGERPHONE'),
    email: field(body, 'EMAIL'),
    gstin: d.gstin || null,
  };
}

function applyDetails(d: DB, type: string, p: PartyDetails): number {
  const cols = columnNames(d, 'contacts');
  const set: string[] = [];
  const values: unknown[] = [];
  const put = (col: string, v: string | null) => {
    if (v && cols.has(col)) {
      set.push(`${col} = COALESCE(NULLIF(${col}, ''), ?)`);
      values.push(v);
    }
  };
  put('gstin', p.gstin);
  put('address_line1', p.address ? p.address.split('\n')[0] : null);
  put('address', p.address);
  put('state', p.state);
  put('pincode', p.pincode);
  put('phone', p.phone);
  put('email', p.email);
  if (!set.length) return 0;
  return d.prepare(`UPDATE contacts SET ${set.join(', ')}, updated_at = datetime('now') WHERE name = ? AND type = ?`).run(...values, p.name, type).changes;
}

/** Address and GST details of every party, one request per party group. */
export async function enrichPartiesInBulk(company: string, baseUrl: string, client?: ExtClient | null): Promise<number> {
  const d = getDatabase();
  if (!tableExists(d, 'contacts')) return 0;
  let n = 0;
  for (const [group, type] of PARTY_GROUPS) {
    const text = await ask(client, baseUrl, buildPartyDetailsXml(company, group));
    const details = elements(text, 'LEDGER').map((el) => parseLedgerDetails(el.body, masterName(el)));
    d.transaction(() => {
      for (const p of details) if (p.name) n += applyDetails(d, type, p);
    })();
  }
  return n;
}

/** Synced contacts of the type still without GSTIN and first address line, asked one at a time. */
export async function enrichContacts(
  company: string,
  baseUrl: string,
  type: 'customer' | 'supplier',
  client?: ExtClient | null,
  pauseMs = 200,
): Promise<number> {
  const d = getDatabase();
  const group = PARTY_GROUPS.find((p) => p[1] === type)![0];
  const names = (
    d
      .prepare(
        `SELECT name FROM contacts WHERE type = ? AND tally_ledger_group = ? AND tally_sync_status = 'synced'
           AND (gstin IS NULL OR gstin = '') AND (address_line1 IS NULL OR address_line1 = '')`,
      )
      .all(type, group) as { name: string }[]
  ).map((r) => r.name);
  let n = 0;
  for (const name of names) {
    try {
      const text = await ask(client, baseUrl, buildLedgerDetailsXml(company, name), { timeout: 30000 });
      const el = elements(text, 'LEDGER')[0];
      if (el && applyDetails(d, type, parseLedgerDetails(el.body, name))) n++;
    } catch (err) {
      warn(`[tally-sync-ext] Failed to enrich ${name}: ${message(err)}`);
    }
    await new Promise((r) => setTimeout(r, pauseMs));
  }
  return n;
}

// ---- company details -----------------------------------------------------------------------------

export interface CompanyDetails {
  name: string | null;
  address: string | null;
  state: string | null;
  country: string | null;
  pincode: string | null;
  phone: string | null;
  email: string | null;
  gstin: string | null;
  pan: string | null;
  fyFrom: string | null;
  fyTo: string | null;
  booksFrom: string | null;
}

/** The company's details: the report's `CMP…` fields, else the fields of its `COMPANY` object. */
export function parseCompanyDetails(xml: string): CompanyDetails {
  const body = elements(xml, 'COMPANY')[0]?.body ?? xml;
  const read = (a: string, b: string) => childText(xml, a) || childText(body, b) || null;
  return {
    name: read('CMPNAME', 'NAME'),
    address: read('CMPADDR', 'ADDRESS'),
    state: read('CMPSTATE', 'STATENAME'),
    country: read('CMPCOUNTRY', 'COUNTRYNAME'),
    pincode: read('CMPPIN', 'PINCODE'),
    phone: read('CMPPHONE', 'PHONENUMBER'),
    email: read('CMPEMAIL', 'EMAIL'),
    gstin: read('CMPGSTIN', 'GSTIN'),
    pan: read('CMPPAN', 'INCOMETAXNUMBER'),
    fyFrom: read('CMPFYFROM', 'STARTINGFROM'),
    fyTo: read('CMPFYTO', 'ENDDATE'),
    booksFrom: read('CMPBOOKSFROM', 'BOOKSFROM'),
  };
}

/** The setting that keeps the first day of the last pulled company's books: `{ company, from: YYYYMMDD }`. */
export const BOOKS_FROM_SETTING = 'tally_books_from';

export function saveCompanyDetails(details: CompanyDetails, companyName: string): void {
  const settings: [string, string | null][] = [
    ['tally_company_gstin', details.gstin],
    ['tally_company_pan', details.pan],
    ['tally_company_address', details.address],
    ['tally_company_state', details.state],
    ['tally_company_pincode', details.pincode],
    ['tally_company_phone', details.phone],
    ['tally_company_email', details.email],
    ['tally_fy_from', details.fyFrom],
    ['tally_fy_to', details.fyTo],
  ];
  for (const [key, value] of settings) if (value) setConfig(key, value);
  // The day the company's books begin: a pull of a later period says what it left out.
  const booksFrom = toTallyDate(details.booksFrom);
  if (booksFrom) setConfig(BOOKS_FROM_SETTING, { company: companyName, from: booksFrom });
  const d = getDatabase();
  if (tableExists(d, 'company_settings')) {
    moduleApi<{ takeTallyCompanyIdentity: (details: CompanyDetails) => unknown }>('accounting')?.takeTallyCompanyIdentity?.(details);
  }
  // The books' company address takes Tally's values; a field Tally leaves empty keeps what was typed.
  if (tableExists(d, 'company_settings')) {
    const row = d.prepare('SELECT id FROM company_settings ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    if (row) {
      d.prepare(
        "UPDATE company_settings SET address = COALESCE(?, address), state = COALESCE(?, state), pincode = COALESCE(?, pincode), updated_at = datetime('now') WHERE id = ?",
      ).run(details.address, details.state, details.pincode, row.id);
    } else if (details.address || details.state || details.pincode) {
      d.prepare('INSERT INTO company_settings (company_name, address, state, pincode) VALUES (?, ?, ?, ?)').run(details.name || companyName, details.address, details.state, details.pincode);
    }
  }
  if (!tableExists(d, 'organizations')) return;
  d.prepare(
    `INSERT INTO organizations (name, phone, email, address, state, pincode, gstin, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT(name) DO UPDATE SET phone = COALESCE(excluded.phone, phone), email = COALESCE(excluded.email, email),
       address = COALESCE(excluded.address, address), state = COALESCE(excluded.state, state), pincode = COALESCE(excluded.pincode, pincode),
       gstin = COALESCE(excluded.gstin, gstin), updated_at = excluded.updated_at`,
  ).run(details.name || companyName, details.phone, details.email, details.address, details.state, details.pincode, details.gstin);
}

// ---- godowns, voucher types, balances, bills -----------------------------------------------------

/** Tally's godowns of the company as the pull copied them, for "Import into the books". */
export function ensurePulledGodowns(d: DB): void {
  d.exec(`CREATE TABLE IF NOT EXISTS tally_godowns (company_name TEXT NOT NULL, name TEXT NOT NULL, parent TEXT, address TEXT,
    updated_at TEXT DEFAULT (datetime('now')), PRIMARY KEY (company_name, name))`);
}

/**
 * Keeps the company's godowns as Tally has them (name, parent godown, address), those Tally no longer has
 * dropped from the copy, and each among the places of the program's stock; answers how many Tally has.
 */
export function saveGodowns(xml: string, company = ''): number {
  const godowns = elements(xml, 'GODOWN')
    .map((el) => {
      const parent = childRaw(el.body, 'PARENT');
      return {
        name: masterName(el),
        parent: parent === null || isPrimaryParent(parent) ? null : ownName(el.body, 'PARENT'),
        address: allTexts(el.body, 'ADDRESS').map((a) => a.trim()).filter(Boolean).join(', ') || null,
      };
    })
    .filter((g) => g.name);
  const names = godowns.map((g) => g.name);
  const d = getDatabase();
  ensurePulledGodowns(d);
  d.transaction(() => {
    d.prepare('DELETE FROM tally_godowns WHERE company_name = ?').run(company);
    const keep = d.prepare('INSERT OR REPLACE INTO tally_godowns (company_name, name, parent, address) VALUES (?, ?, ?, ?)');
    for (const g of godowns) keep.run(company, g.name, g.parent, g.address);
  })();
  if (!tableExists(d, 'locations')) return names.length;
  const exists = d.prepare('SELECT 1 FROM locations WHERE lower(name) = lower(?)');
  const add = d.prepare("INSERT INTO locations (name, created_at, updated_at) VALUES (?, datetime('now'), datetime('now'))");
  d.transaction(() => {
    for (const n of names) if (!exists.get(n)) add.run(n);
  })();
  return names.length;
}

/**
 * Stores Tally's voucher types among the books' types, each of the kind of the built-in type it descends
 * from (its own parent when the chain reaches none), its own name kept.
 */
export function saveVoucherTypes(xml: string): number {
  const d = getDatabase();
  const masters = readVoucherTypes(xml);
  const types = elements(xml, 'VOUCHERTYPE')
    .map((el) => ({
      name: readVoucherTypeMaster(el)?.name ?? '',
      parent: ownText(el.body, 'PARENT') || null,
      abbreviation: ownText(el.body, 'ABBREVIATION') || null,
      numbering: ownText(el.body, 'NUMBERINGMETHOD') || 'auto',
    }))
    .filter((t) => t.name)
    .map((t) => ({ ...t, parent: builtInAncestor(t.name, masters) ?? t.parent }));
  if (!tableExists(d, 'voucher_types')) return 0;
  const upsert = d.prepare(
    `INSERT INTO voucher_types (name, parent_type, abbreviation, numbering) VALUES (?, COALESCE(?, 'Sales'), ?, ?)
     ON CONFLICT(name) DO UPDATE SET parent_type = COALESCE(?, parent_type), abbreviation = COALESCE(excluded.abbreviation, abbreviation),
       numbering = COALESCE(excluded.numbering, numbering), updated_at = datetime('now')`,
  );
  d.transaction(() => {
    for (const t of types) upsert.run(t.name, t.parent, t.abbreviation, t.numbering, t.parent);
  })();
  return types.length;
}

/** Stores the balances of ledgers that carry one; answers the rows changed. */
export function saveLedgerBalances(company: string, xml: string): number {
  const d = getDatabase();
  const set = d.prepare(
    "UPDATE tally_ledgers SET closing_balance = ?, opening_balance = ?, last_synced_at = datetime('now') WHERE company_name = ? AND name = ?",
  );
  let n = 0;
  const rows = elements(xml, 'LEDGER').map((el) => ({
    name: masterName(el),
    closing: round2(tallyAmount(ownText(el.body, 'CLOSINGBALANCE'))),
    opening: round2(tallyAmount(ownText(el.body, 'OPENINGBALANCE'))),
  }));
  d.transaction(() => {
    for (const r of rows) {
      if (!r.name || (Math.abs(r.closing) <= 0.001 && Math.abs(r.opening) <= 0.001)) continue;
      n += set.run(r.closing, r.opening, company, r.name).changes;
    }
  })();
  return n;
}

/**
 * A bill's due date from its credit period when Tally gives no final due date: "30 Days" counts from the bill
 * date, a date is the due date itself.
 */
export function dueFromCreditPeriod(billDate: string | null, period: string | null): string | null {
  const p = readCreditPeriod(period);
  if (!p || 'due' in p) return p?.due ?? null;
  const from = toTallyDate(billDate);
  if (!from) return null;
  return tallyDateOf(Number(from.slice(0, 4)), Number(from.slice(4, 6)), Number(from.slice(6, 8)) + p.days);
}

/** Replaces the company's outstanding bills with Tally's list. */
export function saveOutstandingBills(company: string, xml: string): number {
  const d = getDatabase();
  createPullStateTables(d);
  const bills = elements(xml, 'BILL')
    .map((el) => ({
      name: masterName(el),
      ledger: ownText(el.body, 'PARENT') || '',
      closing: round2(tallyAmount(ownText(el.body, 'CLOSINGBALANCE'))),
      date: ownText(el.body, 'BILLDATE') || null,
      due: ownText(el.body, 'FINALDUEDATE') || null,
      period: ownText(el.body, 'BILLCREDITPERIOD') || null,
    }))
    .map(({ period, ...b }) => ({ ...b, due: b.due || dueFromCreditPeriod(b.date, period) }))
    .filter((b) => b.name && b.ledger);
  const add = d.prepare(
    `INSERT INTO tally_bills (company_name, ledger_name, bill_name, bill_date, due_date, closing_balance, last_synced_at) VALUES (?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT(company_name, ledger_name, bill_name) DO UPDATE SET bill_date = excluded.bill_date, due_date = excluded.due_date,
       closing_balance = excluded.closing_balance, last_synced_at = excluded.last_synced_at`,
  );
  d.transaction(() => {
    d.prepare('DELETE FROM tally_bills WHERE company_name = ?').run(company);
    for (const b of bills) add.run(company, b.ledger, b.name, b.date, b.due, b.closing);
  })();
  return bills.length;
}

export interface ExtendedResult {
  customers: number;
  suppliers: number;
  enriched: number;
  godowns: number;
  voucherTypes: number;
  balances: number;
  bills: number;
  total: number;
  /** The steps that failed and were passed over. */
  failed: string[];
}

/**
 * Every step on its own: a failing one is logged and the others still run. An answer Tally gave but that
 * cannot be read, or a refusal, stops the pull instead: the step it failed would otherwise look done.
 */
export async function syncExtended(
  company: string,
  baseUrl: string,
  client?: ExtClient | null,
  cache?: ExtCache | null,
  log: (t: string) => void = info,
): Promise<ExtendedResult> {
  const r: ExtendedResult = { customers: 0, suppliers: 0, enriched: 0, godowns: 0, voucherTypes: 0, balances: 0, bills: 0, total: 0, failed: [] };
  const step = async (label: string, fn: () => Promise<void> | void) => {
    try {
      await fn();
    } catch (err) {
      log(`[tally-sync-ext] ${label} failed: ${message(err)}`);
      if (isAnswerFault(err)) throw err;
      r.failed.push(label);
    }
  };
  await step('Contacts', () => {
    Object.assign(r, syncLedgersToContacts(company));
  });
  await step('Party details', async () => {
    r.enriched = await enrichPartiesInBulk(company, baseUrl, client);
  });
  await step('Company details', async () => saveCompanyDetails(parseCompanyDetails(await ask(client, baseUrl, buildCompanyDetailsXml(company))), company));
  await step('Godowns', async () => {
    r.godowns = saveGodowns(await ask(client, baseUrl, buildGodownListXml(company)), company);
  });
  await step('Ledger HSN', async () => {
    saveLedgerHsn(company, await ask(client, baseUrl, buildLedgerHsnXml(company)));
  });
  await step('Voucher types', async () => {
    r.voucherTypes = saveVoucherTypes(await ask(client, baseUrl, buildVoucherTypeListXml(company)));
  });
  await step('Balances', async () => {
    for (const [group] of PARTY_GROUPS) r.balances += saveLedgerBalances(company, await ask(client, baseUrl, buildLedgerBalancesXml(company, group, fyStart(cache))));
  });
  await step('Bills', async () => {
    r.bills = saveOutstandingBills(company, await ask(client, baseUrl, buildOutstandingBillsXml(company)));
  });
  r.total = r.customers + r.suppliers + r.godowns + r.voucherTypes + r.bills;
  log(`[tally-sync-ext] ${r.customers} customers, ${r.suppliers} suppliers, ${r.godowns} godowns, ${r.voucherTypes} voucher types, ${r.bills} bills`);
  return r;
}
