// The requests the pull of Tally's books sends, and the readers of their answers. Amounts stay as Tally
// writes them (debit negative, credit positive); the local tables keep that sign.
import { buildCollectionExportXml, buildReportExportXml, lineReportTdl } from '../kit/envelope.js';
import { readStockItem } from '../reports/stock-summary.js';
import { ledgerDetails, masterName, stockItemGstHistory } from '../masters/master-read.js';
import { reservedNameOf } from '../masters/voucher-types.js';
import { sendToTally, type PostTallyFn, type PostTallyOptions } from '../kit/helpers.js';
import {
  allTexts,
  childRaw,
  childText,
  decodeText,
  elements,
  expectEnvelope,
  isPrimaryParent,
  ownText,
  round2,
  runsOf,
  tallyAmount,
  tallyQuantity,
  type Element,
} from '../kit/read.js';
import { inPeriod, readVoucherBlock, VOUCHER_LINE_FETCH, voucherElements, voucherImbalance, type VoucherBlock } from '../vouchers/voucher-read.js';

// ---- requests ------------------------------------------------------------------------------------

export function buildSyncGroupsXml(company: string): string {
  return buildCollectionExportXml({ name: 'SyncGroups', type: 'Group', fetch: ['Name, Parent'] }, { company });
}

export function buildSyncLedgersXml(company: string): string {
  return buildCollectionExportXml(
    {
      name: 'SyncLedgers',
      type: 'Ledger',
      fetch: ['Name, Parent, GUID, OpeningBalance, ClosingBalance, IsBillWiseOn, TaxType, GSTDutyHead, PartyGSTIN, GSTRegistrationType, LedStateName, LedGSTRegDetails, LedMailingDetails'],
    },
    { company },
  );
}

/** Every ledger's opening at `from` (YYYYMMDD), Tally's own figure for the day the period begins. */
export function buildSyncLedgerOpeningsXml(company: string, from: string): string {
  return buildCollectionExportXml({ name: 'SyncLedgerOpenings', type: 'Ledger', fetch: ['Name, OpeningBalance'] }, { company, from, to: from });
}

export function buildSyncUnitsXml(company: string): string {
  return buildCollectionExportXml({ name: 'SyncUnits', type: 'Unit', fetch: ['Name'] }, { company });
}

export function buildSyncStockGroupsXml(company: string): string {
  return buildCollectionExportXml({ name: 'SyncStockGroups', type: 'StockGroup', fetch: ['Name, Parent'] }, { company });
}

export function buildSyncStockItemsXml(company: string): string {
  return buildCollectionExportXml(
    {
      name: 'SyncStockItems',
      type: 'StockItem',
      fetch: ['Name, Parent, BaseUnits, HSNCODE, OpeningBalance, OpeningRate, OpeningValue, ClosingBalance, ClosingRate, StdSellingPrice, STANDARDPRICELIST.LIST, STANDARDCOSTLIST.LIST, GSTDETAILS.LIST, HSNDETAILS.LIST, BATCHALLOCATIONS.LIST'],
    },
    { company },
  );
}

/** One line per voucher of the period: date, type, number, amount, party, GUID and narration. */
export function buildSyncVouchersXml(company: string, from: string, to: string): string {
  const tdl = lineReportTdl(
    'SyncVouchers',
    [
      ['VDATE', '$Date'],
      ['VTYPE', '$VoucherTypeName'],
      ['VNUM', '$VoucherNumber'],
      ['VAMT', '$Amount', 'Amount'],
      ['VPARTY', '$PartyLedgerName'],
      ['VGUID', '$GUID'],
      ['VNARR', '$Narration'],
    ],
    { name: 'SyncVC', type: 'Voucher', fetch: ['Amount, PartyLedgerName, GUID, Narration'] },
  );
  return buildReportExportXml('SyncVouchers', { company, from, to }, tdl);
}

/** One line per voucher of the period with its date only: what a pull plans its requests by. */
export function buildSyncVoucherDatesXml(company: string, from: string, to: string): string {
  return buildReportExportXml('SyncVchDates', { company, from, to }, lineReportTdl('SyncVchDates', [['VDATE', '$Date']], { name: 'SyncVD', type: 'Voucher' }));
}

