// Tally XML files: checking one, importing its masters and vouchers into the books, and exporting the
// books as Tally XML. The text is read by pattern, not by a full parser.
import { buildImportXml } from '../../../server/skills/tally/tdl/envelope.js';
import { escapeXml } from '../../../server/skills/tally/tdl/helpers.js';
import { booksDb, round2 } from '../db/connection.js';
import { getActiveFY } from '../db/financial-years.js';
import { insertEntries, isVoucherNumberDuplicate } from '../db/vouchers.js';
import { createLedger } from '../db/ledgers.js';
import { createGroup } from '../db/financial-years.js';
import { createStockItem } from './inventory-service.js';
import { readVoucherBlock } from './tally-voucher-blocks.js';

type Row = Record<string, any>;

export const MAX_XML_BYTES = 50 * 1024 * 1024;

/** Refuses text above 50 MB before any pattern runs over it. */
function checkSize(xml: unknown): string {
  const text = typeof xml === 'string' ? xml : '';
  if (Buffer.byteLength(text, 'utf8') > MAX_XML_BYTES) throw new Error('The Tally XML file is larger than 50 MB');
  return text;
}

const nameOf = (xml: string): string | null => {
  const m = /NAME="([^"]*)"/i.exec(xml);
  const n = m ? decode(m[1]!).trim() : '';
  return n ? n : null;
};

function decode(s: string): string {
  return s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
}

/** Text of the first plain `<TAG>` … up to the next `<`, trimmed; nothing when absent. */
function scalar(xml: string, tag: string): string | null {
  const m = new RegExp(`<${tag}>([^<]*)`, 'i').exec(xml);
  return m ? decode(m[1]!).trim() : null;
}

const num = (text: string | null, clean: RegExp): number => {
  if (text === null) return 0;
  const n = parseFloat(text.replace(clean, ''));
  return Number.isFinite(n) ? n : 0;
};

function afterOpening(xml: string, opening: string, tag: string): string {
  const i = xml.toUpperCase().indexOf(opening.toUpperCase());
  return i < 0 ? '' : (scalar(xml.slice(i + opening.length), tag) ?? '');
}

export function extractLedgerFromXML(xml: string): Row | null {
  const name = nameOf(xml);
  if (!name) return null;
  return {
    name,
    parent_group: scalar(xml, 'PARENT') || 'Sundry Debtors',
    opening_balance: num(scalar(xml, 'OPENINGBALANCE'), /,/g),
    gstin: scalar(xml, 'PARTYGSTIN') ?? '',
    address: afterOpening(xml, '<ADDRESS.LIST>', 'ADDRESS'),
    state: scalar(xml, 'LEDSTATENAME') ?? '',
  };
}

export function extractGroupFromXML(xml: string): Row | null {
  const name = nameOf(xml);
  if (!name) return null;
  return { name, parent: scalar(xml, 'PARENT') ?? '', nature: scalar(xml, 'NATURE') ?? '' };
}

export function extractStockItemFromXML(xml: string): Row | null {
  const name = nameOf(xml);
  if (!name) return null;
  return {
    name,
    stock_group: scalar(xml, 'PARENT') || 'Primary',
    unit: scalar(xml, 'BASEUNITS') || 'Nos',
    hsn_code: afterOpening(xml, '<GSTDETAILS.LIST>', 'HSNCODE'),
    gst_rate: num(scalar(xml, 'GSTRATE'), /[^\d.-]/g),
    opening_quantity: num(scalar(xml, 'OPENINGBALANCE'), /[^\d.-]/g),
    opening_rate: num(scalar(xml, 'OPENINGRATE'), /[^\d.-]/g),
  };
}

const masterBlocks = (xml: string, tag: string): string[] => xml.match(new RegExp(`<${tag}\\b[^>]*NAME="[^"]*"[^>]*>[\\s\\S]*?</${tag}>`, 'gi')) ?? [];

export interface VoucherToImport {
  voucher_type: string;
  voucher_number?: string | null;
  date: string;
  narration?: string | null;
  entries: { ledger_name: string; amount: number; is_debit: boolean }[];
}

/** A `VOUCHER` block read into a voucher to import: amounts positive, the side in `is_debit`. */
export function voucherFromBlock(block: string): VoucherToImport {
  const v = readVoucherBlock(block);
  return {
    voucher_type: v.voucher_type ?? '',
    voucher_number: v.voucher_number,
    date: v.date ?? '',
    narration: v.narration,
    entries: v.entries.map((e) => ({ ledger_name: e.ledger_name, amount: Math.abs(e.amount), is_debit: e.is_debit })),
  };
}

