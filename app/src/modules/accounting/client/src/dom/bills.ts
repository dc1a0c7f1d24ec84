// The bill-wise popups of voucher entry (the voucher's, offered once before the narration, and one line's)
// and the TDS deduction popup of a payment.
import { entrySetting } from '../core/entry-config.js';
import { advanceMarkOf, BILL_KINDS, dueDateFromDays, recordLine, takeRecord, tdsOn, type BillRecord } from '../core/bills.js';
import { Any, byId, h, invoke, stop, toast } from './env.js';
import { openPopup } from './popup.js';
import { voucherState } from './totals.js';

/**
 * Popup ids are also how the code finds an open popup: _showBillWiseThenNarration looks for this
 * one to learn when it has closed.
 */
const BILL_POPUP = 'accBillWisePopup';
const ENTRY_POPUP = 'accBillEntryPopup';
const TDS_POPUP = 'accTdsPopup';
/**
 * Id of the drawn block of references. Only one exists at a time, since each drawing removes the
 * former one first.
 */
const DISPLAY = 'accBillAllocDisplay';

/**
 * Flags may arrive as booleans, numbers or text. Anything else, such as "0", null or undefined,
 * counts as false.
 */
const isTrue = (v: unknown) => v === true || v === 1 || v === '1';
const focusNarration = () => byId('accVchNarration')?.focus();

/** The voucher's party: the top ledger of the screen. */
function partyField(): Any {
  return byId('accTopLedger') as Any;
}

/**
 * The party is credited on a purchase and on a debit note; every other type, and a missing voucher
 * state, gives Dr.
 */
function sideOf(st: Any): string {
  return st?.typeName === 'Purchase' || st?.typeName === 'Debit Note' ? 'Cr' : 'Dr';
}

/**
 * Accepts the ledger either inside data or as the answer itself. A failed read answers false, so
 * entry goes on without the popup.
 */
async function ledgerKeepsBills(id: number): Promise<boolean> {
  const a = await invoke<Any>('accounting:get-ledger', { id });
  if (a.success === false) return false;
  const l = a.data ?? a;
  return !!l && isTrue(l.is_bill_wise);
}

/** Offers the voucher's bill-wise popup once per sales or purchase voucher to a bill-wise party, then the narration. */
export function _showBillWiseThenNarration(): void {
  const st = voucherState();
  // A party field without a chosen ledger gives 0, which sends the user straight to the narration.
  const id = Number(partyField()?._ledgerId) || 0;
  if (!st || !st.isSalesPurchase || !id || st._billWiseSkipped || !entrySetting('offerBillWise')) {
    focusNarration();
    return;
  }
  void ledgerKeepsBills(id).then((keeps) => {
    // The user may have left this voucher while the ledger was being read. Nothing is opened or
    // focused then, as it would land on another voucher.
    if (voucherState() !== st) return;
    if (!keeps) {
      focusNarration();
      return;
    }
    // Set before the popup opens and kept on the voucher's state, so leaving with Escape also
    // counts as having been offered.
    st._billWiseSkipped = true;
    showBillWiseAllocationPopup(st);
    // Checks five times a second whether the popup's element is gone, which covers accepting and
    // escaping alike. The narration gets the focus only if the same voucher is still on screen.
    const wait = setInterval(() => {
      if (byId(BILL_POPUP)) return;
      clearInterval(wait);
      if (voucherState() === st) focusNarration();
    }, 200);
  });
}

/**
 * Reads the total from the screen, dropping the currency sign and the group commas: "₹1,23,456.50"
 * gives 123456.5. Missing or unreadable text gives 0.
 */
function partyAmount(): number {
  const text = String(byId('accVchGrandTotal')?.textContent ?? '').replace(/[^\d.]/g, '');
  return Number(text) || 0;
}

interface RowFields {
  kind: HTMLSelectElement;
  ref: HTMLInputElement;
  due: HTMLInputElement;
  amount: HTMLInputElement;
}

