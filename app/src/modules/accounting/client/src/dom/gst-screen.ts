// What the GST engine reads from the voucher entry screen: the item lines of the grid, the party and the
// inter-state flag; and the findings line that voucher entry shows under its grid.
import { cellValue } from '../core/money.js';
import { decideGstType, gstRateWithPriority, validateGstConfig, type Finding } from '../core/gst.js';
import { Any, byId, h, W } from './env.js';

export interface VoucherItem {
  amount: number;
  gstRate: number;
  rowIndex: number;
  name: string;
  hsn: string;
  stockItemId: number | null;
  qty: number;
  rate: number;
  discount: number;
}

/**
 * A missing element, blank text or text that is not a number reads as 0. Commas go first because
 * parseFloat stops at one: "1,250.50" gives 1250.5, where the raw text would give 1.
 */
const numberIn = (el: Element | null): number => {
  if (!el) return 0;
  const n = parseFloat(String((el as HTMLInputElement).value ?? '').replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
};
/**
 * Zero, negative and non-numeric rates become null, so such a rate on the row reaches
 * gstRateWithPriority as no rate at all.
 */
const positive = (v: unknown): number | null => (Number(v) > 0 ? Number(v) : null);

export function collectVoucherItems(): VoucherItem[] {
  const body = byId('accVchEntries');
  if (!body) return [];
  const def = numberIn(byId('accGstRateInput'));
  const ledgerName = (byId<HTMLInputElement>('accSalesLedger')?.value ?? '').trim();
  const out: VoucherItem[] = [];
  // rowIndex counts the skipped rows too, so it is the row's place in the grid: if rows 0 and 2
  // are kept, they carry 0 and 2, not 0 and 1.
  Array.from(body.querySelectorAll('tr')).forEach((row, rowIndex) => {
    const field = row.querySelector('.acc-vch-ledger-input') as (HTMLInputElement & Any) | null;
    const amountEl = row.querySelector('.acc-vch-amount-input');
    if (!field || !amountEl) return;
    const amount = cellValue((amountEl as HTMLInputElement).value);
    const name = String(field.value ?? '');
    const lower = name.toLowerCase();
    // The negated test also drops NaN, which a plain "amount <= 0" would let through. Tax rows and
    // names containing "round" are left out so that they are not taxed as items.
    if (!(amount > 0) || /cgst|sgst|igst/.test(lower) || lower.includes('round')) return;
    out.push({
      amount,
      gstRate: gstRateWithPriority({ itemGstRate: positive(field._itemGstRate), inputGstRate: positive(field._gstRate), ledgerGstRate: def, ledgerName }),
      rowIndex,
      name,
      hsn: field._hsnCode ? String(field._hsnCode) : '',
      stockItemId: field._stockItemId ? Number(field._stockItemId) : null,
      qty: numberIn(row.querySelector('.acc-vch-qty-input')),
      rate: numberIn(row.querySelector('.acc-vch-rate-input')),
      discount: numberIn(row.querySelector('.acc-vch-disc-input')),
    });
  });
  return out;
}

export function determineGstTypeFromVoucher() {
  const party = byId('accTopLedger') as Any;
  return decideGstType({
    hiddenValue: byId<HTMLInputElement>('accGstInterstate')?.value,
    partyState: party?._partyState,
    companyState: W()._accCompanyState,
  });
}

/**
 * The grid is read again on each call, so the findings follow the rows as they stand now. A
 * company or party value that is not set goes in as an empty string.
 */
export function validateCurrentVoucher(): Finding[] {
  const party = byId('accTopLedger') as Any;
  return validateGstConfig({
    companyState: W()._accCompanyState ?? '',
    partyGstin: party?._gstin ?? '',
    partyState: party?._partyState ?? '',
    partyRegistrationType: party?._registrationType ?? '',
    items: collectVoucherItems().map((i) => ({ name: i.name, gstRate: i.gstRate, hsn: i.hsn })),
  });
}

/** Writes the voucher's GST findings under the grid (as text); none clears the line. */
export function showGstFindings(): Finding[] {
  const findings = validateCurrentVoucher();
  const table = byId('accVchEntries')?.closest('table');
  let box = byId('accGstFindings');
  if (!findings.length) {
    box?.remove();
    return findings;
  }
  // An existing box is reused and its children are replaced below, so repeated calls neither stack
  // boxes nor keep old findings.
  if (!box) {
    box = h('div', { id: 'accGstFindings', role: 'status', style: 'margin:6px 0;font-size:12px;' });
    table?.after(box);
  }
  box.replaceChildren(
    ...findings.map((f) => h('div', { class: `acc-gst-finding acc-gst-${f.severity}`, style: `color:${f.severity === 'error' ? '#b00020' : '#8a5a00'};`, text: `⚠ ${f.message}` })),
  );
  return findings;
}
