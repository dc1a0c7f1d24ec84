// What an item invoice or note is taxed with, asked of the books when its party is taken: the ledgers the books use
// for each GST head on its side, whether the party's state makes it interstate, and for a credit or debit note the
// party's open invoice it returns ("Against Invoice"): its lines' GST rates, and its bill, which the note settles.
import { Any, h, invoke, stop } from './env.js';
import { displayDate } from '../core/dates.js';
import { itemSaleRate, type LineBatch } from '../core/voucher-lines.js';
import { openPopup } from './popup.js';

export interface NoteInvoice {
  ref: string;
  voucher_number: string | null;
  date: string;
  pending: number;
  lines: { stock_item_id: number; gst_rate: number | null; rate?: number | null; batch?: LineBatch | null }[];
}

export interface InvoiceTax {
  interstate: boolean | null;
  tax_ledgers: Record<'CGST' | 'SGST' | 'IGST', string | null>;
  invoices: NoteInvoice[];
}

const isNote = (typeName: string) => typeName === 'Credit Note' || typeName === 'Debit Note';

/** Reads the party's tax for the voucher into its state and, for a note with open invoices, asks which one it returns. */
export async function takeInvoiceTax(st: Any, partyLedgerId: number): Promise<void> {
  st._invoiceTax = null;
  st._noteInvoice = null;
  const a = await invoke<InvoiceTax>('accounting:invoice-tax', { partyLedgerId, typeName: st.typeName, date: st.date });
  if (!a.success || !a.data) return;
  st._invoiceTax = a.data;
  if (!isNote(st.typeName) || !a.data.invoices.length) return;
  st._noteInvoice = await chooseInvoice(a.data.invoices);
}

function chooseInvoice(invoices: NoteInvoice[]): Promise<NoteInvoice | null> {
  return new Promise((resolve) => {
    const p = openPopup({ id: 'accNoteInvoicePopup', width: 420, title: 'Against Invoice' });
    p.overlay.classList.add('acc-vch-popup');
    // The latest invoice first: a return is most often of the last bill.
    const list = [...invoices].reverse();
    const rows = list.map((inv) =>
      h(
        'div',
        { class: 'acc-note-invoice', style: 'display:flex;gap:10px;padding:3px 8px;cursor:pointer;' },
        h('span', { style: 'flex:1;', text: inv.ref }),
        h('span', { text: displayDate(String(inv.date).slice(0, 10)) }),
        h('span', { style: 'width:110px;text-align:right;', text: `₹${inv.pending.toFixed(2)} open` }),
      ),
    );
    p.body.append(...rows, h('div', { style: 'color:#555;margin-top:6px;', text: 'The note takes the invoice’s GST and settles its bill. ↑/↓, Enter; Esc: no invoice' }));
    let at = 0;
    const mark = () => rows.forEach((r, i) => (r.style.background = i === at ? '#ffd966' : ''));
    const done = (inv: NoteInvoice | null) => {
      p.close();
      resolve(inv);
    };
    rows.forEach((r, i) => r.addEventListener('click', () => done(list[i])));
    mark();
    p.keys((e) => {
      stop(e);
      if (e.key === 'ArrowDown') at = Math.min(rows.length - 1, at + 1);
      else if (e.key === 'ArrowUp') at = Math.max(0, at - 1);
      else if (e.key === 'Enter') return done(list[at]);
      else if (e.key === 'Escape') return done(null);
      mark();
    });
  });
}

/** The GST rate the returned invoice charged on the item, or null when the note returns no invoice or it lacks the item. */
export function invoiceRateOf(st: Any, stockItemId: unknown): number | null {
  const line = (st?._noteInvoice as NoteInvoice | null)?.lines.find((l) => l.stock_item_id === Number(stockItemId));
  return line && line.gst_rate !== null ? Number(line.gst_rate) : null;
}

/** The ledger the books use for the head on the voucher's side, else the head's own name. */
export function headLedgerName(st: Any, head: string): string {
  return ((st?._invoiceTax as InvoiceTax | null)?.tax_ledgers as Record<string, string | null> | undefined)?.[head] || head;
}

/** The rate an item's line proposes: the rate the returned invoice charged it, else the item's own. */
export function itemLineRate(st: Any, item: Any): number {
  const line = (st?._noteInvoice as NoteInvoice | null)?.lines.find((l) => l.stock_item_id === Number(item?.id));
  return line && Number(line.rate) > 0 ? Number(line.rate) : itemSaleRate(item);
}

/** The batch the returned invoice took the item out of, or null. */
export function invoiceBatchOf(st: Any, stockItemId: unknown): LineBatch | null {
  return (st?._noteInvoice as NoteInvoice | null)?.lines.find((l) => l.stock_item_id === Number(stockItemId))?.batch ?? null;
}