/** Only a receipt's advance says what it is for. */
const marksAdvances = () => String(voucherState()?.typeName ?? '') === 'Receipt';

/**
 * Adds one reference row to the table. Without a record it is a blank New Ref row, and an amount
 * of zero shows as an empty field.
 */
function allocationRow(body: HTMLElement, rec?: Partial<BillRecord>): RowFields {
  const kind = h('select', { class: 'acc-bw-kind' }, ...BILL_KINDS.map(([label]) => h('option', { value: label, text: label })));
  kind.value = rec?.type ?? 'New Ref';
  const ref = h('input', { type: 'text', class: 'acc-bw-ref', placeholder: 'Reference', value: rec?.name ?? '' });
  const due = h('input', { type: 'text', class: 'acc-bw-due', placeholder: 'Days or DD-MM-YYYY', value: rec?.dueDate ?? '' });
  const amount = h('input', { type: 'text', class: 'acc-bw-amt', style: 'text-align:right;', value: rec?.amount ? Number(rec.amount).toFixed(2) : '' });
  // Appended to the style already there, so the amount keeps its right alignment.
  for (const f of [kind, ref, due, amount]) f.style.cssText += 'width:100%;box-sizing:border-box;';
  // The order of the cells matters: readRows takes the text inputs by position as reference, due
  // date and amount.
  body.append(h('tr', { class: 'acc-bw-row' }, ...[kind, ref, due, amount].map((f) => h('td', { style: 'padding:1px 2px;' }, f))));
  // The advance row must come directly after its reference row, because readRows looks for it as
  // the next sibling.
  if (marksAdvances()) advanceRow(body, kind, rec);
  return { kind, ref, due, amount };
}

/** Under an Advance line of a receipt: what it is for and, for services, its GST rate and place of supply. */
function advanceRow(body: HTMLElement, kind: HTMLSelectElement, rec?: Partial<BillRecord>): void {
  const supply = h(
    'select',
    { class: 'acc-bw-adv-supply', 'aria-label': 'Advance for' },
    ...[['', '—'], ['services', 'Services'], ['goods', 'Goods']].map(([value, text]) => h('option', { value, text })),
  );
  supply.value = rec?.advance?.supply ?? '';
  // The 18 is only a placeholder. A field left blank is read back as an empty string, not as 18.
  const rate = h('input', { type: 'text', class: 'acc-bw-adv-rate', 'aria-label': 'GST %', placeholder: '18', style: 'width:60px;text-align:right;', value: rec?.advance?.rate ? String(rec.advance.rate) : '' });
  const place = h('input', { type: 'text', class: 'acc-bw-adv-place', 'aria-label': 'Place of Supply', placeholder: "Party's state", style: 'width:150px;', value: rec?.advance?.place ?? '' });
  const taxed = h('span', { class: 'acc-bw-adv-tax', style: 'gap:6px;align-items:center;' }, h('span', { text: 'GST %' }), rate, h('span', { text: 'Place of Supply' }), place);
  const tr = h(
    'tr',
    { class: 'acc-bw-adv' },
    h('td', { colspan: 4, style: 'padding:1px 2px 4px 16px;font-size:11px;color:#1f4e79;' }, h('span', { style: 'display:inline-flex;gap:6px;align-items:center;flex-wrap:wrap;' }, h('span', { text: 'Advance for' }), supply, taxed)),
  );
  // Hidden by style as well: the popup's table rules set the display of its rows.
  const show = () => {
    // The row shows only while the type is Advance, and the rate and place only while the advance
    // is for services. The hidden property is set besides the style because fieldsOf tests the
    // attribute to leave these fields out.
    tr.hidden = kind.value !== 'Advance';
    tr.style.display = tr.hidden ? 'none' : '';
    taxed.hidden = supply.value !== 'services';
    taxed.style.display = taxed.hidden ? 'none' : 'inline-flex';
  };
  kind.addEventListener('change', show);
  supply.addEventListener('change', show);
  // Setting a select's value from code fires no change event, so the first state has to be drawn
  // here.
  show();
  body.append(tr);
}