/**
 * Vouchers per month (`YYYYMM`) of a dates answer, those dated outside the period asked left out; null when a date
 * cannot be read, so the pull asks month by month.
 */
export function parseSyncVoucherMonths(xml: string, from: string, to: string): Map<string, number> | null {
  const out = new Map<string, number>();
  for (const text of allTexts(xml, 'VDATE')) {
    const date = text.trim();
    if (!/^\d{8}$/.test(date)) return null;
    if (date < from || date > to) continue;
    const month = date.slice(0, 6);
    out.set(month, (out.get(month) ?? 0) + 1);
  }
  return out;
}

/** The ledger and stock lines of the period's vouchers, keyed by GUID. */
export function buildSyncVoucherLinesXml(company: string, from: string, to: string): string {
  return buildCollectionExportXml(
    {
      name: 'SyncVchLines',
      type: 'Voucher',
      fetch: ['GUID, Date, VoucherTypeName, VoucherNumber', ...VOUCHER_LINE_FETCH],
    },
    { company, from, to },
  );
}

// ---- answers -------------------------------------------------------------------------------------

/**
 * The answer to one request of the pull, as its readers expect it: Tally's envelope, whole. A refusal, an
 * answer that is not an envelope and one cut off before its end throw with Tally's words.
 */
export function pulledAnswer(text: string | null | undefined): string {
  return expectEnvelope(text);
}

/** Posts one request of the pull (through the given transport, else the shared one) and reads the answer. */
export async function askTally(post: PostTallyFn | undefined, baseUrl: string, xml: string, options?: PostTallyOptions): Promise<string> {
  return pulledAnswer(await (post ?? sendToTally)(baseUrl, xml, options));
}

function parentOf(body: string): string | null {
  const raw = childRaw(body, 'PARENT');
  return raw === null || isPrimaryParent(raw) ? null : decodeText(raw) || null;
}

export interface SyncGroup {
  name: string;
  parent: string | null;
  /** The built-in name of a built-in group (`RESERVEDNAME`), also when renamed; null for the business's own. */
  reserved?: string | null;
}

export function parseSyncGroups(xml: string): SyncGroup[] {
  return elements(xml, 'GROUP')
    .map((el) => ({ name: masterName(el), parent: parentOf(el.body), reserved: reservedNameOf(el) }))
    .filter((g) => g.name);
}

/**
 * The groups above a group, nearest first; a renamed built-in group is followed by the built-in it renames, under
 * which the books keep it.
 */
export function groupChainOf(group: string, groups: SyncGroup[]): string[] {
  const byName = new Map(groups.map((g) => [g.name.toLowerCase(), g]));
  const out: string[] = [];
  const add = (name: string) => {
    if (name.toLowerCase() === group.toLowerCase() || out.some((n) => n.toLowerCase() === name.toLowerCase())) return false;
    out.push(name);
    return true;
  };
  let cur = byName.get(group.toLowerCase());
  while (cur && out.length < 50) {
    if (cur.reserved && cur.reserved.toLowerCase() !== cur.name.toLowerCase()) add(cur.reserved);
    if (!cur.parent || !add(cur.parent)) break;
    cur = byName.get(cur.parent.toLowerCase());
  }
  return out;
}

/**
 * The business's own groups (lower-cased names) that bear the name of a built-in group it renamed: a built-in is
 * known by its reserved name, so such a group is not the books' built-in of that name.
 */
export function ownGroupsNamedAsBuiltIns(groups: { name: string; reserved?: string | null }[]): Set<string> {
  const renamed = new Set(groups.filter((g) => g.reserved && g.reserved.toLowerCase() !== g.name.toLowerCase()).map((g) => g.reserved!.toLowerCase()));
  return new Set(groups.filter((g) => !g.reserved && renamed.has(g.name.toLowerCase())).map((g) => g.name.toLowerCase()));
}

/** Those of a ledger's group and the groups above it, as the pulls keep them with the ledger (JSON; null when none). */
export function ownGroupsOnChain(parent: string | null | undefined, chain: string[], own: Set<string>): string | null {
  const mine = parent ? [parent, ...chain].filter((g) => own.has(g.toLowerCase())) : [];
  return mine.length ? JSON.stringify(mine) : null;
}

