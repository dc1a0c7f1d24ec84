// Tally XML files: checking one, importing its masters and vouchers into the books, and exporting the
// books as Tally XML. A file is read as Tally's answers are: UTF-8 or UTF-16, typed fields, Tally's numbers.
import { buildImportXml } from '../../../server/skills/tally/tdl/envelope.js';
import { decodeTallyBody, escapeXml } from '../../../server/skills/tally/tdl/helpers.js';
import {
  childRaw,
  childText,
  debitPositive,
  elements,
  expectEnvelope,
  ownText,
  TallyRefusal,
  tallyNumber,
  tallyQuantity,
  tallyRate,
  type Element,
} from '../../../server/skills/tally/tdl/read.js';
import { booksDb, round2 } from '../db/connection.js';
import { getActiveFY } from '../db/financial-years.js';
import { insertEntries, isVoucherNumberDuplicate } from '../db/vouchers.js';
import { createLedger } from '../db/ledgers.js';
import { createGroup } from '../db/financial-years.js';
import { createStockItem } from './inventory-service.js';
import { readVoucherBlock, voucherElements, voucherImbalance, voucherLabel } from './tally-voucher-blocks.js';

/**
 * Loose shape shared by masters read from a file and rows read from the database.
 */
type Row = Record<string, any>;

/**
 * Counted in bytes, 52,428,800 of them; a file of exactly this size is still accepted.
 */
export const MAX_XML_BYTES = 50 * 1024 * 1024;

/** A Tally XML file as text, or its bytes as read from disk (UTF-8 or UTF-16). */
export type TallyFile = string | Uint8Array;

/** The file's text; refused above 50 MB before any pattern runs over it. */
function fileText(file: unknown): string {
  // Bytes are measured before decoding, so an oversized file is not even turned into text.
  if (file instanceof Uint8Array) {
    if (file.length > MAX_XML_BYTES) throw new Error('The Tally XML file is larger than 50 MB');
    // The offset and length matter because the array may be a window on a larger buffer.
    // `Buffer.from` over an `ArrayBuffer` shares the memory and does not copy it.
    return decodeTallyBody(Buffer.from(file.buffer, file.byteOffset, file.length));
  }
  // A leading byte-order mark is removed so that the text starts with its markup. A value that is
  // neither bytes nor a string becomes empty text.
  const text = typeof file === 'string' ? file.replace(/^\uFEFF/, '') : '';
  // Measured in UTF-8 bytes, not characters, so text and bytes meet the same limit even with
  // non-Latin names.
  if (Buffer.byteLength(text, 'utf8') > MAX_XML_BYTES) throw new Error('The Tally XML file is larger than 50 MB');
  return text;
}

/** A field among the master's own ones (not inside its lists); empty when absent. */
const own = (body: string, tag: string): string => ownText(body, tag) ?? '';

/** The text of the tag inside the first list of the name; empty when absent. */
const inList = (body: string, list: string, tag: string): string => childText(childRaw(body, list) ?? '', tag) ?? '';

/** A master's name: its `NAME` attribute, else its own `NAME`, else the first of its `LANGUAGENAME.LIST`. */
function nameOf(master: Element): string | null {
  // `||` lets a blank source fall through to the next, which `??` would not. Elements that come
  // through `masterElements` have the attribute, so for them the later sources serve only when it
  // is blank.
  const name = (master.attrs.NAME ?? '').trim() || own(master.body, 'NAME') || inList(master.body, 'LANGUAGENAME.LIST', 'NAME');
  return name || null;
}

/** A ledger of the file; the opening balance in the books' sign (debit positive). */
export function extractLedgerFromXML(master: Element): Row | null {
  const name = nameOf(master);
  // Null tells `readFile` to leave the record out, since masters are matched by name and one
  // without a name could not be looked up.
  if (!name) return null;
  const { body } = master;
  // An opening balance of `1,25,000.50 Dr` gives 125000.5. Absent text fields stay empty here and
  // become null only when the importer creates the ledger.
  return {
    name,
    parent_group: own(body, 'PARENT') || 'Sundry Debtors',
    opening_balance: debitPositive(own(body, 'OPENINGBALANCE')),
    gstin: own(body, 'PARTYGSTIN'),
    address: inList(body, 'ADDRESS.LIST', 'ADDRESS'),
    state: own(body, 'LEDSTATENAME'),
  };
}

