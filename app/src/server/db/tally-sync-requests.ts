// The requests the pull of Tally's books sends, and the readers of their answers. Amounts stay as Tally
// writes them (debit negative, credit positive); the local tables keep that sign.
import { buildCollectionExportXml, buildReportExportXml } from '../skills/tally/tdl/envelope.js';
import { decodeXml } from '../skills/tally/tdl/helpers.js';
import { childRaw, childText, elements, isPrimaryParent, round2, tallyAmount } from '../skills/tally/tdl/read.js';

// ---- requests ------------------------------------------------------------------------------------

export function buildSyncGroupsXml(company: string): string {
  // PARENT is fetched along with the name because parseSyncGroups and primaryGroups rebuild the
  // group tree from that link alone.
  return buildCollectionExportXml({ name: 'SyncGroups', type: 'Group', fetch: ['Name, Parent'] }, { company });
}

export function buildSyncLedgersXml(company: string): string {
  // The fetched fields are the ones parseSyncLedgers reads back as upper-case child tags. Dropping
  // IsBillWiseOn here, for example, would make its ledgers read as not bill-wise.
  return buildCollectionExportXml(
    { name: 'SyncLedgers', type: 'Ledger', fetch: ['Name, Parent, GUID, OpeningBalance, ClosingBalance, IsBillWiseOn'] },
    { company },
  );
}

export function buildSyncUnitsXml(company: string): string {
  return buildCollectionExportXml({ name: 'SyncUnits', type: 'Unit', fetch: ['Name'] }, { company });
}

export function buildSyncStockGroupsXml(company: string): string {
  return buildCollectionExportXml({ name: 'SyncStockGroups', type: 'StockGroup', fetch: ['Name, Parent'] }, { company });
}

export function buildSyncStockItemsXml(company: string): string {
  return buildCollectionExportXml({ name: 'SyncStockItems', type: 'StockItem', fetch: ['Name, Parent, BaseUnits'] }, { company });
}

/**
 * Each row gives the TDL field name, the XML tag it is written under and the expression that fills
 * it. The tags must stay in step with the FIELD pattern, and VDATE must stay first because
 * parseSyncVouchers opens a new record on it.
 */
const VOUCHER_FIELDS: [field: string, tag: string, set: string][] = [
  ['F1', 'VDATE', '$Date'],
  ['F2', 'VTYPE', '$VoucherTypeName'],
  ['F3', 'VNUM', '$VoucherNumber'],
  ['F4', 'VAMT', '$Amount'],
  ['F5', 'VPARTY', '$PartyLedgerName'],
  ['F6', 'VGUID', '$GUID'],
  ['F7', 'VNARR', '$Narration'],
];

/** One line per voucher of the period: date, type, number, amount, party, GUID and narration. */
export function buildSyncVouchersXml(company: string, from: string, to: string): string {
  // Only F4 is typed as an amount, and it is picked out by name, so renumbering the rows means
  // changing this test too.
  const fields = VOUCHER_FIELDS.map(
    ([name, tag, set]) =>
      `<FIELD NAME="${name}"><SET>${set}</SET><XMLTAG>${tag}</XMLTAG>${name === 'F4' ? '<TYPE>Amount</TYPE>' : ''}</FIELD>`,
  ).join('');
  // The report leads through form and part to a line, and the part repeats that line for each
  // voucher in the SyncVC collection. The flat run of tags this gives is what parseSyncVouchers
  // expects.
  const tdl =
    '<REPORT NAME="SyncVouchers"><FORMS>SyncVouchers</FORMS></REPORT>' +
    '<FORM NAME="SyncVouchers"><PARTS>SyncVouchers</PARTS></FORM>' +
    '<PART NAME="SyncVouchers"><LINES>SyncVouchers</LINES><REPEAT>SyncVouchers : SyncVC</REPEAT><SCROLLED>Vertical</SCROLLED></PART>' +
    `<LINE NAME="SyncVouchers"><FIELDS>${VOUCHER_FIELDS.map((f) => f[0]).join(', ')}</FIELDS></LINE>` +
    fields +
    '<COLLECTION NAME="SyncVC"><TYPE>Voucher</TYPE><FETCH>Amount, PartyLedgerName, GUID, Narration</FETCH></COLLECTION>';
  return buildReportExportXml('SyncVouchers', { company, from, to, exportFormat: '$SysName:XML' }, tdl);
}

/** The ledger and stock lines of the period's vouchers, keyed by GUID. */
export function buildSyncVoucherLinesXml(company: string, from: string, to: string): string {
  // GUID has to be fetched: parseSyncVoucherLines keys its result on it and skips a voucher
  // without one. The same GUID ties these lines to the records of the voucher report.
  return buildCollectionExportXml(
    {
      name: 'SyncVchLines',
      type: 'Voucher',
      fetch: [
        'GUID',
        'AllLedgerEntries.LedgerName, AllLedgerEntries.Amount',
        'AllInventoryEntries.StockItemName, AllInventoryEntries.BilledQty, AllInventoryEntries.Rate, AllInventoryEntries.Amount',
      ],
    },
    { company, from, to },
  );
}