/** Each group's top-level ancestor (itself when it stands under Primary), by lower-cased name. */
export function primaryGroups(groups: SyncGroup[]): Map<string, string> {
  const byName = new Map(groups.map((g) => [g.name.toLowerCase(), g]));
  const out = new Map<string, string>();
  for (const g of groups) {
    let cur = g;
    const seen = new Set<string>();
    while (cur.parent && !seen.has(cur.name.toLowerCase())) {
      seen.add(cur.name.toLowerCase());
      const next = byName.get(cur.parent.toLowerCase());
      if (!next) break;
      cur = next;
    }
    out.set(g.name.toLowerCase(), cur.name);
  }
  return out;
}

export interface SyncLedger {
  name: string;
  guid: string | null;
  parent: string | null;
  openingBalance: number;
  closingBalance: number;
  billWise: boolean;
  /** A duty ledger's type of tax ("GST", "TDS" …) and GST duty head; null where Tally gives none. */
  taxType: string | null;
  gstDutyHead: string | null;
  /** A party's GST registration and state, from the details in force (either layout); null where Tally gives none. */
  gstin: string | null;
  registrationType: string | null;
  state: string | null;
}

export function parseSyncLedgers(xml: string): SyncLedger[] {
  return elements(xml, 'LEDGER').map((el) => {
    const d = ledgerDetails(el.body);
    return {
      name: masterName(el),
      guid: ownText(el.body, 'GUID') || null,
      parent: parentOf(el.body),
      openingBalance: round2(tallyAmount(ownText(el.body, 'OPENINGBALANCE'))),
      closingBalance: round2(tallyAmount(ownText(el.body, 'CLOSINGBALANCE'))),
      billWise: d.billWise,
      taxType: ownText(el.body, 'TAXTYPE')?.trim() || null,
      gstDutyHead: ownText(el.body, 'GSTDUTYHEAD')?.trim() || null,
      gstin: d.gstin || null,
      registrationType: d.registrationType || null,
      state: d.state || null,
    };
  });
}

/** The ledgers' openings of a `buildSyncLedgerOpeningsXml` answer, Tally-signed, by name. */
export function parseSyncLedgerOpenings(xml: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const el of elements(xml, 'LEDGER')) {
    const name = masterName(el);
    if (name) out.set(name, round2(tallyAmount(ownText(el.body, 'OPENINGBALANCE'))));
  }
  return out;
}

export function parseNamedElements(xml: string, tag: string): { name: string; parent: string | null; unit: string | null }[] {
  return elements(xml, tag)
    .map((el) => ({ name: masterName(el), parent: parentOf(el.body), unit: ownText(el.body, 'BASEUNITS') || null }))
    .filter((x) => x.name);
}

export interface SyncStockItem {
  name: string;
  parent: string | null;
  unit: string | null;
  sellingPrice: number;
  purchaseRate: number;
  stock: number;
  hsn: string | null;
  gstRate: number;
  /** Tally's opening stock of the item: quantity, rate and value, and the quantity and value per godown. */
  openingQty: number;
  openingRate: number;
  openingValue: number;
  openingGodowns: { godown: string; quantity: number; value: number }[];
  /** Its GST details by the date they apply from (`GSTDETAILS.LIST`, `HSNDETAILS.LIST`). */
  gstDetails: ReturnType<typeof stockItemGstHistory>;
}

/** The opening of each godown's batch allocation (`BATCHALLOCATIONS.LIST`), added up per godown. */
export function godownOpenings(body: string): { godown: string; quantity: number; value: number }[] {
  const per = new Map<string, { godown: string; quantity: number; value: number }>();
  for (const { body: block } of elements(body, 'BATCHALLOCATIONS.LIST')) {
    const godown = decodeText(childRaw(block, 'GODOWNNAME')).trim();
    const quantity = tallyQuantity(childText(block, 'OPENINGBALANCE') ?? '').quantity;
    if (!godown || !quantity) continue;
    const value = round2(Math.abs(tallyAmount(childText(block, 'OPENINGVALUE'))));
    const at = per.get(godown) ?? { godown, quantity: 0, value: 0 };
    at.quantity += quantity;
    at.value = round2(at.value + value);
    per.set(godown, at);
  }
  return [...per.values()];
}