/**
 * Parent and nature get no default: an empty parent later makes a top-level group, and an empty
 * nature is passed on as undefined.
 */
export function extractGroupFromXML(master: Element): Row | null {
  const name = nameOf(master);
  if (!name) return null;
  return { name, parent: own(master.body, 'PARENT'), nature: own(master.body, 'NATURE') };
}

export function extractStockItemFromXML(master: Element): Row | null {
  const name = nameOf(master);
  if (!name) return null;
  const { body } = master;
  // An opening balance of `100 Nos` yields the quantity 100, and a rate of `250.00/Nos` yields
  // 250. Group and unit fall back to Primary and Nos.
  return {
    name,
    stock_group: own(body, 'PARENT') || 'Primary',
    unit: own(body, 'BASEUNITS') || 'Nos',
    hsn_code: inList(body, 'GSTDETAILS.LIST', 'HSNCODE'),
    gst_rate: tallyNumber(childText(body, 'GSTRATE')),
    opening_quantity: tallyQuantity(own(body, 'OPENINGBALANCE')).quantity,
    opening_rate: tallyRate(own(body, 'OPENINGRATE')).rate,
  };
}

/** The masters of the tag in the file: the elements that carry a `NAME` attribute. */
const masterElements = (xml: string, tag: string): Element[] => elements(xml, tag).filter((e) => e.attrs.NAME !== undefined);

/**
 * The side of a line is carried by `is_debit` alone, as `importVoucher` drops the sign of an
 * amount. A missing or empty number is allowed and gets replaced by a generated one.
 */
export interface VoucherToImport {
  voucher_type: string;
  voucher_number?: string | null;
  date: string;
  narration?: string | null;
  entries: { ledger_name: string; amount: number; is_debit: boolean }[];
}

/** A `VOUCHER` element read into a voucher to import: amounts positive, the side in `is_debit`. */
export function voucherFromBlock(voucher: Element): VoucherToImport {
  // The side was settled from the sign when the block was read, so `Math.abs` loses nothing: -500
  // becomes 500 with `is_debit` true. A missing type turns into empty text, which `importVoucher`
  // then refuses as unknown.
  const v = readVoucherBlock(voucher);
  return {
    voucher_type: v.voucher_type ?? '',
    voucher_number: v.voucher_number,
    date: v.date ?? '',
    narration: v.narration,
    entries: v.entries.map((e) => ({ ledger_name: e.ledger_name, amount: Math.abs(e.amount), is_debit: e.is_debit })),
  };
}

/**
 * Collects masters tag by tag, so the result does not keep the file's order across types.
 * `importFromTallyXML` sorts them again before it creates anything.
 */
function readFile(xml: string): { masters: { type: string; data: Row }[]; vouchers: VoucherToImport[] } {
  const masters: { type: string; data: Row }[] = [];
  for (const [tag, type, extract] of [
    ['LEDGER', 'ledger', extractLedgerFromXML],
    ['GROUP', 'group', extractGroupFromXML],
    ['STOCKITEM', 'stock_item', extractStockItemFromXML],
  ] as const) {
    for (const m of masterElements(xml, tag)) {
      const data = extract(m);
      if (data) masters.push({ type, data });
    }
  }
  return { masters, vouchers: voucherElements(xml).map(voucherFromBlock) };
}

/**
 * Applies the size limit but makes no envelope check of its own; `validateTallyXML` and
 * `importFromTallyXML` do that.
 */
export function parseXML(file: TallyFile): { masters: { type: string; data: Row }[]; vouchers: VoucherToImport[] } {
  return readFile(fileText(file));
}

/**
 * Imports one voucher in one transaction. Refused, with nothing written: an unknown type or ledger,
 * fewer than two lines, debits and credits apart by 0.01 or more, a number already used in its type and year.
 */