// ---- answers -------------------------------------------------------------------------------------

/** Tally's refusal inside an answer (`LINEERROR` / `ERRORMSG`), or null. */
export function answerError(xml: string): string | null {
  // Tally answers a refused request with a short envelope; a long answer is data, so only its ends are looked at.
  const text = xml.length > 65536 ? `${xml.slice(0, 8192)}${xml.slice(-8192)}` : xml;
  // A cheap test that spares ordinary answers the pair match below. An answer of 100,000
  // characters is tested on 16,384 of them.
  if (!/lineerror|errormsg/i.test(text)) return null;
  // The backreference asks for a closing tag of the same name. A mere mention of the word in data
  // gives null, while an empty pair still counts as a refusal and gets the fallback text.
  const m = /<(LINEERROR|ERRORMSG)>([\s\S]*?)<\/\1>/i.exec(text);
  return m ? decodeXml(m[2]) || 'Tally refused the request' : null;
}

export interface SyncGroup {
  name: string;
  parent: string | null;
}

export function parseSyncGroups(xml: string): SyncGroup[] {
  return elements(xml, 'GROUP')
    .map((el) => {
      // The parent is handed to isPrimaryParent undecoded and decoded only afterwards. A missing,
      // primary or empty parent ends up as null, which primaryGroups takes as the top of the tree.
      const raw = childRaw(el.body, 'PARENT');
      return { name: childText(el.body, 'NAME') || el.attrs.NAME || '', parent: raw === null || isPrimaryParent(raw) ? null : decodeXml(raw) || null };
    })
    .filter((g) => g.name);
}

