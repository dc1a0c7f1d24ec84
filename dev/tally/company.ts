// The companies the local Tally stand-in holds in memory: masters, vouchers, bills and their balances.
import fs from 'node:fs';

/** How Tally writes the root group as a parent: the character U+0004 followed by " Primary". */
export const PRIMARY = '\u0004 Primary';

export type Nature = 'assets' | 'liabilities' | 'income' | 'expense';

export interface Group {
  name: string;
  /** Null for a group directly under Primary. */
  parent: string | null;
  nature: Nature | null;
  /** A built-in group's own name (`RESERVEDNAME`), kept when the business renames it; empty for one it made. */
  reservedName?: string;
  guid: string;
  masterId: number;
  extra: Record<string, string>;
}

export interface Ledger {
  name: string;
  /** Null for a ledger directly under Primary (Profit & Loss A/c). */
  parent: string | null;
  /** Tally sign: debit negative, credit positive. */
  openingBalance: number;
  billWise: boolean;
  /** The party's default credit period in days (a bill without its own falls due after it); null when none. */
  creditDays: number | null;
  phone: string;
  mobile: string;
  email: string;
  contact: string;
  address: string[];
  state: string;
  pincode: string;
  country: string;
  gstin: string;
  gstRegistrationType: string;
  mailingName: string;
  pan: string;
  /** GST rate in percent that the ledger carries (service and expense ledgers); 0 when none. */
  gstRate: number;
  sacCode: string;
  /** A duty ledger's type of tax ("GST", "TDS", "TCS", "Others"); empty for other ledgers. */
  taxType: string;
  /** A GST duty ledger's head as TallyPrime 4 names it ("CGST", "SGST/UTGST", "IGST", "Cess"); empty otherwise. */
  gstDutyHead: string;
  guid: string;
  masterId: number;
  alterId: number;
  extra: Record<string, string>;
}

export interface VoucherType {
  name: string;
  /** A renamed built-in type is its own parent; its built-in name stays in `reservedName`. */
  parent: string;
  reservedName?: string;
  abbreviation: string;
  numberingMethod: string;
  guid: string;
  masterId: number;
}

export interface Unit {
  name: string;
  originalName: string;
  isSimple: boolean;
  baseUnits: string;
  additionalUnits: string;
  conversion: string;
  decimalPlaces: number;
  guid: string;
  masterId: number;
}

export interface SimpleMaster {
  name: string;
  parent: string | null;
  guid: string;
  masterId: number;
  extra: Record<string, string>;
  /** Stock groups: the GST rate their items inherit. */
  gstRate?: number;
}

export interface Godown extends SimpleMaster {
  address: string;
}

export interface TaxClassification {
  name: string;
  hsn: string;
  taxability: string;
  gstRate: number;
  guid: string;
  masterId: number;
}

export interface StockItem {
  name: string;
  parent: string | null;
  category: string;
  unit: string;
  openingQty: number;
  openingRate: number;
  hsn: string;
  hsnDescription: string;
  gstRate: number;
  gstApplicable: boolean;
  taxability: string;
  sellingPrice: number;
  costPrice: number;
  mailingName: string;
  reorderLevel: number;
  treatPurchasesAsConsumed: boolean;
  /** Other names of the item (NAME.LIST after the first), such as a barcode. */
  aliases?: string[];
  /** GST details from later dates (one GSTDETAILS.LIST and, with an HSN, one HSNDETAILS.LIST each); `gstRate` and `hsn` hold from the company's start. */
  gstChanges?: GstChange[];
  guid: string;
  masterId: number;
  alterId: number;
  extra: Record<string, string>;
}

export interface BillAllocation {
  name: string;
  billType: string;
  /** Tally sign, like the ledger entry. */
  amount: number;
  creditDays: number | null;
}

export interface LedgerEntry {
  ledger: string;
  amount: number;
  /**
   * Tally's `ISDEEMEDPOSITIVE`: the side the line was entered on, by default its amount's side. A line entered as a
   * negative (a TDS deduction, a discount, a round-off) is deemed positive with a positive amount: a credit.
   */
  deemedPositive?: boolean;
  isPartyLedger: boolean;
  bills: BillAllocation[];
  /** The line's HSN/SAC code, when the import named one. */
  sacCode?: string;
}

/** GST details of a stock item from a date (YYYYMMDD) on. */
export interface GstChange {
  from: string;
  gstRate: number;
  hsn?: string;
}

export interface InventoryEntry {
  item: string;
  qty: number;
  rate: number;
  /** Positive on sales (outward), negative on purchases (inward). */
  amount: number;
  unit: string;
  godown: string;
  /** Set on stock journal lines: which list the line came from. */
  direction?: 'in' | 'out';
  /** A rate the line states in its own RATEDETAILS.LIST, not taken from the item. */
  gstRate?: number;
}