export function importVoucher(voucherData: VoucherToImport): { voucher_id: number; voucher_number: string } {
  const db = booksDb();
  // Matches without regard to case, so `journal` finds Journal. Later messages use the stored
  // spelling from `type.name`.
  const type = db.prepare('SELECT id, name FROM voucher_types WHERE name = ? COLLATE NOCASE').get(String(voucherData.voucher_type ?? '')) as
    | { id: number; name: string }
    | undefined;
  if (!type) throw new Error(`Unknown voucher type: ${voucherData.voucher_type}`);
  const entries = (voucherData.entries ?? []).map((e) => {
    // Trimmed and matched without regard to case, so `cash` reaches the ledger Cash. The first
    // unknown name stops the voucher.
    const ledger = db.prepare('SELECT id FROM ledgers WHERE name = ? COLLATE NOCASE').get(String(e.ledger_name ?? '').trim()) as { id: number } | undefined;
    if (!ledger) throw new Error(`Unknown ledger: ${e.ledger_name}`);
    // Amounts are rounded to two decimals before the balance is tested, so the figures compared
    // are the ones stored. Something that is not a number counts as 0.
    return { ledger_id: ledger.id, amount: round2(Math.abs(Number(e.amount) || 0)), is_debit: e.is_debit ? 1 : 0 };
  });
  // Comes after the ledger lookup, so a one-line voucher with an unknown ledger reports the ledger
  // first.
  if (entries.length < 2) throw new Error('Voucher needs at least 2 valid ledger entries');
  // The imbalance check works with Tally's signs, so debits are turned negative again. A debit of
  // 100 and a credit of 99.99 are passed as -100 and 99.99 and refused.
  const unbalanced = voucherImbalance({ ...voucherData, voucher_type: type.name, entries: entries.map((e) => ({ amount: e.is_debit ? -e.amount : e.amount })) });
  if (unbalanced) throw new Error(unbalanced);
  // Falls back to the year with id 1 when none is active; with neither, the voucher is stored with
  // a null year.
  const fy = (getActiveFY() ?? db.prepare('SELECT * FROM financial_years WHERE id = 1').get()) as { id: number } | undefined;
  const number = voucherData.voucher_number ? String(voucherData.voucher_number) : `IMP/${Date.now()}`;
  // A generated number goes through this test too. It runs before the transaction, so a refusal
  // has nothing to undo.
  if (isVoucherNumberDuplicate(type.id, fy?.id ?? null, number)) throw new Error(`Voucher number ${number} is already used in ${type.name}`);
  // Header and lines belong together: if inserting a line throws, the header is rolled back as
  // well. The trailing call runs the wrapped function at once.
  const id = db.transaction(() => {
    const r = db
      .prepare('INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration) VALUES (?, ?, ?, ?, ?)')
      .run(type.id, fy?.id ?? null, number, voucherData.date, voucherData.narration ?? null);
    // The driver may give the row id as a bigint, while the result promises a number.
    const voucherId = Number(r.lastInsertRowid);
    // The position in the file is kept as `sort_order`, which the export later uses to write lines
    // in the same order.
    insertEntries(voucherId, entries.map((e, i) => ({ ...e, sort_order: i })));
    return voucherId;
  })();
  return { voucher_id: id, voucher_number: number };
}

/**
 * Only `errors` decide `is_valid`; a file with warnings is still importable.
 */
interface FileCheck {
  is_valid: boolean;
  errors: string[];
  warnings: string[];
  summary: { groups: number; ledgers: number; stock_items: number; vouchers: number };
}

function checkText(xml: string): FileCheck {
  const errors: string[] = [];
  const warnings: string[] = [];
  try {
    expectEnvelope(xml);
  } catch (err) {
    // A refusal raised by the reader keeps its own wording; any other failure is reported as a
    // missing root.
    errors.push(err instanceof TallyRefusal ? err.message : 'Missing ENVELOPE root element');
  }
  // Counted even after an envelope error, so the caller still sees what the text holds. Masters
  // count only when they carry a `NAME` attribute.
  const summary = {
    groups: masterElements(xml, 'GROUP').length,
    ledgers: masterElements(xml, 'LEDGER').length,
    stock_items: masterElements(xml, 'STOCKITEM').length,
    vouchers: voucherElements(xml).length,
  };
  // Given only when the envelope was accepted, so a refused file is not also called empty.
  if (!errors.length && summary.groups + summary.ledgers + summary.stock_items + summary.vouchers === 0) warnings.push('No recognizable Tally data found in XML');
  return { is_valid: errors.length === 0, errors, warnings, summary };
}

export function validateTallyXML(file: TallyFile): FileCheck {
  let xml: string;
  try {
    xml = fileText(file);
  } catch (err) {
    // A file that cannot be turned into text, for instance one over the limit, is returned as an
    // invalid result with zero counts, so callers need no separate handling.
    return { is_valid: false, errors: [(err as Error).message], warnings: [], summary: { groups: 0, ledgers: 0, stock_items: 0, vouchers: 0 } };
  }
  return checkText(xml);
}