function fieldsOf(p: HTMLElement): HTMLElement[] {
  // Fields come in document order, which is the order Enter walks through. Those inside a hidden
  // part are left out, so Enter cannot move the focus to a field the user does not see.
  return Array.from(p.querySelectorAll<HTMLElement>('tr.acc-bw-row select, tr.acc-bw-row input, tr.acc-bw-adv select, tr.acc-bw-adv input')).filter((f) => !f.closest('[hidden]'));
}

function readRows(table: HTMLElement): BillRecord[] {
  const out: BillRecord[] = [];
  for (const tr of Array.from(table.querySelectorAll('tr.acc-bw-row'))) {
    const texts = Array.from(tr.querySelectorAll<HTMLInputElement>('input[type="text"]'));
    if (!texts.length) continue;
    const choice = tr.querySelector<HTMLSelectElement>('select');
    // A row for which takeRecord gives nothing is dropped from the result, so a line left over in
    // the table does not become a reference.
    const rec = takeRecord(choice?.value || 'New Ref', texts[0]?.value ?? '', texts[1]?.value ?? '', texts[2]?.value ?? '');
    if (!rec) continue;
    const adv = tr.nextElementSibling?.classList.contains('acc-bw-adv') ? tr.nextElementSibling : null;
    // The advance details count only while the row's type is Advance. If the user fills them in
    // and then changes the type, the values stay in the hidden fields but are not taken along.
    const mark = adv && rec.type === 'Advance'
      ? advanceMarkOf(
          adv.querySelector<HTMLSelectElement>('.acc-bw-adv-supply')?.value ?? '',
          adv.querySelector<HTMLInputElement>('.acc-bw-adv-rate')?.value ?? '',
          adv.querySelector<HTMLInputElement>('.acc-bw-adv-place')?.value ?? '',
        )
      : undefined;
    out.push(mark ? { ...rec, advance: mark } : rec);
  }
  return out;
}

/** The popup's table: the records held, else one New Ref row for the whole amount under the voucher number. */
function billTable(records: BillRecord[] | undefined, fallback: BillRecord): { table: HTMLElement; body: HTMLElement } {
  const body = h('tbody', {});
  const table = h(
    'table',
    { class: 'acc-bw-table', style: 'width:100%;border-collapse:collapse;' },
    h('thead', {}, h('tr', {}, ...['Type of Ref', 'Name', 'Due Date', 'Amount'].map((t) => h('th', { style: 'text-align:left;font-size:11px;', text: t })))),
    body,
  );
  // Records accepted earlier win over the proposal, so reopening the popup shows what the user
  // entered.
  const list = records && records.length ? records : [fallback];
  for (const r of list) allocationRow(body, r);
  return { table, body };
}

/** Enter on the due date turns days into a date, then moves on; answers whether the field was the last. */
function enterField(t: HTMLElement, fields: HTMLElement[], voucherIso: string): boolean {
  if (t.classList.contains('acc-bw-due')) {
    const f = t as HTMLInputElement;
    // Converted before the focus moves, so the user sees the resulting date; the days are counted
    // from the voucher's date.
    f.value = dueDateFromDays(f.value, voucherIso);
  }
  const i = fields.indexOf(t);
  // An element outside the list has index -1 and is treated like the last field, so the caller
  // then accepts or adds a row.
  if (i < 0 || i === fields.length - 1) return true;
  fields[i + 1].focus();
  return false;
}