export interface Voucher {
  guid: string;
  masterId: number;
  alterId: number;
  date: string;
  type: string;
  number: string;
  party: string;
  narration: string;
  reference: string;
  isInvoice: boolean;
  view: string;
  cancelled: boolean;
  /** Tally's optional voucher (`ISOPTIONAL`): listed, but it moves no balance or stock. */
  optional?: boolean;
  /** A sale's e-way bill (`EWAYBILLDETAILS.LIST`), when it has one. */
  eWayBill?: { number: string; date: string; validUpto?: string };
  entries: LedgerEntry[];
  inventory: InventoryEntry[];
  extra: Record<string, string>;
}

/** A bill brought forward in the books (not created by a voucher of the stand-in). */
export interface OpeningBill {
  ledger: string;
  name: string;
  amount: number;
  billDate: string;
  dueDate: string;
}

export interface CompanyDetails {
  formalName: string;
  address: string[];
  state: string;
  country: string;
  pincode: string;
  phone: string;
  mobile: string;
  fax: string;
  email: string;
  website: string;
  gstin: string;
  pan: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
  bankBranch: string;
}

export interface Company {
  name: string;
  startingFrom: string;
  booksFrom: string;
  guid: string;
  details: CompanyDetails;
  groups: Group[];
  ledgers: Ledger[];
  voucherTypes: VoucherType[];
  units: Unit[];
  stockGroups: SimpleMaster[];
  stockCategories: SimpleMaster[];
  godowns: Godown[];
  taxClassifications: TaxClassification[];
  stockItems: StockItem[];
  vouchers: Voucher[];
  openingBills: OpeningBill[];
  extra: Record<string, string>;
  nextMasterId: number;
  nextAlterId: number;
  /** The alter id of the last master change (create, alter or delete): Tally's `AltMstId` of the company. */
  lastMasterAlterId: number;
}

// --------------------------------------------------------------------------------------------
// Fixture format (every field optional except the names)

export interface FixtureLedger {
  name: string;
  parent?: string;
  openingBalance?: number;
  billWise?: boolean;
  creditDays?: number;
  phone?: string;
  mobile?: string;
  email?: string;
  contact?: string;
  address?: string[];
  state?: string;
  pincode?: string;
  country?: string;
  gstin?: string;
  gstRegistrationType?: string;
  mailingName?: string;
  pan?: string;
  gstRate?: number;
  sacCode?: string;
  taxType?: string;
  gstDutyHead?: string;
  guid?: string;
}

export interface FixtureVoucher {
  date: string;
  type: string;
  number?: string;
  party?: string;
  narration?: string;
  reference?: string;
  isInvoice?: boolean;
  guid?: string;
  optional?: boolean;
  /** Fields of the voucher's own as Tally writes them (`IRN`, `IRNACKNO`, `IRNACKDATE`, `PLACEOFSUPPLY`). */
  extra?: Record<string, string>;
  eWayBill?: { number: string; date: string; validUpto?: string };
  entries: { ledger: string; amount: number; deemedPositive?: boolean; isPartyLedger?: boolean; sacCode?: string; bills?: { name: string; billType?: string; amount?: number; creditDays?: number }[] }[];
  inventory?: { item: string; qty: number; rate: number; amount?: number; unit?: string; godown?: string; gstRate?: number }[];
}

export interface FixtureCompany {
  name: string;
  startingFrom?: string;
  booksFrom?: string;
  details?: Partial<CompanyDetails>;
  /** A group with `reservedName` renames that built-in group. */
  groups?: { name: string; parent?: string; reservedName?: string }[];
  ledgers?: FixtureLedger[];
  /** A type with `reservedName` renames that built-in type (`GST Sale Invoice` for Sales). */
  voucherTypes?: { name: string; parent?: string; reservedName?: string; abbreviation?: string; numberingMethod?: string }[];
  units?: { name: string; originalName?: string; isSimple?: boolean; baseUnits?: string; additionalUnits?: string; conversion?: string; decimalPlaces?: number }[];
  stockGroups?: { name: string; parent?: string; gstRate?: number }[];
  stockCategories?: { name: string; parent?: string }[];
  godowns?: { name: string; parent?: string; address?: string }[];
  taxClassifications?: { name: string; hsn?: string; taxability?: string; gstRate?: number }[];
  stockItems?: {
    name: string;
    parent?: string;
    category?: string;
    unit?: string;
    openingQty?: number;
    openingRate?: number;
    hsn?: string;
    hsnDescription?: string;
    gstRate?: number;
    gstApplicable?: boolean;
    taxability?: string;
    sellingPrice?: number;
    costPrice?: number;
    mailingName?: string;
    reorderLevel?: number;
    treatPurchasesAsConsumed?: boolean;
    gstChanges?: GstChange[];
  }[];
  vouchers?: FixtureVoucher[];
  bills?: OpeningBill[];
}