export function parseXML(xmlString: string): { masters: { type: string; data: Row }[]; vouchers: VoucherToImport[] } {
  const xml = checkSize(xmlString);
  const masters: { type: string; data: Row }[] = [];
  for (const [tag, type, extract] of [
    ['LEDGER', 'ledger', extractLedgerFromXML],
    ['GROUP', 'group', extractGroupFromXML],
    ['STOCKITEM', 'stock_item', extractStockItemFromXML],
  ] as const) {
    for (const b of masterBlocks(xml, tag)) {
      const data = extract(b);
      if (data) masters.push({ type, data });
    }
  }
  const vouchers = (xml.match(/<VOUCHER(?:\s[^>]*)?>[\s\S]*?<\/VOUCHER>/gi) ?? []).map(voucherFromBlock);
  return { masters, vouchers };
}

/**
 * Imports one voucher in one transaction. Refused, with nothing written: an unknown type or ledger,
 * fewer than two lines, debits and credits apart by 0.01 or more, a number already used in its type and year.
 */
export function importVoucher(voucherData: VoucherToImport): { voucher_id: number; voucher_number: string } {
  const db = booksDb();
  const type = db.prepare('SELECT id, name FROM voucher_types WHERE name = ? COLLATE NOCASE').get(String(voucherData.voucher_type ?? '')) as
    | { id: number; name: string }
    | undefined;
  if (!type) throw new Error(`Unknown voucher type: ${voucherData.voucher_type}`);
  const entries = (voucherData.entries ?? []).map((e) => {
    const ledger = db.prepare('SELECT id FROM ledgers WHERE name = ? COLLATE NOCASE').get(String(e.ledger_name ?? '').trim()) as { id: number } | undefined;
    if (!ledger) throw new Error(`Unknown ledger: ${e.ledger_name}`);
    return { ledger_id: ledger.id, amount: round2(Math.abs(Number(e.amount) || 0)), is_debit: e.is_debit ? 1 : 0 };
  });
  if (entries.length < 2) throw new Error('Voucher needs at least 2 valid ledger entries');
  const dr = round2(entries.filter((e) => e.is_debit).reduce((s, e) => s + e.amount, 0));
  const cr = round2(entries.filter((e) => !e.is_debit).reduce((s, e) => s + e.amount, 0));
  if (Math.abs(dr - cr) >= 0.01) throw new Error(`Debit (${dr.toFixed(2)}) does not equal Credit (${cr.toFixed(2)})`);
  const fy = (getActiveFY() ?? db.prepare('SELECT * FROM financial_years WHERE id = 1').get()) as { id: number } | undefined;
  const number = voucherData.voucher_number ? String(voucherData.voucher_number) : `IMP/${Date.now()}`;
  if (isVoucherNumberDuplicate(type.id, fy?.id ?? null, number)) throw new Error(`Voucher number ${number} is already used in ${type.name}`);
  const id = db.transaction(() => {
    const r = db
      .prepare('INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration) VALUES (?, ?, ?, ?, ?)')
      .run(type.id, fy?.id ?? null, number, voucherData.date, voucherData.narration ?? null);
    const voucherId = Number(r.lastInsertRowid);
    insertEntries(voucherId, entries.map((e, i) => ({ ...e, sort_order: i })));
    return voucherId;
  })();
  return { voucher_id: id, voucher_number: number };
}

export function validateTallyXML(xmlContent: string): {
  is_valid: boolean;
  errors: string[];
  warnings: string[];
  summary: { groups: number; ledgers: number; stock_items: number; vouchers: number };
} {
  const errors: string[] = [];
  const warnings: string[] = [];
  let xml = '';
  try {
    xml = checkSize(xmlContent);
  } catch (err) {
    errors.push((err as Error).message);
  }
  if (!errors.length && !xml.includes('<ENVELOPE>')) errors.push('Missing ENVELOPE root element');
  const count = (re: RegExp) => (xml.match(re) ?? []).length;
  const summary = {
    groups: count(/<GROUP\b[^>]*NAME=/gi),
    ledgers: count(/<LEDGER\b[^>]*NAME=/gi),
    stock_items: count(/<STOCKITEM\b[^>]*NAME=/gi),
    vouchers: count(/<VOUCHER(?:\s[^>]*)?>/gi),
  };
  if (!errors.length && summary.groups + summary.ledgers + summary.stock_items + summary.vouchers === 0) warnings.push('No recognizable Tally data found in XML');
  return { is_valid: errors.length === 0, errors, warnings, summary };
}

/**
 * Imports a whole file: groups, then ledgers, then stock items, each made only when no master of that
 * name exists; then the vouchers one by one. `options.vouchers` / `options.masters` false leave a part out.
 */