/** The voucher's bill-wise popup: its records replace the voucher's allocations on acceptance. */
export function showBillWiseAllocationPopup(st: Any): void {
  const party = partyField();
  const side = sideOf(st);
  const p = openPopup({ id: BILL_POPUP, width: 640, title: `Bill-wise Details for: ${String(party?._ledgerName ?? party?.value ?? '')}` });
  p.overlay.classList.add('acc-vch-popup');
  const number = String((byId('accVchNumInput') as HTMLInputElement | null)?.value ?? '').trim();
  // The voucher and its lines share _billAllocations. Records without a ledgerId belong to the
  // voucher's party, and those with one belong to a line's ledger and are not shown here.
  const own = (st._billAllocations ?? []).filter((r: BillRecord) => !r.ledgerId);
  // A note returning an invoice proposes that invoice's bill.
  const inv = st._noteInvoice as { ref: string } | null | undefined;
  const { table, body } = billTable(own, inv ? { type: 'Agst Ref', name: inv.ref, dueDate: '', amount: partyAmount() } : { type: 'New Ref', name: number, dueDate: '', amount: partyAmount() });
  p.body.append(
    h('div', { style: 'color:#555;margin-bottom:6px;', text: `Up to ₹${partyAmount().toFixed(2)} ${side}. Enter moves on; Ctrl+A accepts; Escape closes.` }),
    table,
  );
  const accept = () => {
    p.close();
    // The rows are read through the table held here, whose inputs keep their values even once they
    // are out of the page.
    const records = readRows(table);
    // Replaces the voucher's own records only; those of the lines are kept.
    st._billAllocations = [...(st._billAllocations ?? []).filter((r: BillRecord) => r.ledgerId), ...records];
    updateBillAllocationDisplay(st, String(party?._ledgerName ?? ''), records, side);
    toast(`Bill allocation saved: ${records.length} reference(s)`);
  };
  p.keys((e) => {
    const t = e.target as HTMLElement;
    if (e.key === 'Escape') {
      stop(e);
      p.close();
    } else if (e.ctrlKey && e.key.toLowerCase() === 'a') {
      stop(e);
      accept();
    } else if (e.key === 'Enter' && !(t instanceof HTMLSelectElement)) {
      stop(e);
      // Counted anew on each Enter, as amounts may have been edited and rows added since the last
      // one.
      const total = readRows(table).reduce((s, r) => s + r.amount, 0);
      // The list of fields is also gathered afresh, because a change of type or an added row
      // alters which fields can be reached.
      if (!enterField(t, fieldsOf(p.body), st.date)) return;
      // After the last field: a further row while the amount is not fully allocated, else accept.
      if (total + 0.005 < partyAmount()) {
        // Proposes what is still open: with a party amount of 1000 and 600 allocated, the new row
        // holds 400.00. The margin of 0.005 above keeps a rounding remainder below half a paisa
        // from opening another row.
        const row = allocationRow(body, { type: 'New Ref', amount: Math.round((partyAmount() - total) * 100) / 100 });
        row.kind.focus();
      } else accept();
    }
  }, window);
  (body.querySelector('select') as HTMLElement | null)?.focus();
}

/** Draws the voucher's references below the party (invoice layouts) or in the first row (single entry). */
export function updateBillAllocationDisplay(st: Any, partyName: string, allocations: BillRecord[], side: string): void {
  // Removed before the checks, so an empty list of allocations clears the block instead of leaving
  // the old one.
  byId(DISPLAY)?.remove();
  if (!allocations || allocations.length === 0 || !st) return;
  let place: HTMLElement | null = null;
  if (st.layout === 'single') place = document.querySelector<HTMLElement>('#accVchEntries tr.acc-vch-row td');
  else if (st.isSalesPurchase) place = (partyField()?.parentElement as HTMLElement | null) ?? null;
  // Other layouts have no place for the block. The records still stand in the voucher's state;
  // they are just not drawn.
  if (!place) return;
  const block = h(
    'div',
    { id: DISPLAY, style: 'font-size:11px;color:#1f4e79;margin:2px 0 4px 140px;', title: partyName },
    h('div', { style: 'font-weight:bold;', text: 'Bill Allocations:' }),
    ...allocations.map((r) => h('div', { class: 'acc-bw-line', text: recordLine(r, side) })),
  );
  if (st.layout === 'single') block.style.marginLeft = '0';
  place.append(block);
}