export interface Fixture {
  companies: FixtureCompany[];
}

/** Tally's own chart of groups: the 15 primary groups and 13 sub-groups every company starts with. */
export const DEFAULT_GROUPS: { name: string; parent: string | null; nature: Nature }[] = [
  { name: 'Branch / Divisions', parent: null, nature: 'liabilities' },
  { name: 'Capital Account', parent: null, nature: 'liabilities' },
  { name: 'Current Assets', parent: null, nature: 'assets' },
  { name: 'Current Liabilities', parent: null, nature: 'liabilities' },
  { name: 'Direct Expenses', parent: null, nature: 'expense' },
  { name: 'Direct Incomes', parent: null, nature: 'income' },
  { name: 'Fixed Assets', parent: null, nature: 'assets' },
  { name: 'Indirect Expenses', parent: null, nature: 'expense' },
  { name: 'Indirect Incomes', parent: null, nature: 'income' },
  { name: 'Investments', parent: null, nature: 'assets' },
  { name: 'Loans (Liability)', parent: null, nature: 'liabilities' },
  { name: 'Misc. Expenses (ASSET)', parent: null, nature: 'assets' },
  { name: 'Purchase Accounts', parent: null, nature: 'expense' },
  { name: 'Sales Accounts', parent: null, nature: 'income' },
  { name: 'Suspense A/c', parent: null, nature: 'liabilities' },
  { name: 'Bank Accounts', parent: 'Current Assets', nature: 'assets' },
  { name: 'Bank OD A/c', parent: 'Loans (Liability)', nature: 'liabilities' },
  { name: 'Cash-in-Hand', parent: 'Current Assets', nature: 'assets' },
  { name: 'Deposits (Asset)', parent: 'Current Assets', nature: 'assets' },
  { name: 'Duties & Taxes', parent: 'Current Liabilities', nature: 'liabilities' },
  { name: 'Loans & Advances (Asset)', parent: 'Current Assets', nature: 'assets' },
  { name: 'Provisions', parent: 'Current Liabilities', nature: 'liabilities' },
  { name: 'Reserves & Surplus', parent: 'Capital Account', nature: 'liabilities' },
  { name: 'Secured Loans', parent: 'Loans (Liability)', nature: 'liabilities' },
  { name: 'Stock-in-Hand', parent: 'Current Assets', nature: 'assets' },
  { name: 'Sundry Creditors', parent: 'Current Liabilities', nature: 'liabilities' },
  { name: 'Sundry Debtors', parent: 'Current Assets', nature: 'assets' },
  { name: 'Unsecured Loans', parent: 'Loans (Liability)', nature: 'liabilities' },
];

export const DEFAULT_VOUCHER_TYPES = [
  'Contra',
  'Credit Note',
  'Debit Note',
  'Delivery Note',
  'Journal',
  'Memorandum',
  'Payment',
  'Physical Stock',
  'Purchase',
  'Purchase Order',
  'Receipt',
  'Receipt Note',
  'Rejections In',
  'Rejections Out',
  'Reversing Journal',
  'Sales',
  'Sales Order',
  'Stock Journal',
];

const ABBREVIATIONS: Record<string, string> = {
  Contra: 'Ctra',
  'Credit Note': 'C/Note',
  'Debit Note': 'D/Note',
  Journal: 'Jrnl',
  Payment: 'Pymt',
  Purchase: 'Purc',
  Receipt: 'Rcpt',
  Sales: 'Sale',
};

export const PL_LEDGER = 'Profit & Loss A/c';

export function same(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}

export function findByName<T extends { name: string }>(list: T[], name: string | null | undefined): T | undefined {
  if (!name) return undefined;
  return list.find((x) => same(x.name, name));
}

function guidFor(companyGuid: string, masterId: number): string {
  return `${companyGuid}-${String(masterId).padStart(8, '0')}`;
}

