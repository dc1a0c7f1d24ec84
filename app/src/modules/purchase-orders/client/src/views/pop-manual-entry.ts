// The manual purchase entry modal: invoice number, date, supplier, service lines with GST, narration and an
// attachment, posted as a purchase voucher.
import {
  fixed2,
  formatFileSize,
  manualLine,
  manualVoucherEntry,
  money,
  newSessionId,
  supplierMatches,
  todayLocal,
  validateAttachmentFile,
  validateManual,
  type Row,
} from '../core/pop-core.js';
import { TAX_RATE_OPTIONS } from '../pop-markup.js';
import type { PopContext } from './pop-context.js';
import type { Answer } from './pop-host.js';
import { $, errText, el, option, busy, fileBase64, suggestionList } from './pop-dom.js';

/**
 * Runs the manual purchase form from opening to posting. Opening empties the form, starts a new
 * session id and, on a desktop with Tally on, fills the ledger lists. Each edit of a line
 * recalculates that line and then the total, which is summed from the amounts on show. Saving
 * validates everything, stores the attachment if there is one and posts the voucher last. The
 * picked attachment and the session id are kept here between those steps, and initManualEntryModal
 * has to run before the modal is used because it attaches the handlers.
 */
export function createPopManualEntry(ctx: PopContext) {
  const { p, desktop, supplierState, showError, showSuccess } = ctx;
  let manualAttachment: File | null = null;
  let manualSession = '';

  const manualRows = () => [...($('manual-items-tbody')?.querySelectorAll<HTMLTableRowElement>('tr.manual-item-row') ?? [])];

  // Refills one service list without losing the user's choice. When the chosen name is missing
  // from the new list, the selection falls back to the blank first option.
  function serviceOptions(select: HTMLSelectElement, names: string[]): void {
    const keep = select.value;
    select.replaceChildren(option('', 'Select service...'), ...names.map((n) => option(n)));
    if (names.includes(keep)) select.value = keep;
  }

  function addManualItemRow(focus = true): HTMLTableRowElement {
    const tr = el('tr', 'manual-item-row');
    let desc: HTMLInputElement | HTMLSelectElement;
    if (desktop) {
      const s = el('select', 'manual-description');
      // A new desktop row copies its services from the first row, so adding a row needs no further
      // request. In an empty table there is nothing to copy, and the row starts with the blank
      // option alone until the ledgers arrive.
      const first = manualRows()[0]?.querySelector<HTMLSelectElement>('.manual-description');
      const names = first ? [...first.options].filter((o) => o.value !== '').map((o) => o.value) : [];
      serviceOptions(s, names);
      desc = s;
    } else {
      const i = el('input', 'manual-description');
      i.type = 'text';
      i.placeholder = 'Service description';
      desc = i;
    }
    // Builds one number cell. The tax and amount cells are read-only because calc writes them from
    // quantity, rate and GST.
    const num = (cls: string, value: string, step: string, readOnly = false) => {
      const i = el('input', cls);
      i.type = 'number';
      i.min = '0';
      i.step = step;
      i.value = value;
      i.readOnly = readOnly;
      return i;
    };
    const gst = el('select', 'manual-gst-rate');
    gst.append(...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
    gst.value = '18';
    const del = el('button', 'pop-row-del manual-remove-row', '✕');
    del.type = 'button';
    del.title = 'Remove';
    const cells = [desc, num('manual-qty', '1', '1'), num('manual-rate', '0', '0.01'), gst, num('manual-cgst', '0.00', '0.01', true), num('manual-sgst', '0.00', '0.01', true), num('manual-amount', '0.00', '0.01', true), del];
    for (const c of cells) {
      const td = el('td');
      td.append(c);
      tr.append(td);
    }
    $('manual-items-tbody')!.appendChild(tr);
    // The row must hold its cells by now, since the listeners are attached by looking up each
    // input by class.
    attachManualItemListeners(tr);
    if (focus && !desktop) desc.focus();
    return tr;
  }

  function attachManualItemListeners(tr: HTMLTableRowElement): void {
    const q = tr.querySelector<HTMLInputElement>('.manual-qty')!;
    const r = tr.querySelector<HTMLInputElement>('.manual-rate')!;
    const g = tr.querySelector<HTMLSelectElement>('.manual-gst-rate')!;
    // Quantity and rate are passed on as typed text, and manualLine does the arithmetic. The
    // results must be written into the row before the total is refreshed, because the total reads
    // the amount fields.
    const calc = () => {
      const v = manualLine(q.value, r.value, g.value);
      tr.querySelector<HTMLInputElement>('.manual-cgst')!.value = fixed2(v.cgst);
      tr.querySelector<HTMLInputElement>('.manual-sgst')!.value = fixed2(v.sgst);
      tr.querySelector<HTMLInputElement>('.manual-amount')!.value = fixed2(v.amount);
      updateManualTotal();
    };
    q.addEventListener('input', calc);
    r.addEventListener('input', calc);
    g.addEventListener('change', calc);
    tr.querySelector('.manual-remove-row')!.addEventListener('click', () => {
      // The last row cannot be removed, so there is still a row for new ledgers to fill and for
      // new rows to copy from.
      if (manualRows().length <= 1) return;
      tr.remove();
      updateManualTotal();
    });
  }

  function updateManualTotal(): void {
    // Sums the rounded amounts on show, so the total agrees with the lines: rows of 118.00 and
    // 59.00 give 177. A blank or unreadable amount counts as 0.
    const sum = manualRows().reduce((s, r) => s + (Number(r.querySelector<HTMLInputElement>('.manual-amount')?.value) || 0), 0);
    $('manual-total-amount')!.textContent = money(sum);
  }

  function resetManualEntryForm(): void {
    for (const id of ['manual-invoice-no', 'manual-date', 'manual-supplier', 'manual-narration']) ($(id) as HTMLInputElement).value = '';
    if (desktop) $<HTMLInputElement>('manual-purchase-no')!.value = '';
    // The old rows go first, so the fresh row finds no first row and copies no services from the
    // previous entry.
    $('manual-items-tbody')!.replaceChildren();
    addManualItemRow(false);
    updateManualTotal();
  }

  function renderManualSupplierDropdown(): void {
    const box = $('manual-supplier-dropdown');
    if (!box) return;
    // Offers the suppliers matching the typed text. Picking one writes its name into the field,
    // then hides and empties the box.
    suggestionList(box, supplierMatches(supplierState.all, $<HTMLInputElement>('manual-supplier')!.value), (name) => {
      $<HTMLInputElement>('manual-supplier')!.value = name;
      box.hidden = true;
      box.replaceChildren();
    }, desktop);
  }

  function loadSuppliersForManualEntry(): void {
    if (desktop) {
      const list = $('supplier-list')!;
      // The desktop takes its suggestions from the party select already in the page, leaving out
      // the blank option. A page without that select gives an empty list.
      const names = [...($<HTMLSelectElement>('pop-party-select')?.options ?? [])].map((o) => o.value).filter((v) => v !== '');
      list.replaceChildren(...names.map((n) => option(n)));
    } else renderManualSupplierDropdown();
  }

  // Prefers the ledgers directly under "Purchase Accounts", whatever the case of the letters, in
  // the order received. If there are none, all named ledgers are offered in alphabetical order, so
  // the select is not left empty. A failed or empty answer leaves the present options alone.
  function loadPurchaseLedgersForManualEntry(r: Answer): void {
    const ledgers = (r?.ledgers ?? []) as Row[];
    if (!r?.success || ledgers.length === 0) return;
    const purchase = ledgers.filter((l) => String(l.parent ?? '').toLowerCase() === 'purchase accounts');
    const names = purchase.length
      ? purchase.map((l) => String(l.name))
      : ledgers.map((l) => String(l.name ?? '')).filter((n) => n !== '').sort((a, b) => a.localeCompare(b));
    $('manual-purchase-ledger')!.replaceChildren(...names.map((n) => option(n)));
  }

  // Gives the same sorted names to every row on show. Rows added later copy them from the first
  // row.
  function loadServiceLedgersForManualEntry(r: Answer): void {
    if (!r?.success) return;
    const names = ((r.ledgers ?? []) as Row[]).map((l) => String(l.name ?? '')).filter((n) => n !== '').sort((a, b) => a.localeCompare(b));
    for (const tr of manualRows()) serviceOptions(tr.querySelector<HTMLSelectElement>('.manual-description')!, names);
  }

  async function loadAllLedgersForManualEntry(): Promise<void> {
    // Cached ledgers are wrapped in the shape of a platform answer, so both loaders below can
    // treat them alike. An empty cache counts as no cache and leads to a request.
    let r: Answer = ctx.serviceLedgerCache && ctx.serviceLedgerCache.length ? { success: true, ledgers: ctx.serviceLedgerCache } : null;
    try {
      if (!r) r = await p.serviceLedgers!();
    } catch (err) {
      // A failed load is only logged, and the form stays open with the options it had.
      console.warn('[pop] Service ledgers could not be loaded:', errText(err));
      return;
    }
    loadPurchaseLedgersForManualEntry(r);
    loadServiceLedgersForManualEntry(r);
  }

  function clearManualAttachment(): void {
    manualAttachment = null;
    // Clearing the input as well as the variable lets the same file be attached again, as the
    // browser reports a change only when the choice differs.
    $<HTMLInputElement>('manual-attachment-input')!.value = '';
    $('manual-attachment-placeholder')!.hidden = false;
    $('manual-attachment-preview')!.hidden = true;
  }

  async function openManualEntryModal(): Promise<void> {
    // The reset comes first because it blanks the date and supplier that are filled in below.
    resetManualEntryForm();
    // One id for each opening of the form; saving sends it with the stored file and again with the
    // voucher, which ties the two together.
    manualSession = newSessionId(p.uuid);
    $<HTMLInputElement>('manual-date')!.value = todayLocal();
    const svc = $<HTMLSelectElement>('pop-svc-party-select')?.value;
    if (!desktop && svc) $<HTMLInputElement>('manual-supplier')!.value = svc;
    if (desktop) loadSuppliersForManualEntry();
    $('manual-purchase-modal')!.hidden = false;
    $<HTMLInputElement>('manual-invoice-no')!.focus();
    // Runs after the modal is visible, so a slow ledger request does not delay typing.
    if (desktop && ctx.tally) await loadAllLedgersForManualEntry();
  }

  const closeManualEntryModal = () => ($('manual-purchase-modal')!.hidden = true);

  async function saveManualPurchase(): Promise<void> {
    // The form is read once here, and both the validation and the voucher use this copy. Numbers
    // stay as typed text, and an attachment is required on the desktop only.
    const input = {
      invoiceNo: $<HTMLInputElement>('manual-invoice-no')!.value,
      date: $<HTMLInputElement>('manual-date')!.value,
      supplier: $<HTMLInputElement>('manual-supplier')!.value,
      purchaseLedger: $<HTMLSelectElement>('manual-purchase-ledger')!.value,
      narration: $<HTMLTextAreaElement>('manual-narration')!.value,
      lines: manualRows().map((r) => ({
        description: (r.querySelector('.manual-description') as HTMLInputElement).value,
        qty: r.querySelector<HTMLInputElement>('.manual-qty')!.value,
        rate: r.querySelector<HTMLInputElement>('.manual-rate')!.value,
        gst: r.querySelector<HTMLSelectElement>('.manual-gst-rate')!.value,
      })),
      hasAttachment: !!manualAttachment,
      attachmentRequired: desktop,
    };
    // All problems are shown together, one to a line, and nothing is stored or posted while any
    // remain.
    const errors = validateManual(input);
    if (errors.length) return showError(errors.join('\n'));
    if (!p.postVoucher) return showError('Purchases cannot be posted from here');
    await busy($<HTMLButtonElement>('manual-save-btn'), 'Saving...', 'Save Purchase', async () => {
      try {
        const entry = manualVoucherEntry(input, desktop);
        // The file has to be stored before posting because the voucher carries the stored
        // filename, not the contents. If storing fails, the return stops the voucher from being
        // posted.
        if (manualAttachment) {
          const stored = await p.storeAttachment!({ filename: manualAttachment.name, base64: await fileBase64(manualAttachment), sessionId: manualSession });
          if (!stored?.success) return showError(`Failed: ${stored?.error || 'The attachment could not be stored'}`);
          entry.attachmentPath = stored.filename;
          entry.sessionId = manualSession;
        }
        const r = await p.postVoucher!(entry);
        if (!r?.success) return showError(`Failed: ${r?.message || r?.error || 'Unknown error'}`);
        if (r.voucherNumber) $<HTMLInputElement>('manual-purchase-no')!.value = String(r.voucherNumber);
        showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ''}`);
        // Reached only after a successful post. The failure paths above leave the modal open with
        // the typed values, so the user can try again.
        clearManualAttachment();
        closeManualEntryModal();
      } catch (err) {
        showError(`Failed: ${errText(err)}`);
      }
    });
  }

  function initManualAttachmentHandlers(): void {
    const area = $('manual-attachment-placeholder')!;
    const input = $<HTMLInputElement>('manual-attachment-input')!;
    area.addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return;
      const check = validateAttachmentFile(file);
      if (!check.valid) {
        // A refused file is cleared from the input, while an attachment accepted earlier stays in
        // manualAttachment.
        input.value = '';
        return showError(check.error);
      }
      manualAttachment = file;
      $('manual-attachment-filename')!.textContent = file.name;
      $('manual-attachment-filesize')!.textContent = formatFileSize(file.size);
      $('manual-attachment-placeholder')!.hidden = true;
      $('manual-attachment-preview')!.hidden = false;
    });
    $('manual-attachment-remove')!.addEventListener('click', (e) => {
      // Keeps the click on the remove button from reaching handlers on the elements around it.
      e.stopPropagation();
      clearManualAttachment();
    });
  }

  function initManualEntryModal(): void {
    $('manual-modal-close-btn')!.addEventListener('click', closeManualEntryModal);
    $('manual-cancel-btn')!.addEventListener('click', closeManualEntryModal);
    // Clicks inside the form bubble up to this handler as well, so only a click whose target is
    // the backdrop itself closes the modal.
    $('manual-purchase-modal')!.addEventListener('click', (e) => e.target === $('manual-purchase-modal') && closeManualEntryModal());
    $('manual-save-btn')!.addEventListener('click', () => void saveManualPurchase());
    $('manual-add-row-btn')!.addEventListener('click', () => addManualItemRow(true));
    initManualAttachmentHandlers();
    const sup = $<HTMLInputElement>('manual-supplier')!;
    // Each side keeps one kind of suggestion: the desktop the native list, the web its own
    // dropdown. The other is removed so that the two do not appear together on the same field.
    if (desktop) {
      $('manual-supplier-dropdown')?.remove();
    } else {
      sup.removeAttribute('list');
      $('supplier-list')?.remove();
      sup.addEventListener('focus', renderManualSupplierDropdown);
      sup.addEventListener('input', renderManualSupplierDropdown);
      // Blur fires before the click on a suggestion, so hiding at once could take the suggestion
      // away before it is chosen. The 150 ms leave time for that click.
      sup.addEventListener('blur', () => setTimeout(() => ($('manual-supplier-dropdown')!.hidden = true), 150));
    }
    resetManualEntryForm();
  }

  return { openManualEntryModal, initManualEntryModal };
}
