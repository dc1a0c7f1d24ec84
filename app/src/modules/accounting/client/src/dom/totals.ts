// Running figures of voucher entry: the two sides and the short one, the grand total, the negative cash warning,
// and the dispatch details popup.
import { balanceOf, cashWarning, cellValue, differenceLine, grandTotalText, isCashOrBank } from '../core/money.js';
import { Any, byId, h, invoke, stop } from './env.js';
import { openPopup } from './popup.js';

const cells = (side: string): HTMLInputElement[] =>
  Array.from(document.querySelectorAll<HTMLInputElement>(`#accVchEntries .acc-vch-amt-input[data-side="${side}"]`));
/**
 * Rounds after adding so float residue never reaches a comparison or the screen: 0.1 + 0.2 adds up
 * to 0.30000000000000004, times 100 rounds to 30, and comes back as 0.3. An empty list gives 0.
 */
const sum = (list: HTMLInputElement[]) => Math.round(list.reduce((s, c) => s + cellValue(c.value), 0) * 100) / 100;

/**
 * The voucher's state hangs on the main element, not in a module variable. Code that awaits
 * something compares this result with the state it started from, to notice that the voucher was
 * closed or replaced meanwhile.
 */
export const voucherState = (): Any => (document.querySelector('.acc-gw-main') as Any)?._voucherState ?? null;

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function showLine(id: string, text: string | null): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text ?? '';
  el.style.display = text ? '' : 'none';
}

export function recalcTotals(): void {
  const st = voucherState();
  // With no open voucher only the grand total is refreshed; the cash warning is not asked for.
  if (!st) {
    updateGrandTotal();
    return;
  }
  if (st.isSingleEntry) {
    setText('accVchTotalAmt', sum(cells('amt')).toFixed(2));
    showLine('accVchDrCrDiff', null);
  } else {
    // The invoice layouts also come through here. They have no debit or credit footer cells, so
    // setText finds nothing to write for them.
    const dr = sum(cells('dr'));
    const cr = sum(cells('cr'));
    setText('accVchTotalDr', dr.toFixed(2));
    setText('accVchTotalCr', cr.toFixed(2));
    showLine('accVchDrCrDiff', differenceLine(dr, cr));
  }
  updateGrandTotal();
  // Left running on its own: the figures above are already on screen while the balance is being
  // asked for.
  void checkNegativeCashWarning();
}

/** A cell counts when it is displayed, or when its row is not set hidden. */
function counts(cell: HTMLElement): boolean {
  const row = cell.closest('tr') as HTMLElement | null;
  return cell.style.display !== 'none' || !row || row.style.display !== 'none';
}

export function updateGrandTotal(): void {
  const st = voucherState();
  let total: number;
  // In double entry both sides describe the same money, so the larger one is shown instead of
  // their sum: debit 500 against credit 300 shows 500 while the voucher is still short.
  if (st && !st.isSingleEntry && !st.isSalesPurchase) {
    total = Math.max(sum(cells('dr')), sum(cells('cr')));
  } else {
    // Takes in the single amount column of the ledger layouts and the amount cells of the item
    // invoice, its tax rows included, so the invoice total contains the tax.
    const all = Array.from(document.querySelectorAll<HTMLInputElement>('#accVchEntries .acc-vch-amt-input[data-side="amt"], #accVchEntries .acc-vch-amount-input'));
    total = Math.round(all.filter(counts).reduce((s, c) => s + cellValue(c.value), 0) * 100) / 100;
  }
  setText('accVchGrandTotal', grandTotalText(total));
}