function hashName(name: string): string {
  let h = 0x811c9dc5;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

export function newIds(c: Company): { masterId: number; alterId: number; guid: string } {
  const masterId = c.nextMasterId++;
  const alterId = c.nextAlterId++;
  return { masterId, alterId, guid: guidFor(c.guid, masterId) };
}

export function bumpAlterId(c: Company): number {
  return c.nextAlterId++;
}

/** Records a master change: its alter id when it took one (created or altered), else a new one (deleted). */
export function markMasterChange(c: Company, alterIdBefore: number): void {
  c.lastMasterAlterId = c.nextAlterId > alterIdBefore ? c.nextAlterId - 1 : bumpAlterId(c);
}

function emptyDetails(): CompanyDetails {
  return {
    formalName: '',
    address: [],
    state: '',
    country: 'India',
    pincode: '',
    phone: '',
    mobile: '',
    fax: '',
    email: '',
    website: '',
    gstin: '',
    pan: '',
    bankName: '',
    accountNumber: '',
    ifsc: '',
    bankBranch: '',
  };
}

export function blankLedger(name: string, parent: string | null): Omit<Ledger, 'guid' | 'masterId' | 'alterId'> {
  return {
    name,
    parent,
    openingBalance: 0,
    billWise: false,
    creditDays: null,
    phone: '',
    mobile: '',
    email: '',
    contact: '',
    address: [],
    state: '',
    pincode: '',
    country: '',
    gstin: '',
    gstRegistrationType: '',
    mailingName: '',
    pan: '',
    gstRate: 0,
    sacCode: '',
    taxType: '',
    gstDutyHead: '',
    extra: {},
  };
}

export function blankStockItem(name: string): Omit<StockItem, 'guid' | 'masterId' | 'alterId'> {
  return {
    name,
    parent: null,
    category: '',
    unit: '',
    openingQty: 0,
    openingRate: 0,
    hsn: '',
    hsnDescription: '',
    gstRate: 0,
    gstApplicable: false,
    taxability: '',
    sellingPrice: 0,
    costPrice: 0,
    mailingName: '',
    reorderLevel: 0,
    treatPurchasesAsConsumed: false,
    extra: {},
  };
}

/** Builds one company from its fixture: Tally's default groups and voucher types, then the fixture's masters. */
export function buildCompany(fx: FixtureCompany): Company {
  const c: Company = {
    name: fx.name,
    startingFrom: fx.startingFrom ?? '20250401',
    booksFrom: fx.booksFrom ?? fx.startingFrom ?? '20250401',
    guid: hashName(fx.name),
    details: { ...emptyDetails(), formalName: fx.name, ...(fx.details ?? {}) },
    groups: [],
    ledgers: [],
    voucherTypes: [],
    units: [],
    stockGroups: [],
    stockCategories: [],
    godowns: [],
    taxClassifications: [],
    stockItems: [],
    vouchers: [],
    openingBills: [...(fx.bills ?? [])],
    extra: {},
    nextMasterId: 1,
    nextAlterId: 1,
    lastMasterAlterId: 0,
  };
  for (const g of DEFAULT_GROUPS) c.groups.push({ name: g.name, parent: g.parent, nature: g.nature, reservedName: g.name, extra: {}, ...pick(newIds(c)) });
  for (const g of fx.groups ?? []) {
    const builtIn = g.reservedName ? c.groups.find((x) => same(x.reservedName, g.reservedName)) : undefined;
    if (builtIn) {
      for (const child of c.groups) if (same(child.parent, builtIn.name)) child.parent = g.name;
      builtIn.name = g.name;
      continue;
    }
    if (findByName(c.groups, g.name)) continue;
    const parent = g.parent && !same(g.parent, 'Primary') ? g.parent : null;
    c.groups.push({ name: g.name, parent, nature: null, extra: {}, ...pick(newIds(c)) });
  }
  for (const name of DEFAULT_VOUCHER_TYPES) {
    c.voucherTypes.push({ name, parent: name, reservedName: name, abbreviation: ABBREVIATIONS[name] ?? name.slice(0, 4), numberingMethod: 'Automatic', ...pick(newIds(c)) });
  }
  for (const vt of fx.voucherTypes ?? []) {
    const builtIn = vt.reservedName ? c.voucherTypes.find((x) => same(x.reservedName, vt.reservedName)) : undefined;
    if (builtIn) {
      for (const t of c.voucherTypes) if (same(t.parent, builtIn.name) && t !== builtIn) t.parent = vt.name;
      Object.assign(builtIn, { name: vt.name, parent: vt.name }, vt.abbreviation ? { abbreviation: vt.abbreviation } : {});
      continue;
    }
    if (findByName(c.voucherTypes, vt.name)) continue;
    c.voucherTypes.push({
      name: vt.name,
      parent: vt.parent ?? vt.name,
      abbreviation: vt.abbreviation ?? vt.name.slice(0, 4),
      numberingMethod: vt.numberingMethod ?? 'Automatic',
      ...pick(newIds(c)),
    });
  }
  const baseLedgers: FixtureLedger[] = [{ name: PL_LEDGER }, { name: 'Cash', parent: 'Cash-in-Hand' }];
  for (const l of [...baseLedgers, ...(fx.ledgers ?? [])]) {
    const existing = findByName(c.ledgers, l.name);
    const parent = l.parent && !same(l.parent, 'Primary') ? l.parent : null;
    const rec: Ledger = {
      ...blankLedger(l.name, parent),
      openingBalance: l.openingBalance ?? 0,
      billWise: l.billWise ?? false,
      creditDays: l.creditDays ?? null,
      phone: l.phone ?? '',
      mobile: l.mobile ?? '',
      email: l.email ?? '',
      contact: l.contact ?? '',
      address: l.address ?? [],
      state: l.state ?? '',
      pincode: l.pincode ?? '',
      country: l.country ?? '',
      gstin: l.gstin ?? '',
      gstRegistrationType: l.gstRegistrationType ?? '',
      mailingName: l.mailingName ?? '',
      pan: l.pan ?? '',
      gstRate: l.gstRate ?? 0,
      sacCode: l.sacCode ?? '',
      taxType: l.taxType ?? '',
      gstDutyHead: l.gstDutyHead ?? '',
      ...newIds(c),
    };
    if (l.guid) rec.guid = l.guid;
    if (existing) Object.assign(existing, { ...rec, guid: existing.guid, masterId: existing.masterId });
    else c.ledgers.push(rec);
  }
  for (const u of fx.units ?? []) {
    c.units.push({
      name: u.name,
      originalName: u.originalName ?? '',
      isSimple: u.isSimple ?? true,
      baseUnits: u.baseUnits ?? '',
      additionalUnits: u.additionalUnits ?? '',
      conversion: u.conversion ?? '',
      decimalPlaces: u.decimalPlaces ?? 0,
      ...pick(newIds(c)),
    });
  }
  for (const g of fx.stockGroups ?? []) c.stockGroups.push({ name: g.name, parent: g.parent || null, extra: {}, ...(g.gstRate ? { gstRate: g.gstRate } : {}), ...pick(newIds(c)) });
  for (const g of fx.stockCategories ?? []) c.stockCategories.push({ name: g.name, parent: g.parent || null, extra: {}, ...pick(newIds(c)) });
  const godowns = fx.godowns?.length ? fx.godowns : [{ name: 'Main Location' }];
  for (const g of godowns) c.godowns.push({ name: g.name, parent: g.parent || null, address: g.address ?? '', extra: {}, ...pick(newIds(c)) });
  for (const t of fx.taxClassifications ?? []) {
    c.taxClassifications.push({ name: t.name, hsn: t.hsn ?? '', taxability: t.taxability ?? 'Taxable', gstRate: t.gstRate ?? 0, ...pick(newIds(c)) });
  }
  for (const s of fx.stockItems ?? []) {
    c.stockItems.push({
      ...blankStockItem(s.name),
      parent: s.parent || null,
      category: s.category ?? '',
      unit: s.unit ?? 'Nos',
      openingQty: s.openingQty ?? 0,
      openingRate: s.openingRate ?? 0,
      hsn: s.hsn ?? '',
      hsnDescription: s.hsnDescription ?? '',
      gstRate: s.gstRate ?? 0,
      gstApplicable: s.gstApplicable ?? Boolean(s.gstRate),
      taxability: s.taxability ?? (s.gstRate ? 'Taxable' : ''),
      sellingPrice: s.sellingPrice ?? 0,
      costPrice: s.costPrice ?? 0,
      mailingName: s.mailingName ?? '',
      reorderLevel: s.reorderLevel ?? 0,
      treatPurchasesAsConsumed: s.treatPurchasesAsConsumed ?? false,
      ...(s.gstChanges?.length ? { gstChanges: s.gstChanges.map((g) => ({ ...g })) } : {}),
      ...newIds(c),
    });
  }
  c.lastMasterAlterId = c.nextAlterId - 1;
  for (const v of fx.vouchers ?? []) {
    const ids = newIds(c);
    c.vouchers.push({
      guid: v.guid ?? ids.guid,
      masterId: ids.masterId,
      alterId: ids.alterId,
      date: v.date,
      type: voucherTypeNamed(c, v.type)?.name ?? v.type,
      number: v.number ?? String(nextVoucherNumber(c, voucherTypeNamed(c, v.type)?.name ?? v.type, v.date)),
      party: v.party ?? '',
      narration: v.narration ?? '',
      reference: v.reference ?? '',
      isInvoice: v.isInvoice ?? ['sales', 'purchase', 'credit note', 'debit note'].includes(baseVoucherType(c, v.type).toLowerCase()),
      view: 'Accounting Voucher View',
      cancelled: false,
      ...(v.optional ? { optional: true } : {}),
      ...(v.eWayBill ? { eWayBill: v.eWayBill } : {}),
      entries: v.entries.map((e) => ({
        ledger: e.ledger,
        amount: e.amount,
        ...(e.deemedPositive !== undefined ? { deemedPositive: e.deemedPositive } : {}),
        ...(e.sacCode ? { sacCode: e.sacCode } : {}),
        isPartyLedger: e.isPartyLedger ?? same(e.ledger, v.party),
        bills: (e.bills ?? []).map((b) => ({ name: b.name, billType: b.billType ?? 'New Ref', amount: b.amount ?? e.amount, creditDays: b.creditDays ?? null })),
      })),
      inventory: (v.inventory ?? []).map((i) => ({
        item: i.item,
        qty: i.qty,
        rate: i.rate,
        amount: i.amount ?? i.qty * i.rate * (baseVoucherType(c, v.type).toLowerCase() === 'sales' ? 1 : -1),
        unit: i.unit ?? findByName(c.stockItems, i.item)?.unit ?? 'Nos',
        godown: i.godown ?? c.godowns[0]?.name ?? '',
        ...(i.gstRate !== undefined ? { gstRate: i.gstRate } : {}),
      })),
      extra: { ...(v.extra ?? {}) },
    });
  }
  return c;
}

function pick(ids: { masterId: number; guid: string }): { masterId: number; guid: string } {
  return { masterId: ids.masterId, guid: ids.guid };
}

export function loadFixture(source: string | Fixture): Company[] {
  const fx: Fixture = typeof source === 'string' ? (JSON.parse(fs.readFileSync(source, 'utf8')) as Fixture) : source;
  return (fx.companies ?? []).map(buildCompany);
}

// --------------------------------------------------------------------------------------------
// Queries

/** The predefined voucher type a voucher type descends from ("Sales" for "GST Sales"). */
export function baseVoucherType(c: Company, typeName: string): string {
  let cur = findByName(c.voucherTypes, typeName);
  const seen = new Set<string>();
  while (cur && !same(cur.parent, cur.name) && !seen.has(cur.name.toLowerCase())) {
    seen.add(cur.name.toLowerCase());
    const next = findByName(c.voucherTypes, cur.parent);
    if (!next) break;
    cur = next;
  }
  return cur?.reservedName || cur?.name || typeName;
}

/**
 * The voucher type of that name; a push naming a built-in type by its built-in name (Sales, when the company
 * calls it "GST Sale Invoice") finds the renamed type.
 */
export function voucherTypeNamed(c: Company, name: string | null | undefined): VoucherType | undefined {
  return findByName(c.voucherTypes, name) ?? c.voucherTypes.find((t) => t.reservedName && same(t.reservedName, name));
}

/** Tally numbers each type afresh every April: the next number of the type in the financial year of `date` (YYYYMMDD). */
export function nextVoucherNumber(c: Company, typeName: string, date: string): number {
  const yearOf = (d: string) => Number(d.slice(0, 4)) - (Number(d.slice(4, 6)) < 4 ? 1 : 0);
  let max = 0;
  for (const v of c.vouchers) {
    if (!same(v.type, typeName) || yearOf(v.date) !== yearOf(date)) continue;
    const m = /(\d+)$/.exec(v.number);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return max + 1;
}

/** The group and its ancestors, nearest first. */
export function groupChain(c: Company, groupName: string | null): Group[] {
  const out: Group[] = [];
  let cur = groupName ? findByName(c.groups, groupName) : undefined;
  while (cur && !out.includes(cur)) {
    out.push(cur);
    cur = cur.parent ? findByName(c.groups, cur.parent) : undefined;
  }
  return out;
}

export function groupNature(c: Company, groupName: string | null): Nature | null {
  const chain = groupChain(c, groupName);
  return chain.length ? (chain[chain.length - 1].nature ?? null) : null;
}

/** Whether `name` lies inside `ancestor` (itself included). */
export function groupWithin(c: Company, groupName: string | null, ancestor: string): boolean {
  return groupChain(c, groupName).some((g) => same(g.name, ancestor));
}

export function isRevenueLedger(c: Company, l: Ledger): boolean {
  const n = groupNature(c, l.parent);
  return n === 'income' || n === 'expense';
}

export interface Period {
  from?: string | null;
  to?: string | null;
}

export function liveVouchers(c: Company): Voucher[] {
  return c.vouchers.filter((v) => !v.cancelled);
}

const NON_ACCOUNTING = ['sales order', 'purchase order', 'memorandum'];

/** Vouchers that move ledger balances (orders, memoranda and optional vouchers do not). */
export function bookVouchers(c: Company): Voucher[] {
  return liveVouchers(c).filter((v) => !v.optional && !NON_ACCOUNTING.includes(baseVoucherType(c, v.type).toLowerCase()));
}

/** Vouchers that move stock (orders and optional vouchers do not). */
function stockVouchers(c: Company): Voucher[] {
  return liveVouchers(c).filter((v) => !v.optional && !['sales order', 'purchase order'].includes(baseVoucherType(c, v.type).toLowerCase()));
}

/** Above this many vouchers, entry totals per period are summed once and kept until the vouchers change. */
const TOTALS_CACHE_FROM = 2000;
const totalsCache = new WeakMap<Company, Map<string, { before: Map<string, number>; upTo: Map<string, number> }>>();

function periodTotals(c: Company, p: Period): { before: Map<string, number>; upTo: Map<string, number> } {
  const key = `${c.nextMasterId}|${c.nextAlterId}|${c.vouchers.length}|${p.from ?? ''}|${p.to ?? ''}`;
  let perCompany = totalsCache.get(c);
  if (!perCompany) totalsCache.set(c, (perCompany = new Map()));
  const hit = perCompany.get(key);
  if (hit) return hit;
  const before = new Map<string, number>();
  const upTo = new Map<string, number>();
  for (const v of bookVouchers(c)) {
    const isBefore = Boolean(p.from) && v.date < (p.from as string);
    const isUpTo = !p.to || v.date <= p.to;
    for (const e of v.entries) {
      const k = e.ledger.trim().toLowerCase();
      if (isBefore) before.set(k, (before.get(k) ?? 0) + e.amount);
      if (isUpTo) upTo.set(k, (upTo.get(k) ?? 0) + e.amount);
    }
  }
  if (perCompany.size > 16) perCompany.clear();
  const totals = { before, upTo };
  perCompany.set(key, totals);
  return totals;
}

function entryTotal(c: Company, ledgerName: string, test: (date: string) => boolean, p?: Period, which?: 'before' | 'upTo'): number {
  if (p && which && c.vouchers.length > TOTALS_CACHE_FROM) return periodTotals(c, p)[which].get(ledgerName.trim().toLowerCase()) ?? 0;
  let sum = 0;
  for (const v of bookVouchers(c)) {
    if (!test(v.date)) continue;
    for (const e of v.entries) if (same(e.ledger, ledgerName)) sum += e.amount;
  }
  return sum;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100 + 0;
}

/** 1 April of the financial year holding a `YYYYMMDD` date. */
export function yearStartOf(date: string): string {
  const y = Number(date.slice(0, 4));
  return `${Number(date.slice(4, 6)) >= 4 ? y : y - 1}0401`;
}

/** The company's current period starts in the year of its latest voucher (its books' first year when it has none). */
export function currentYearStart(c: Company): string {
  let last = c.booksFrom;
  for (const v of c.vouchers) if (v.date > last) last = v.date;
  return yearStartOf(last);
}

/**
 * Opening (at the period's start) and closing (at its end) balance of a ledger, Tally-signed. A balance-sheet
 * ledger counts its opening and everything before; an income or expense ledger counts only the financial year
 * the period begins in (a period without a start is the year of its end, or the current one), its master's
 * opening only in the books' first year. "Profit & Loss A/c" holds every revenue ledger's earlier result too.
 */
export function ledgerBalances(c: Company, l: Ledger, p: Period = {}): { opening: number; closing: number } {
  const before = (d: string) => Boolean(p.from) && d < (p.from as string);
  const upTo = (d: string) => !p.to || d <= p.to;
  if (isRevenueLedger(c, l)) {
    const yearStart = yearStartOf(p.from || (p.to ? p.to : currentYearStart(c)));
    const base = yearStart <= yearStartOf(c.booksFrom) ? l.openingBalance : 0;
    const earlier = entryTotal(c, l.name, (d) => d < yearStart, { from: yearStart, to: p.to }, 'before');
    const opening = base + (p.from ? entryTotal(c, l.name, before, p, 'before') : earlier) - earlier;
    const closing = base + entryTotal(c, l.name, upTo, p, 'upTo') - earlier;
    return { opening: round2(opening), closing: round2(closing) };
  }
  let opening = l.openingBalance + entryTotal(c, l.name, before, p, 'before');
  let closing = l.openingBalance + entryTotal(c, l.name, upTo, p, 'upTo');
  if (same(l.name, PL_LEDGER)) {
    for (const other of c.ledgers) {
      if (!isRevenueLedger(c, other)) continue;
      opening += other.openingBalance + entryTotal(c, other.name, before, p, 'before');
      closing += other.openingBalance + entryTotal(c, other.name, upTo, p, 'upTo');
    }
  }
  return { opening: round2(opening), closing: round2(closing) };
}

/** Balances of a group: the sum over its ledgers and sub-groups. */
export function groupBalances(c: Company, g: Group, p: Period = {}): { opening: number; closing: number } {
  let opening = 0;
  let closing = 0;
  for (const l of c.ledgers) {
    if (!l.parent || !groupWithin(c, l.parent, g.name)) continue;
    const b = ledgerBalances(c, l, p);
    opening += b.opening;
    closing += b.closing;
  }
  return { opening: round2(opening), closing: round2(closing) };
}

export interface StockBalance {
  openingQty: number;
  openingValue: number;
  inQty: number;
  inValue: number;
  outQty: number;
  outValue: number;
  closingQty: number;
  closingRate: number;
  closingValue: number;
}

/** Stock position of an item at the period's end; inward lines carry negative amounts. */
export function stockBalance(c: Company, item: StockItem, p: Period = {}): StockBalance {
  let inQty = 0;
  let inValue = 0;
  let outQty = 0;
  let outValue = 0;
  // As Tally does, a Physical Stock voucher sets the item's quantity on its date: the difference goes in or out.
  for (const v of [...stockVouchers(c)].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
    if (p.to && v.date > p.to) continue;
    const counting = /^physical stock$/i.test(baseVoucherType(c, v.type));
    for (const e of v.inventory) {
      if (!same(e.item, item.name)) continue;
      if (counting) {
        const diff = e.qty - (item.openingQty + inQty - outQty);
        if (diff > 0) inQty += diff;
        else outQty -= diff;
        continue;
      }
      const inward = e.direction ? e.direction === 'in' : e.amount < 0 || (e.amount === 0 && !/sales|delivery/i.test(baseVoucherType(c, v.type)));
      if (inward) {
        inQty += e.qty;
        inValue += Math.abs(e.amount);
      } else {
        outQty += e.qty;
        outValue += Math.abs(e.amount);
      }
    }
  }
  const openingValue = item.openingQty * item.openingRate;
  const closingQty = item.openingQty + inQty - outQty;
  const totalQty = item.openingQty + inQty;
  const avg = totalQty > 0 ? (openingValue + inValue) / totalQty : item.openingRate;
  return {
    openingQty: item.openingQty,
    openingValue: round2(openingValue),
    inQty,
    inValue: round2(inValue),
    outQty,
    outValue: round2(outValue),
    closingQty,
    closingRate: round2(avg),
    closingValue: round2(closingQty * avg),
  };
}

export interface Bill {
  ledger: string;
  name: string;
  opening: number;
  closing: number;
  billDate: string;
  dueDate: string;
  creditDays: number | null;
}

function addDays(tallyDate: string, days: number): string {
  const t = Date.UTC(Number(tallyDate.slice(0, 4)), Number(tallyDate.slice(4, 6)) - 1, Number(tallyDate.slice(6, 8))) + days * 86400000;
  const d = new Date(t);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Every bill of the company: brought-forward bills plus the bill allocations of its vouchers. */
export function allBills(c: Company, p: Period = {}): Bill[] {
  const bills: Bill[] = [];
  const find = (ledger: string, name: string) => bills.find((b) => same(b.ledger, ledger) && same(b.name, name));
  for (const ob of c.openingBills) {
    bills.push({ ledger: ob.ledger, name: ob.name, opening: ob.amount, closing: ob.amount, billDate: ob.billDate, dueDate: ob.dueDate || ob.billDate, creditDays: null });
  }
  const vouchers = bookVouchers(c)
    .filter((v) => !p.to || v.date <= p.to)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.masterId - b.masterId));
  for (const v of vouchers) {
    for (const e of v.entries) {
      for (const alloc of e.bills) {
        if (/on account/i.test(alloc.billType)) continue;
        const existing = find(e.ledger, alloc.name);
        if (existing) {
          existing.closing = round2(existing.closing + alloc.amount);
        } else {
          // A bill without a credit period of its own takes the party's.
          const creditDays = alloc.creditDays ?? findByName(c.ledgers, e.ledger)?.creditDays ?? null;
          bills.push({
            ledger: e.ledger,
            name: alloc.name,
            opening: 0,
            closing: round2(alloc.amount),
            billDate: v.date,
            dueDate: creditDays ? addDays(v.date, creditDays) : v.date,
            creditDays,
          });
        }
      }
    }
  }
  return bills;
}

export { round2 };