/** Each group's top-level ancestor (itself when it stands under Primary), by lower-cased name. */
export function primaryGroups(groups: SyncGroup[]): Map<string, string> {
  // Names are matched without regard to case. If two groups differ only in case, the later one
  // wins the lookup.
  const byName = new Map(groups.map((g) => [g.name.toLowerCase(), g]));
  const out = new Map<string, string>();
  for (const g of groups) {
    let cur = g;
    const seen = new Set<string>();
    // The seen set ends the climb when parents form a loop. With A under B and B under A, the walk
    // from A goes to B, back to A and stops, so A maps to itself.
    while (cur.parent && !seen.has(cur.name.toLowerCase())) {
      seen.add(cur.name.toLowerCase());
      const next = byName.get(cur.parent.toLowerCase());
      // A parent that is not in the list ends the climb, and the last group found counts as the
      // ancestor.
      if (!next) break;
      cur = next;
    }
    // The key is lower-cased but the value keeps the ancestor's own spelling, so callers must
    // lower-case a name before looking it up.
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
}

/**
 * Unlike the other element readers here, this one does not filter: a ledger without a name is
 * returned with an empty one.
 */
export function parseSyncLedgers(xml: string): SyncLedger[] {
  return elements(xml, 'LEDGER').map((el) => {
    const raw = childRaw(el.body, 'PARENT');
    return {
      name: childText(el.body, 'NAME') || el.attrs.NAME || '',
      guid: childText(el.body, 'GUID') || null,
      parent: raw === null || isPrimaryParent(raw) ? null : decodeXml(raw) || null,
      openingBalance: round2(tallyAmount(childText(el.body, 'OPENINGBALANCE'))),
      closingBalance: round2(tallyAmount(childText(el.body, 'CLOSINGBALANCE'))),
      billWise: /^yes$/i.test(childText(el.body, 'ISBILLWISEON') ?? ''),
    };
  });
}

/**
 * Shared reader for masters that need only a name, parent and base unit; unit is null where the
 * element has no BASEUNITS. Names are trimmed before the filter, so a blank one is dropped too.
 */
export function parseNamedElements(xml: string, tag: string): { name: string; parent: string | null; unit: string | null }[] {
  return elements(xml, tag)
    .map((el) => {
      const raw = childRaw(el.body, 'PARENT');
      return {
        name: (childText(el.body, 'NAME') || el.attrs.NAME || '').trim(),
        parent: raw === null || isPrimaryParent(raw) ? null : decodeXml(raw) || null,
        unit: childText(el.body, 'BASEUNITS') || null,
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

/**
 * A filled tag lands in groups 1 and 2, a self-closed one in group 3 with no value. The g flag is
 * required by matchAll.
 */
const FIELD = /<(VDATE|VTYPE|VNUM|VAMT|VPARTY|VGUID|VNARR)>([^<]*)<\/\1>|<(VDATE|VTYPE|VNUM|VAMT|VPARTY|VGUID|VNARR)\s*\/>/g;

/** The report's flat field lines: a record starts at each `VDATE`. */
export function parseSyncVouchers(xml: string): SyncVoucher[] {
  const out: SyncVoucher[] = [];
  let cur: SyncVoucher | null = null;
  for (const m of xml.matchAll(FIELD)) {
    const tag = m[1] ?? m[3];
    const raw = m[2] ?? '';
    if (tag === 'VDATE') {
      // The record is pushed at once and filled in place by the tags that follow, so the last
      // voucher needs no closing step. Fields that never arrive keep these empty defaults.
      cur = { date: raw.trim(), type: '', number: '', amount: 0, party: '', guid: '', narration: '' };
      out.push(cur);
      continue;
    }
    // Tags ahead of the first VDATE belong to no record and are dropped.
    if (!cur) continue;
    const value = raw.indexOf('&') >= 0 ? decodeXml(raw) : raw.trim();
    if (tag === 'VTYPE') cur.type = value;
    else if (tag === 'VNUM') cur.number = value;
    else if (tag === 'VAMT') cur.amount = round2(tallyAmount(value));
    else if (tag === 'VPARTY') cur.party = value;
    else if (tag === 'VGUID') cur.guid = value;
    else cur.narration = value;
  }
  return out;
}

export interface SyncVoucherLines {
  entries: { ledger: string; amount: number }[];
  items: { name: string; quantity: number; unit: string | null; rate: number; amount: number }[];
}

/**
 * The character after the name must be a space or a bracket, which keeps longer tags such as
 * VOUCHERNUMBER from opening a block.
 */
const VOUCHER_BLOCK = /<VOUCHER[\s>][\s\S]*?<\/VOUCHER>/g;
const ENTRY = /<(?:ALL)?LEDGERENTRIES\.LIST>([\s\S]*?)<\/(?:ALL)?LEDGERENTRIES\.LIST>/g;
const ITEM = /<(?:ALL)?INVENTORYENTRIES\.LIST>([\s\S]*?)<\/(?:ALL)?INVENTORYENTRIES\.LIST>/g;

/**
 * Returns the text of the first bare tag of this name, or an empty string if it is absent or
 * unclosed. The 2 added to the length covers the angle brackets: for GUID the text starts 6
 * characters on.
 */
function tagText(body: string, tag: string): string {
  const i = body.indexOf(`<${tag}>`);
  if (i < 0) return '';
  const start = i + tag.length + 2;
  const end = body.indexOf(`</${tag}>`, start);
  if (end < 0) return '';
  const raw = body.slice(start, end);
  return raw.indexOf('&') >= 0 ? decodeXml(raw) : raw.trim();
}

function quantity(text: string): { quantity: number; unit: string | null } {
  // Splits the leading number from the rest: "1,200 Nos" gives 1200 and "Nos". Text that does not
  // start with a number gives 0 and no unit.
  const m = /^\s*(-?[\d,.]+)\s*(.*)$/.exec(text);
  if (!m) return { quantity: 0, unit: null };
  return { quantity: Number(m[1].replace(/,/g, '')) || 0, unit: m[2].trim() || null };
}

/** Ledger and stock lines per voucher GUID. */
export function parseSyncVoucherLines(xml: string): Map<string, SyncVoucherLines> {
  const out = new Map<string, SyncVoucherLines>();
  for (const m of xml.matchAll(VOUCHER_BLOCK)) {
    const block = m[0];
    const guid = tagText(block, 'GUID');
    if (!guid) continue;
    const lines: SyncVoucherLines = { entries: [], items: [] };
    for (const e of block.matchAll(ENTRY)) {
      const ledger = tagText(e[1], 'LEDGERNAME');
      if (ledger) lines.entries.push({ ledger, amount: round2(tallyAmount(tagText(e[1], 'AMOUNT'))) });
    }
    for (const it of block.matchAll(ITEM)) {
      const name = tagText(it[1], 'STOCKITEMNAME');
      if (!name) continue;
      const q = quantity(tagText(it[1], 'BILLEDQTY'));
      // The rate is cut at the slash and loses its commas, so "1,250.00/Nos" becomes 1250; an
      // empty or unreadable rate becomes 0.
      lines.items.push({ name, quantity: q.quantity, unit: q.unit, rate: Number(tagText(it[1], 'RATE').split('/')[0].replace(/,/g, '')) || 0, amount: round2(tallyAmount(tagText(it[1], 'AMOUNT'))) });
    }
    // A voucher with no lines still gets an entry with two empty lists. If a GUID repeats, the
    // later block replaces the earlier one.
    out.set(guid, lines);
  }
  return out;
}