/** Stock items with Tally's selling price (else its rate), cost and current stock (else the opening stock). */
export function parseSyncStockItems(xml: string): SyncStockItem[] {
  return elements(xml, 'STOCKITEM')
    .map((el) => {
      const s = readStockItem(el);
      const closing = ownText(el.body, 'CLOSINGBALANCE');
      return {
        name: masterName(el),
        parent: parentOf(el.body),
        unit: s.unit || null,
        sellingPrice: s.sellingPrice || s.closingRate || s.openingRate,
        purchaseRate: s.costPrice || s.openingRate || s.closingRate,
        stock: closing ? s.closingQty : s.openingQty,
        hsn: s.hsn || null,
        gstRate: s.gstRate,
        openingQty: s.openingQty,
        openingRate: s.openingRate || (s.openingQty ? round2(s.openingValue / s.openingQty) : 0),
        openingValue: s.openingValue || round2(s.openingQty * s.openingRate),
        openingGodowns: godownOpenings(el.body),
        gstDetails: stockItemGstHistory(el.body),
      };
    })
    .filter((x) => x.name);
}

export interface SyncVoucher {
  date: string;
  type: string;
  number: string;
  amount: number;
  party: string;
  guid: string;
  narration: string;
}

/** The report's flat field lines: a record runs from each `VDATE` to the next. */
export function parseSyncVouchers(xml: string): SyncVoucher[] {
  return runsOf(xml, 'VDATE').map((run) => ({
    date: childText(run, 'VDATE') ?? '',
    type: decodeText(childRaw(run, 'VTYPE')),
    number: childText(run, 'VNUM') ?? '',
    amount: round2(tallyAmount(childText(run, 'VAMT'))),
    party: decodeText(childRaw(run, 'VPARTY')),
    guid: childText(run, 'VGUID') ?? '',
    narration: childText(run, 'VNARR') ?? '',
  }));
}

/** The vouchers of a `buildSyncVouchersXml` answer Tally holds in the period asked, by their own dates. */
export function syncVouchersOf(xml: string, from: string, to: string): SyncVoucher[] {
  return inPeriod(parseSyncVouchers(xml), from, to, (v) => v.date);
}

export interface SyncVoucherLines {
  entries: { ledger: string; amount: number }[];
  items: { name: string; quantity: number; unit: string | null; rate: number; amount: number }[];
  /** Why the voucher's lines cannot be stored (they do not balance), naming it; absent when they can. */
  refused?: string;
  /**
   * The whole lines (ledger lines with their bills or HSN, stock lines with godowns and batches), when it has any,
   * and whether it is optional and its e-invoice.
   */
  whole?: { entries: VoucherBlock['entries']; inventory: VoucherBlock['inventory']; optional?: true; einvoice?: VoucherBlock['einvoice'] };
}

/** Ledger and stock lines per voucher GUID, read as every road reads a voucher. */
export function parseSyncVoucherLines(xml: string): Map<string, SyncVoucherLines> {
  const out = new Map<string, SyncVoucherLines>();
  for (const el of voucherElements(xml)) {
    const v = readVoucherBlock(el);
    if (!v.guid) continue;
    const lines: SyncVoucherLines = {
      entries: v.entries.map((e) => ({ ledger: e.ledger_name, amount: e.amount })),
      items: v.inventory.map((i) => ({ name: i.stock_item_name, quantity: i.quantity, unit: i.unit, rate: i.rate, amount: i.amount })),
    };
    const refused = voucherImbalance(v);
    if (refused) lines.refused = refused;
    if (v.inventory.length || v.entries.some((e) => e.bills?.length || e.hsn_code) || v.is_optional || v.einvoice)
      lines.whole = { entries: v.entries, inventory: v.inventory, ...(v.is_optional ? { optional: true as const } : {}), ...(v.einvoice ? { einvoice: v.einvoice } : {}) };
    // An optional voucher posts nothing, in Tally as in the copied balances: its lines stay in `whole` alone.
    if (v.is_optional) {
      lines.entries = [];
      lines.items = [];
    }
    out.set(v.guid, lines);
  }
  return out;
}