export async function checkNegativeCashWarning(): Promise<void> {
  const hide = () => showLine('accVchCashWarning', null);
  const top = byId<HTMLInputElement>('accTopLedger') as Any;
  // The double-entry layout has no top ledger field, and a name that was typed but not yet looked
  // up has no id; both hide the line without asking for a balance.
  if (!top || !top._ledgerId || !isCashOrBank(top.value)) return hide();
  let answer: Any;
  try {
    answer = await invoke('accounting:ledger-balance', { ledgerId: top._ledgerId });
  } catch {
    return hide();
  }
  const balance = answer && answer.success !== false ? balanceOf(answer.data) : null;
  if (balance === null) return hide();
  // Read after the reply, so the warning weighs the amounts as they stand now and not those
  // present when the question was sent.
  const st = voucherState();
  const amount = sum(cells('amt'));
  showLine('accVchCashWarning', cashWarning(String(st?.typeName ?? ''), top.value, balance, amount));
}

/**
 * Each entry holds the key in the stored details, the input's id and its label. The order is that
 * of the popup and of the Enter key, and accepting pairs values with keys by the same index.
 */
export const DISPATCH_FIELDS: [string, string, string][] = [
  ['deliveryNote', 'accDispDeliveryNote', 'Delivery Note No.'],
  ['orderNo', 'accDispOrderNo', "Buyer's Order No."],
  ['orderDate', 'accDispOrderDate', 'Order Date'],
  ['dispatchDocNo', 'accDispDocNo', 'Dispatch Doc No.'],
  ['dispatchedThrough', 'accDispThrough', 'Dispatched through'],
  ['destination', 'accDispDest', 'Destination'],
  ['carrier', 'accDispCarrier', 'Carrier Name/Agent'],
  ['bolNo', 'accDispBOL', 'Bill of Lading/LR-RR No.'],
  ['bolDate', 'accDispBOLDate', 'Date'],
  ['vehicleNo', 'accDispVehicle', 'Motor Vehicle No.'],
  // A sale through an e-commerce operator: its GSTIN, and "Yes" where the operator pays the tax (s.9(5)).
  ['ecommerceGstin', 'accDispEcoGstin', 'E-commerce operator GSTIN'],
  ['ecommercePaysTax', 'accDispEcoPaysTax', 'Operator pays tax u/s 9(5)'],
];

/** The dispatch popup; accepting (Escape, Ctrl+A, Enter on the last field) stores the details, then `onDone`. */
export function showDispatchDetails(onDone?: () => void): void {
  const st = voucherState();
  const stored = (st && st.dispatchDetails) || {};
  const p = openPopup({ id: 'accDispatchOverlay', width: 460, title: 'Dispatch Details' });
  const inputs: HTMLInputElement[] = [];
  for (const [key, id, label] of DISPATCH_FIELDS) {
    const input = h('input', { id, type: 'text', style: 'width:230px;', ...(key === 'ecommercePaysTax' ? { placeholder: 'Yes / No' } : {}) });
    input.value = String(stored[key] ?? '');
    inputs.push(input);
    p.body.append(h('div', { style: 'display:flex;justify-content:space-between;margin:3px 0;' }, h('label', { for: id, text: label }), input));
  }
  const accept = () => {
    // What the popup does not show (the place of supply an import kept) stays.
    const details: Record<string, string> = { ...stored };
    DISPATCH_FIELDS.forEach(([key], i) => (details[key] = inputs[i].value.trim()));
    // The state is looked up again on accepting: if the voucher has closed since, the details are
    // dropped, yet the popup still closes and `onDone` still runs.
    const now = voucherState();
    if (now) now.dispatchDetails = details;
    p.close();
    onDone?.();
  };
  p.keys((e) => {
    // Every key stops here; the ones not handled still reach the focused field.
    e.stopImmediatePropagation();
    if (e.key === 'Escape' || (e.ctrlKey && (e.key === 'a' || e.key === 'A'))) {
      stop(e);
      accept();
    } else if (e.key === 'Enter') {
      stop(e);
      // Focus outside the inputs gives -1, which accepts just as Enter on the last input does.
      const i = inputs.indexOf(document.activeElement as HTMLInputElement);
      if (i >= 0 && i < inputs.length - 1) inputs[i + 1].focus();
      else accept();
    }
  });
  inputs[0].focus();
}