// ── One line's bill-wise popup ──

/**
 * The bill-wise popup of one voucher line: Agst Ref rows for the party's pending bills, else a New Ref row;
 * Ctrl+A accepts, Escape closes, Ctrl+D closes and drops the line's references.
 */
export async function showBillWiseForEntry(ledgerId: number, ledgerName: string, lineAmount: number, side: string, onClose?: () => void): Promise<void> {
  const st = voucherState();
  // The callback runs here too, so the caller's next step is not lost when there is nothing to
  // ask.
  if (!st || !ledgerId) return onClose?.();
  const answer = await invoke<Any[]>('accounting:get-pending-bills', { partyLedgerId: ledgerId });
  // A failed read is handled like a party without pending bills: entry continues with a New Ref
  // row.
  const pending = answer.success !== false && Array.isArray(answer.data) ? answer.data : [];
  const held = (st._billAllocations ?? []).filter((r: BillRecord) => Number(r.ledgerId) === ledgerId);
  const p = openPopup({ id: ENTRY_POPUP, width: 640, title: `Bill-wise Details for: ${ledgerName}` });
  p.overlay.classList.add('acc-vch-popup');
  const body = h('tbody', {});
  const table = h('table', { class: 'acc-bw-table', style: 'width:100%;border-collapse:collapse;' }, body);
  // The rows come from the first source that has something: records already held for the ledger,
  // then its pending bills, then one new reference for the whole amount.
  if (held.length) for (const r of held) allocationRow(body, r);
  else if (pending.length) {
    // Spreads the line's amount over the bills in the order they were answered. With bills of 600
    // and 700, a line of 1000 gives rows of 600 and 400, while a line of 1500 gives 600, 700 and
    // 200 On Account.
    let left = lineAmount;
    for (const b of pending) {
      if (left <= 0.005) break;
      const take = Math.min(left, Number(b.pending_amount) || 0);
      allocationRow(body, { type: 'Agst Ref', name: String(b.bill_reference ?? ''), amount: Math.round(take * 100) / 100 });
      left -= take;
    }
    if (left > 0.005) allocationRow(body, { type: 'On Account', amount: Math.round(left * 100) / 100 });
  } else allocationRow(body, { type: 'New Ref', amount: lineAmount });
  const list = h('div', { class: 'acc-bw-pending', style: 'font-size:11px;color:#555;margin-bottom:6px;' });
  list.textContent = pending.length
    ? `Pending: ${pending.map((b: Any) => `${b.bill_reference} ₹${Number(b.pending_amount).toFixed(2)}`).join(', ')}`
    : 'No pending bills';
  p.body.append(list, table);
  // Three ways out: close(false) leaves the records alone, close(true) stores the rows, and
  // close(false, true) removes the ledger's records.
  const close = (accept: boolean, clear = false) => {
    p.close();
    if (accept || clear) {
      // Keeps the records of other ledgers and the voucher's own, whose missing ledgerId becomes
      // NaN and so never equals the id.
      const others = (st._billAllocations ?? []).filter((r: BillRecord) => Number(r.ledgerId) !== ledgerId);
      // Stamping the ledger on each record is what sets it apart from the voucher's own. Records
      // are kept by ledger, not by line, so lines on the same ledger share one set.
      const mine = accept ? readRows(table).map((r) => ({ ...r, ledgerId })) : [];
      st._billAllocations = [...others, ...mine];
      if (accept) toast(`Bill allocation saved: ${mine.length} reference(s)`);
      updateBillAllocationDisplay(st, ledgerName, st._billAllocations.filter((r: BillRecord) => Number(r.ledgerId) === ledgerId), side);
    }
    // Runs after the records are stored, so the callback sees the voucher's new allocations.
    onClose?.();
  };
  p.keys((e) => {
    const t = e.target as HTMLElement;
    const k = e.key.toLowerCase();
    if (e.key === 'Escape') {
      stop(e);
      close(false);
    } else if (e.ctrlKey && k === 'a') {
      stop(e);
      close(true);
    } else if (e.ctrlKey && k === 'd') {
      stop(e);
      close(false, true);
    } else if (e.key === 'Enter' && !(t instanceof HTMLSelectElement)) {
      stop(e);
      // Unlike the voucher's popup, Enter on the last field accepts at once, without adding a row
      // for a remainder.
      if (enterField(t, fieldsOf(p.body), st.date)) close(true);
    }
  }, window);
  (body.querySelector('input.acc-bw-amt') as HTMLElement | null)?.focus();
}

