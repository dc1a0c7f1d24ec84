// How a stored voucher is laid out on the entry screen for alteration, and the tax rows of an invoice.
import { taxLedgerAmounts } from './gst.js';
import { isNoteType, itemsAreDebit, layoutOf, type LayoutKind } from './workspace.js';

export interface StoredLine {
  ledger_id: number;
  ledger_name?: string | null;
  group_name?: string | null;
  amount: number;
  is_debit: boolean | number;
  description?: string | null;
  qty?: number | null;
  rate?: number | null;
  stock_item_id?: number | null;
  stock_item_name?: string | null;
  /** The GST rate the line was taxed at when saved. */
  gst_rate?: number | null;
}

export interface ScreenLine {
  ledgerId: number;
  ledgerName: string;
  amount: number;
  isDebit: boolean;
  description: string;
  /** Item rows of an item invoice. */
  item?: { name: string; stockItemId: number | null; qty: number; rate: number; gstRate?: number };
  /** Rows of the tax section: tax ledgers, and others such as round-off (amount signed against the body). */
  taxSection?: boolean;
  isTaxLedger?: boolean;
}

export interface ScreenLayout {
  layout: LayoutKind;
  mode: string | null;
  top: { id: number; name: string } | null;
  sales: { id: number; name: string } | null;
  lines: ScreenLine[];
}

const debit = (v: unknown) => v === true || v === 1 || v === '1';
const isTaxGroup = (g: unknown) => String(g ?? '').trim().toLowerCase() === 'duties & taxes';

function toLine(l: StoredLine): ScreenLine {
  return {
    ledgerId: Number(l.ledger_id),
    ledgerName: String(l.ledger_name ?? ''),
    amount: Math.abs(Number(l.amount) || 0),
    isDebit: debit(l.is_debit),
    description: String(l.description ?? ''),
    isTaxLedger: isTaxGroup(l.group_name),
  };
}

/** The layout of a stored voucher: single entry and invoices where the lines fit them, else the By/To grid. */
export function layoutStored(typeName: string, lines: StoredLine[]): ScreenLayout {
  const all = (lines ?? []).map((l) => ({ raw: l, line: toLine(l) }));
  // A note with item lines is an item invoice; without, the grid it is entered in by default.
  const note = isNoteType(typeName);
  const def = note && (lines ?? []).some((l) => l.stock_item_id) ? 'invoice' : layoutOf(typeName, null);
  if (!all.length) return { layout: def, mode: null, top: null, sales: null, lines: [] };
  const grid = (mode: string | null): ScreenLayout => ({ layout: 'double', mode, top: null, sales: null, lines: all.map((x) => x.line) });
  if (def === 'double') return grid(null);
  const single = def === 'single';
  // The account or party stands on one side: debited for Receipt, a sale and a debit note; credited otherwise.
  const topDebit = single ? typeName === 'Receipt' : !itemsAreDebit(typeName);
  const topSide = all.filter((x) => x.line.isDebit === topDebit);
  // An invoice's party is the largest line of its side; a round-off beside it belongs to the tax section.
  const party = single ? (topSide.length === 1 ? topSide[0] : null) : topSide.reduce<(typeof all)[number] | null>((a, x) => (!a || x.line.amount > a.line.amount ? x : a), null);
  if (!party || party.line.isTaxLedger) return grid(single ? 'Double Entry' : 'As Voucher');
  const top = party.line;
  const body = all.filter((x) => x !== party);
  if (single) {
    return { layout: 'single', mode: null, top: { id: top.ledgerId, name: top.ledgerName }, sales: null, lines: body.map((x) => x.line) };
  }
  const bodyDebit = !topDebit;
  const items = body.filter((x) => x.line.isDebit === bodyDebit && !x.line.isTaxLedger && (x.raw.stock_item_id || Number(x.raw.qty) > 0));
  const salesIds = new Set(items.map((x) => x.line.ledgerId));
  if (items.length && salesIds.size === 1) {
    const salesId = items[0].line.ledgerId;
    const rest = body.filter((x) => !items.includes(x));
    if (rest.every((x) => x.line.ledgerId !== salesId)) {
      return {
        layout: 'invoice',
        mode: note ? 'Item Invoice' : null,
        top: { id: top.ledgerId, name: top.ledgerName },
        sales: { id: salesId, name: items[0].line.ledgerName },
        lines: [
          ...items.map((x) => ({
            ...x.line,
            item: {
              name: String(x.raw.stock_item_name || x.raw.description || x.line.ledgerName),
              stockItemId: x.raw.stock_item_id ? Number(x.raw.stock_item_id) : null,
              qty: Number(x.raw.qty) || 0,
              rate: Number(x.raw.rate) || 0,
              ...(Number(x.raw.gst_rate) > 0 ? { gstRate: Number(x.raw.gst_rate) } : {}),
            },
          })),
          ...rest.map((x) => ({ ...x.line, taxSection: true, amount: x.line.isDebit === bodyDebit ? x.line.amount : -x.line.amount })),
        ],
      };
    }
  }
  if (note) return grid('As Voucher');
  return {
    layout: 'accounting-invoice',
    mode: 'Accounting Invoice',
    top: { id: top.ledgerId, name: top.ledgerName },
    sales: null,
    lines: body.map((x) => ({ ...x.line, amount: x.line.isDebit === bodyDebit ? x.line.amount : -x.line.amount })),
  };
}

/** The tax rows of an invoice: per rate CGST and SGST halves (the odd paisa to CGST) or IGST, one row per tax ledger. */
export const taxRows = taxLedgerAmounts;