export function importFromTallyXML(xmlContent: string, options: { masters?: boolean; vouchers?: boolean } = {}) {
  const check = validateTallyXML(xmlContent);
  if (!check.is_valid) throw new Error(check.errors.join('; '));
  const { masters, vouchers } = parseXML(xmlContent);
  const db = booksDb();
  const out = {
    groups: { created: 0, existing: 0 },
    ledgers: { created: 0, existing: 0 },
    stock_items: { created: 0, existing: 0 },
    vouchers: { imported: 0, failed: 0 },
    errors: [] as { kind: string; name: string; error: string }[],
  };
  const exists = (table: string, name: string) => !!db.prepare(`SELECT 1 FROM ${table} WHERE name = ? COLLATE NOCASE`).get(name);
  const groupId = (name: string) => (db.prepare('SELECT id FROM account_groups WHERE name = ? COLLATE NOCASE').pluck().get(name) as number | undefined) ?? null;
  if (options?.masters !== false) {
    const order = ['group', 'ledger', 'stock_item'];
    for (const m of [...masters].sort((a, b) => order.indexOf(a.type) - order.indexOf(b.type))) {
      const d = m.data;
      const bucket = m.type === 'group' ? out.groups : m.type === 'ledger' ? out.ledgers : out.stock_items;
      try {
        if (m.type === 'group') {
          if (exists('account_groups', d.name)) bucket.existing += 1;
          else {
            const parent = d.parent && d.parent !== 'Primary' ? groupId(d.parent) : null;
            createGroup({ name: d.name, parent_id: parent, nature: d.nature ? String(d.nature).toLowerCase() : undefined });
            bucket.created += 1;
          }
        } else if (m.type === 'ledger') {
          if (exists('ledgers', d.name)) bucket.existing += 1;
          else {
            const gid = groupId(d.parent_group) ?? groupId('Sundry Debtors');
            if (!gid) throw new Error(`Group not found: ${d.parent_group}`);
            createLedger({ name: d.name, group_id: gid, opening_balance: d.opening_balance, gstin: d.gstin || null, address: d.address || null, state: d.state || null });
            bucket.created += 1;
          }
        } else if (exists('stock_items', d.name)) bucket.existing += 1;
        else {
          createStockItem({ name: d.name, unit: d.unit, hsn_code: d.hsn_code || null, gst_rate: d.gst_rate, opening_qty: d.opening_quantity, opening_rate: d.opening_rate });
          bucket.created += 1;
        }
      } catch (err) {
        out.errors.push({ kind: m.type, name: d.name, error: (err as Error).message });
      }
    }
  }
  if (options?.vouchers !== false) {
    for (const v of vouchers) {
      try {
        importVoucher(v);
        out.vouchers.imported += 1;
      } catch (err) {
        out.vouchers.failed += 1;
        out.errors.push({ kind: 'voucher', name: v.voucher_number || v.voucher_type, error: (err as Error).message });
      }
    }
  }
  return out;
}

const tallyDate = (d: unknown) => String(d ?? '').slice(0, 10).replace(/-/g, '');

/** The books as one Tally import file: groups, ledgers and (unless `vouchers` is false) the vouchers of the dates asked. */
export function exportToTallyXML(options: { companyName?: string; dateFrom?: string; dateTo?: string; vouchers?: boolean } = {}) {
  const db = booksDb();
  const o = options ?? {};
  const groups = db.prepare('SELECT g.name, p.name AS parent FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id ORDER BY g.id').all() as Row[];
  const ledgers = db
    .prepare('SELECT l.name, g.name AS parent, l.opening_balance, l.gstin, l.state FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.is_active = 1 ORDER BY l.id')
    .all() as Row[];
  const parts: string[] = [];
  for (const g of groups)
    parts.push(`<GROUP NAME="${escapeXml(g.name)}" ACTION="Create"><NAME>${escapeXml(g.name)}</NAME><PARENT>${escapeXml(g.parent ?? '')}</PARENT></GROUP>`);
  for (const l of ledgers)
    parts.push(
      `<LEDGER NAME="${escapeXml(l.name)}" ACTION="Create"><NAME>${escapeXml(l.name)}</NAME><PARENT>${escapeXml(l.parent ?? '')}</PARENT>` +
        `<OPENINGBALANCE>${round2(Number(l.opening_balance) || 0).toFixed(2)}</OPENINGBALANCE>` +
        (l.gstin ? `<PARTYGSTIN>${escapeXml(l.gstin)}</PARTYGSTIN>` : '') +
        (l.state ? `<LEDSTATENAME>${escapeXml(l.state)}</LEDSTATENAME>` : '') +
        '</LEDGER>',
    );
  let voucherCount = 0;
  if (o.vouchers !== false) {
    const vs = db
      .prepare(
        `SELECT v.id, v.voucher_number, v.date, v.narration, t.name AS type FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
         WHERE v.is_cancelled = 0 AND (? IS NULL OR v.date >= ?) AND (? IS NULL OR v.date <= ?) ORDER BY v.date, v.id`,
      )
      .all(o.dateFrom ?? null, o.dateFrom ?? null, o.dateTo ?? null, o.dateTo ?? null) as Row[];
    const lines = db.prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id');
    for (const v of vs) {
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
  const xml = buildImportXml(parts.join(''), o.companyName ?? '', 'All Masters');
  return { xml_content: xml, summary: { groups: groups.length, ledgers: ledgers.length, vouchers: voucherCount } };
}