/** Whether the ledger of a line keeps bill-wise details; a failed read counts as no. */
export const keepsBills = ledgerKeepsBills;

// ── TDS on a payment ──

export interface TdsRate {
  section: string;
  rate: number;
  description?: string;
}

/**
 * Used when the sections cannot be read or the answer is empty, so the popup still has something
 * to offer.
 */
const FALLBACK_RATES: TdsRate[] = [
  { section: '194C', rate: 1, description: 'Payment to contractors' },
  { section: '194H', rate: 5, description: 'Commission or brokerage' },
  { section: '194I(b)', rate: 10, description: 'Rent of land, building or furniture' },
  { section: '194J', rate: 10, description: 'Fees for professional or technical services' },
];

/** The TDS popup: a rate row or a typed rate gives the amount; Enter applies, Escape closes. */
export async function showTdsDeductionPopup(paymentAmount: number): Promise<void> {
  const st = voucherState();
  if (!st) return;
  const a = await invoke<TdsRate[]>('accounting:get-tds-sections');
  // Custom is added after whichever list is used, so there is always at least one row and
  // rates[index] exists.
  const rates: TdsRate[] = [...(a.success !== false && Array.isArray(a.data) && a.data.length ? a.data : FALLBACK_RATES), { section: 'Custom', rate: 0 }];
  const p = openPopup({ id: TDS_POPUP, width: 460, title: 'TDS Deduction' });
  p.overlay.classList.add('acc-vch-popup');
  const rows = rates.map((r) =>
    h('div', { class: 'acc-tds-row', style: 'display:flex;gap:8px;padding:2px 6px;' }, h('b', { style: 'width:70px;', text: r.section }), h('span', { style: 'flex:1;', text: r.description ?? 'Rate typed below' }), h('span', { text: r.section === 'Custom' ? '' : `${r.rate}%` })),
  );
  const rate = h('input', { id: 'accTdsRate', type: 'text', style: 'width:80px;text-align:right;' });
  const amount = h('span', { id: 'accTdsAmount', style: 'font-weight:bold;' });
  const net = h('span', { id: 'accTdsNet' });
  p.body.append(
    h('div', { style: 'margin-bottom:6px;', text: `Payment amount: ₹${(Number(paymentAmount) || 0).toFixed(2)}` }),
    h('div', { class: 'acc-tds-list', style: 'max-height:220px;overflow:auto;border:1px solid #ccd;' }, ...rows),
    h('div', { style: 'margin-top:8px;display:flex;gap:10px;align-items:center;' }, h('label', { for: 'accTdsRate', text: 'Rate %' }), rate, h('span', { text: 'TDS ₹' }), amount, net),
  );
  let index = 0;
  const updateTds = () => {
    const n = Number(rate.value);
    // Text that is not a number counts as no deduction, so the net shows the full payment while
    // the user is still typing.
    const tds = Number.isFinite(n) ? tdsOn(paymentAmount, n) : 0;
    amount.textContent = tds.toFixed(2);
    net.textContent = `Net ₹${((Number(paymentAmount) || 0) - tds).toFixed(2)}`;
    return tds;
  };
  const mark = () => {
    rows.forEach((r, i) => r.classList.toggle('selected', i === index));
    rows.forEach((r, i) => (r.style.background = i === index ? '#ffd966' : ''));
    // Moving to a section overwrites the rate, while moving to Custom leaves the last one in the
    // field as a starting point for typing.
    if (rates[index].section !== 'Custom') rate.value = String(rates[index].rate);
    updateTds();
  };
  // Run before the first key, so the popup opens with the first section's rate filled in and its
  // amount worked out.
  mark();
  rate.addEventListener('input', updateTds);
  p.keys((e) => {
    if (e.key === 'Escape') {
      stop(e);
      p.close();
    } else if (e.key === 'Enter') {
      stop(e);
      p.close();
      const n = Number(rate.value);
      const tds = Number.isFinite(n) ? tdsOn(paymentAmount, n) : 0;
      // Written as a negated comparison so that NaN is turned away along with zero and negative
      // amounts; the voucher is then left as it was.
      if (!(tds > 0)) return;
      // The section is that of the highlighted row even if its rate was typed over: 194J with 7.5
      // typed is stored as 194J at 7.5. The net is rounded to two decimals, so 1000 less 33.33
      // gives 966.67.
      st._tdsDeduction = { section: rates[index]?.section ?? 'Custom', rate: Number.isFinite(n) ? n : 0, amount: tds, netAmount: Math.round(((Number(paymentAmount) || 0) - tds) * 100) / 100 };
      void addTdsEntryToVoucher(st, tds, paymentAmount).then(() => toast(`TDS deduction applied: ₹${tds.toFixed(2)}`));
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      stop(e);
      // Stops at the first and last row instead of wrapping round.
      index = Math.max(0, Math.min(rates.length - 1, index + (e.key === 'ArrowDown' ? 1 : -1)));
      mark();
    }
  }, window);
  rate.focus();
}