/**
 * Imports a whole file: groups, then ledgers, then stock items, each made only when no master of that
 * name exists; then the vouchers one by one. `options.vouchers` / `options.masters` false leave a part out.
 */
export function importFromTallyXML(file: TallyFile, options: { masters?: boolean; vouchers?: boolean } = {}) {
  // The text is prepared once and shared by the check and the reader, so decoding and the size
  // test are not repeated.
  const xml = fileText(file);
  const check = checkText(xml);
  // Stops the whole import before the first write. Past this point, a failure belongs to one
  // record and is collected in `out.errors`.
  if (!check.is_valid) throw new Error(check.errors.join('; '));
  const { masters, vouchers } = readFile(xml);
  const db = booksDb();
  const out = {
    groups: { created: 0, existing: 0 },
    ledgers: { created: 0, existing: 0 },
    stock_items: { created: 0, existing: 0 },
    vouchers: { imported: 0, failed: 0 },
    errors: [] as { kind: string; name: string; error: string }[],
  };
  // A table name cannot be a bound parameter, so it is put into the SQL; the callers below pass
  // fixed literals. The master's name is still bound.
  const exists = (table: string, name: string) => !!db.prepare(`SELECT 1 FROM ${table} WHERE name = ? COLLATE NOCASE`).get(name);
  const groupId = (name: string) => (db.prepare('SELECT id FROM account_groups WHERE name = ? COLLATE NOCASE').pluck().get(name) as number | undefined) ?? null;
  if (options?.masters !== false) {
    const order = ['group', 'ledger', 'stock_item'];
    // Ledgers look up their group, so groups go first. The sort is stable and keeps file order
    // within a type, which means a parent group is found when it stands before its child or is
    // already in the books. A copy is sorted, leaving `masters` as read.
    for (const m of [...masters].sort((a, b) => order.indexOf(a.type) - order.indexOf(b.type))) {
      const d = m.data;
      const bucket = m.type === 'group' ? out.groups : m.type === 'ledger' ? out.ledgers : out.stock_items;
      try {
        if (m.type === 'group') {
          if (exists('account_groups', d.name)) bucket.existing += 1;
          else {
            // Primary means no parent here, and a parent that is not found also gives null, so the
            // group is then created at the top level.
            const parent = d.parent && d.parent !== 'Primary' ? groupId(d.parent) : null;
            createGroup({ name: d.name, parent_id: parent, nature: d.nature ? String(d.nature).toLowerCase() : undefined });
            bucket.created += 1;
          }
        } else if (m.type === 'ledger') {
          if (exists('ledgers', d.name)) bucket.existing += 1;
          else {
            // An unknown group sends the ledger to Sundry Debtors; the error below arises only if
            // that group is absent too.
            const gid = groupId(d.parent_group) ?? groupId('Sundry Debtors');
            if (!gid) throw new Error(`Group not found: ${d.parent_group}`);
            // Empty texts are stored as null, so an absent field is not kept as an empty value.
            createLedger({ name: d.name, group_id: gid, opening_balance: d.opening_balance, gstin: d.gstin || null, address: d.address || null, state: d.state || null });
            bucket.created += 1;
          }
        } else if (exists('stock_items', d.name)) bucket.existing += 1;
        else {
          createStockItem({ name: d.name, unit: d.unit, hsn_code: d.hsn_code || null, gst_rate: d.gst_rate, opening_qty: d.opening_quantity, opening_rate: d.opening_rate });
          bucket.created += 1;
        }
      } catch (err) {
        // A failed master raises neither `created` nor `existing`; it shows up only in this list,
        // and the loop goes on.
        out.errors.push({ kind: m.type, name: d.name, error: (err as Error).message });
      }
    }
  }
  // Follows the masters because voucher lines are matched against ledgers in the books, including
  // those just created.
  if (options?.vouchers !== false) {
    for (const v of vouchers) {
      try {
        // Each call has its own transaction, so a later failure leaves the vouchers already
        // imported in place.
        importVoucher(v);
        out.vouchers.imported += 1;
      } catch (err) {
        out.vouchers.failed += 1;
        out.errors.push({ kind: 'voucher', name: voucherLabel(v), error: (err as Error).message });
      }
    }
  }
  return out;
}

/**
 * Cuts a date to its first ten characters and drops the hyphens: `2026-06-01` becomes `20260601`.
 * Null gives empty text.
 */
const tallyDate = (d: unknown) => String(d ?? '').slice(0, 10).replace(/-/g, '');

