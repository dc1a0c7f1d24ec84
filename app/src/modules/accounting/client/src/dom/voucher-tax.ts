// Voucher entry's tax section: the GST rows of an item invoice and its additional charges.
import { taxRows } from '../core/alteration.js';
import { cellValue } from '../core/money.js';
import { gstRateWithPriority, isInterstate } from '../core/gst.js';
import { entrySetting } from '../core/entry-config.js';
import { determineGstTypeFromVoucher, showGstFindings } from './gst-screen.js';
import { Any, byId, callPage, h, stop, toast, W } from './env.js';
import { openPopup } from './popup.js';
import { headLedgerName, invoiceRateOf } from './note-invoice.js';
import { recalcTotals, updateGrandTotal, voucherState } from './totals.js';
import { type VoucherState, addSalesItemRow, ledgerOf, money, noLedger, q, resolveLedger, rows, showFieldMessage } from './voucher-rows.js';

type Field = HTMLInputElement & Any;

export function addTaxRow(): HTMLTableRowElement {
  const divider = byId('accGstSectionDivider');
  if (divider) divider.style.display = '';
  return addSalesItemRow(true);
}

export function itemRates(): { amount: number; rate: number }[] {
  const def = Number(byId<HTMLInputElement>('accGstRateInput')?.value) || 0;
  const ledgerName = byId<HTMLInputElement>('accSalesLedger')?.value ?? '';
  return rows()
    .filter((r) => !r.classList.contains('acc-vch-tax-row'))
    .map((r) => {
      const f = ledgerOf(r) as Field;
      // A note returning an invoice is taxed at the rate the invoice charged the item.
      const rate = invoiceRateOf(voucherState(), f?._stockItemId) ?? gstRateWithPriority({ itemGstRate: f?._itemGstRate, inputGstRate: f?._gstRate, ledgerGstRate: def, ledgerName });
      return { amount: cellValue(q(r, '.acc-vch-amount-input')?.value), rate };
    });
}

export function needsTaxRows(): boolean {
  const shown = byId('accGstSectionDivider')?.style.display !== 'none';
  return !shown && itemRates().some((i) => i.amount > 0 && i.rate > 0);
}

/** Interstate when the party's state differs from the company's; with either unknown, what the voucher says. */
export function partyIsInterstate(): boolean {
  const known = (voucherState() as Any)?._invoiceTax?.interstate;
  if (known === true || known === false) return known;
  const party = String((byId('accTopLedger') as Field | null)?._partyState ?? '').trim();
  const company = String(W()._accCompanyState ?? '').trim();
  if (party && company) return isInterstate(party, company);
  return determineGstTypeFromVoucher().isInterstate;
}

export function showTaxChooser(): void {
  const options = ['Intrastate (CGST + SGST)', 'Interstate (IGST)'];
  const p = openPopup({ id: 'accTaxChooser', width: 300, title: 'Tax type' });
  p.overlay.classList.add('acc-vch-popup');
  const els = options.map((o) => h('div', { style: 'padding:4px 8px;', text: o }));
  p.body.append(...els);
  // The party's state against the company's picks the likely option, so Enter takes it.
  let at = partyIsInterstate() ? 1 : 0;
  const mark = () => els.forEach((e, i) => (e.style.background = i === at ? '#ffd966' : ''));
  mark();
  const choose = (interstate: boolean) => {
    p.close();
    void addTaxRowsFor(interstate);
  };
  p.keys((e) => {
    stop(e);
    if (e.key === 'ArrowDown') at = 1;
    else if (e.key === 'ArrowUp') at = 0;
    else if (e.key === 'Enter') return choose(at === 1);
    else if (e.key === 'Escape') return choose(false);
    mark();
  });
}

export async function addTaxRowsFor(interstate: boolean): Promise<void> {
  const flag = byId<HTMLInputElement>('accGstInterstate');
  if (flag) flag.value = interstate ? 'true' : 'false';
  for (const t of taxRows(itemRates(), interstate)) {
    const tr = addTaxRow();
    const f = ledgerOf(tr)!;
    f.value = headLedgerName(voucherState(), t.name);
    // The row follows the items' value under its head, whatever its ledger is called.
    f._autoTax = t.name;
    f._isGstRow = false;
    await resolveLedger(f);
    q(tr, '.acc-vch-amount-input')!.value = t.amount.toFixed(2);
  }
  recalcTotals();
  if (entrySetting('showGstFindings')) showGstFindings();
  const next = addTaxRow();
  ledgerOf(next)?.focus();
}

/** The invoice's additional charges: each charge the books compute becomes a tax-section row of its type's ledger. */
export function openCharges(): void {
  const st = voucherState() as VoucherState | null;
  if (!st?.isSalesPurchase || st.layout !== 'invoice') {
    toast('Additional charges are added to item invoices', true);
    return;
  }
  const base = itemRates().reduce((s, i) => s + i.amount, 0);
  const back = document.activeElement as HTMLElement | null;
  const opened = callPage('showAdditionalChargesPopup', {
    baseAmount: Math.round(base * 100) / 100,
    onApply: (result: { breakdown: { ledgerName: string; amount: number }[] }) => void addChargeRows(result.breakdown).then(() => back?.focus?.()),
  });
  if (!opened) toast('Additional charges are not loaded yet', true);
}

export async function addChargeRows(charges: { ledgerName: string; amount: number }[]): Promise<void> {
  for (const c of charges) {
    if (!(Number(c.amount) > 0) || !c.ledgerName) continue;
    const tr = addTaxRow();
    const f = ledgerOf(tr)!;
    f.value = c.ledgerName;
    f._isGstRow = true;
    if (!(await resolveLedger(f))) showFieldMessage(f, noLedger(f));
    q(tr, '.acc-vch-amount-input')!.value = Number(c.amount).toFixed(2);
  }
  recalcTotals();
  updateGrandTotal();
}

/** The GST head a tax ledger stands for, by its name ("CGST Output" is CGST), or null. */
export function taxHeadOfName(name: unknown): 'CGST' | 'SGST' | 'IGST' | null {
  const n = String(name ?? '');
  if (/\bIGST\b/i.test(n)) return 'IGST';
  if (/\bCGST\b/i.test(n)) return 'CGST';
  if (/\b(SGST|UTGST)\b/i.test(n)) return 'SGST';
  return null;
}

/** Puts each GST row's amount at what the item lines' value gives under its head. */
export function recomputeTaxRows(): void {
  const auto = rows().filter((r) => (ledgerOf(r) as Field)?._autoTax);
  if (!auto.length) return;
  // The heads the rows stand under say the kind of supply (a stored voucher's IGST rows are interstate).
  const heads = new Set(auto.map((r) => (ledgerOf(r) as Field)._autoTax as string));
  const interstate = heads.has('IGST') ? true : heads.has('CGST') || heads.has('SGST') ? false : byId<HTMLInputElement>('accGstInterstate')?.value === 'true';
  const amounts = new Map(taxRows(itemRates(), interstate).map((t) => [t.name as string, t.amount]));
  for (const r of auto) {
    const name = (ledgerOf(r) as Field)._autoTax as string;
    q(r, '.acc-vch-amount-input')!.value = money(amounts.get(name) ?? 0);
  }
  recalcTotals();
}