/**
 * The TDS line of the voucher: a credit of the TDS amount on the section's TDS ledger, taken off the cash or
 * bank line when the voucher is saved, so the party keeps the gross amount. A second application replaces it.
 */
export async function addTdsEntryToVoucher(st: Any, tdsAmount: number, paymentAmount: number): Promise<void> {
  // Taken from the deduction stored on the state, so _tdsDeduction has to be set before this is
  // called; without it the ledger is asked for under Custom.
  const section = String(st._tdsDeduction?.section ?? 'Custom');
  const a = await invoke<Any>('accounting:tds-ledger', { section });
  const ledger = a.success !== false ? (a.data ?? null) : null;
  // Assigned rather than added, so a second deduction replaces the first. When no ledger comes
  // back the line becomes null and an earlier one is dropped.
  st._tdsLine = ledger ? { ledger_id: Number(ledger.id), ledger_name: String(ledger.name), amount: tdsAmount } : null;
  // The drawn line goes before the ledger is checked, so the screen does not keep showing a
  // deduction the state no longer holds.
  byId('accVchTdsLine')?.remove();
  if (!st._tdsLine) {
    toast(a.error || 'No TDS ledger could be found or made', true);
    return;
  }
  // The line is drawn below the entry table, not as a row of it. If the table is not on screen,
  // the deduction stays in the state without being shown.
  const table = document.querySelector('.acc-vch-table');
  table?.after(
    h('div', {
      id: 'accVchTdsLine',
      style: 'margin:4px 0;color:#1f4e79;font-weight:bold;',
      text: `${st._tdsLine.ledger_name}: ₹${tdsAmount.toFixed(2)} Cr — net payment ₹${((Number(paymentAmount) || 0) - tdsAmount).toFixed(2)}`,
    }),
  );
}