/** The books as one Tally import file: groups, ledgers and (unless `vouchers` is false) the vouchers of the dates asked. */
export function exportToTallyXML(options: { companyName?: string; dateFrom?: string; dateTo?: string; vouchers?: boolean } = {}) {
  const db = booksDb();
  const o = options ?? {};
  // The left join keeps top-level groups, whose parent is written as an empty tag. Id order puts a
  // group after those created earlier.
  const groups = db.prepare('SELECT g.name, p.name AS parent FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id ORDER BY g.id').all() as Row[];
  // Only active ledgers are written. One without a group still appears, with an empty parent.
  const ledgers = db
    .prepare('SELECT l.name, g.name AS parent, l.opening_balance, l.gstin, l.state FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.is_active = 1 ORDER BY l.id')
    .all() as Row[];
  const parts: string[] = [];
  for (const g of groups)
    parts.push(`<GROUP NAME="${escapeXml(g.name)}" ACTION="Create"><NAME>${escapeXml(g.name)}</NAME><PARENT>${escapeXml(g.parent ?? '')}</PARENT></GROUP>`);
  for (const l of ledgers)
    parts.push(
      `<LEDGER NAME="${escapeXml(l.name)}" ACTION="Create"><NAME>${escapeXml(l.name)}</NAME><PARENT>${escapeXml(l.parent ?? '')}</PARENT>` +
        // Tally writes a debit negative; the books keep it positive.
        `<OPENINGBALANCE>${round2(-(Number(l.opening_balance) || 0)).toFixed(2)}</OPENINGBALANCE>` +
        (l.gstin ? `<PARTYGSTIN>${escapeXml(l.gstin)}</PARTYGSTIN>` : '') +
        (l.state ? `<LEDSTATENAME>${escapeXml(l.state)}</LEDSTATENAME>` : '') +
        '</LEDGER>',
    );
  let voucherCount = 0;
  if (o.vouchers !== false) {
    // Cancelled vouchers are left out. Both dates are inclusive, and a null one lifts its limit;
    // every date is bound twice, once for the null test and once for the comparison.
    const vs = db
      .prepare(
        `SELECT v.id, v.voucher_number, v.date, v.narration, t.name AS type FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
         WHERE v.is_cancelled = 0 AND (? IS NULL OR v.date >= ?) AND (? IS NULL OR v.date <= ?) ORDER BY v.date, v.id`,
      )
      .all(o.dateFrom ?? null, o.dateFrom ?? null, o.dateTo ?? null, o.dateTo ?? null) as Row[];
    // Prepared once and run again for each voucher in the loop.
    const lines = db.prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id');
    for (const v of vs) {
      // A debit of 10 is written as -10.00 with `ISDEEMEDPOSITIVE` Yes, and a credit of 10 as
      // 10.00 with No. The reader takes the side from that sign, which is how an exported file
      // reads back unchanged.
      const entries = (lines.all(v.id) as Row[])
        .map(
          (e) =>
            `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${escapeXml(e.name)}</LEDGERNAME><ISDEEMEDPOSITIVE>${e.is_debit ? 'Yes' : 'No'}</ISDEEMEDPOSITIVE>` +
            `<AMOUNT>${(e.is_debit ? -Number(e.amount) : Number(e.amount)).toFixed(2)}</AMOUNT></ALLLEDGERENTRIES.LIST>`,
        )
        .join('');
      parts.push(
        `<VOUCHER VCHTYPE="${escapeXml(v.type)}" ACTION="Create"><DATE>${escapeXml(tallyDate(v.date))}</DATE><VOUCHERTYPENAME>${escapeXml(v.type)}</VOUCHERTYPENAME>` +
          `<VOUCHERNUMBER>${escapeXml(v.voucher_number ?? '')}</VOUCHERNUMBER><NARRATION>${escapeXml(v.narration ?? '')}</NARRATION>${entries}</VOUCHER>`,
      );
      voucherCount += 1;
    }
  }
  // Masters precede vouchers in the joined parts, so ledgers appear before the lines that name
  // them. Without a company name an empty one is passed.
  const xml = buildImportXml(parts.join(''), o.companyName ?? '', 'All Masters');
  // The voucher count covers only those written for the dates asked, and is 0 when vouchers were
  // left out.
  return { xml_content: xml, summary: { groups: groups.length, ledgers: ledgers.length, vouchers: voucherCount } };
}

