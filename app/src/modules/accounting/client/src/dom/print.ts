// Printing and previewing what the workspace shows, and sharing a text on WhatsApp.
import { cellValue, formatIndian, numberToWords } from '../core/money.js';
import { companyNameOf, printKind, readCopies, whatsAppLink } from '../core/workspace.js';
import { Any, byId, h, inWebClient, stop, toast, W } from './env.js';
import { saveInDesktop } from './export.js';
import { openPopup } from './popup.js';
import { documentFontFaceCss, printWhenFontReady } from '../../../../../shared/document-font-face.js';

/**
 * The open print dialog, or null when there is none. The title is taken when the dialog opens, and
 * `acted` turns true once a print or preview has started, so one dialog cannot start two.
 */
let dialog: { popup: ReturnType<typeof openPopup>; title: string; acted: boolean } | null = null;

/**
 * Does nothing harmful when no dialog is open, so callers need not check first. Clearing `dialog`
 * also makes a late call to `act` return at once.
 */
export function closePrintDialog(): void {
  dialog?.popup.close();
  dialog = null;
}

/**
 * A missing title bar and a blank one both end in 'Accounting', because the trimmed empty string
 * falls through the `||`.
 */
function viewTitle(): string {
  return String(document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent ?? '').trim() || 'Accounting';
}

/**
 * Any earlier dialog is closed first, so the module variable describes the one on screen. Buttons
 * and keys lead to the same functions: `act` for print and preview, `configure`, `share` and
 * `closePrintDialog`.
 */
export function printCurrentView(): void {
  closePrintDialog();
  const title = viewTitle();
  const popup = openPopup({ id: 'accPrintDialog', width: 340, title: `Print: ${title}` });
  const copies = h('input', { id: 'accPrintCopies', type: 'number', min: 1, value: '1', style: 'width:60px;' });
  const button = (label: string, run: () => void) => {
    const b = h('button', { type: 'button', style: 'margin:4px 6px 0 0;', text: label });
    b.addEventListener('click', run);
    return b;
  };
  popup.body.append(
    h('div', {}, h('label', { for: 'accPrintCopies', text: 'No. of copies: ' }), copies),
    h(
      'div',
      { style: 'margin-top:8px;' },
      button('P: Print', () => act(false)),
      button('I: Preview', () => act(true)),
      button('C: Configure', () => configure()),
      button('W: WhatsApp', () => share()),
      button('Esc: Close', () => closePrintDialog()),
    ),
  );
  // `act` reads the title from here and returns at once while `dialog` is null, so this must be
  // set before a key or click can reach it.
  dialog = { popup, title, acted: false };
  // The copies field has the focus, so P, I, C and W are taken here as commands even while the
  // user is in it. Other keys, digits among them, match no branch and go on to the field.
  popup.keys((e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      closePrintDialog();
    } else if (k === 'p' || k === 'P' || k === 'Enter') {
      stop(e);
      act(false);
    } else if (k === 'i' || k === 'I') {
      stop(e);
      act(true);
    } else if (k === 'c' || k === 'C') {
      stop(e);
      configure();
    } else if (k === 'w' || k === 'W') {
      stop(e);
      share();
    }
  }, window);
  copies.focus();
  copies.select?.();
}

function act(previewOnly: boolean): void {
  if (!dialog || dialog.acted) return;
  dialog.acted = true;
  const w = W();
  // A shared flag that stays true for 300 ms after the dialog has acted, then is set back by the
  // timer.
  w._accPrintDialogJustClosed = true;
  setTimeout(() => (w._accPrintDialogJustClosed = false), 300);
  // The copies and the title have to be read before `closePrintDialog`, which takes the dialog
  // away and sets `dialog` to null.
  const copies = readCopies(byId<HTMLInputElement>('accPrintCopies')?.value);
  const title = dialog.title;
  closePrintDialog();
  executePrint(title, copies, previewOnly);
}

function configure(): void {
  closePrintDialog();
  showPrintConfiguration();
}

function share(): void {
  closePrintDialog();
  showShareDialog(shareText());
}

/**
 * Sends the screen to one of two printers: a voucher is rebuilt from its fields by
 * `printVoucherInvoice`, anything else is copied as it stands by `printReportPage`. Without the
 * workspace's main area nothing is printed.
 */
export function executePrint(title: string, copies: number, previewOnly: boolean): void {
  const m = document.querySelector('.acc-gw-main') as Any;
  if (!m) return;
  const w = W();
  const named = byId('accGwCompanyName')?.textContent || document.querySelector('.acc-gw-company-name')?.textContent || '';
  const company = companyNameOf(named, w._accCompanyName);
  // The choice rests on three facts: whether a voucher state is held, whether report mode is on,
  // and whether the entry grid is in the page.
  const kind = printKind({ hasVoucherState: !!m._voucherState, inReportMode: !!w._inReportMode, hasGrid: !!byId('accVchEntries') });
  if (kind === 'voucher') printVoucherInvoice(m, m._voucherState, company, previewOnly, copies);
  else printReportPage(m, company, title, previewOnly, copies);
}

/**
 * Each `.copy` box ends with a page break, which puts every copy on a sheet of its own. The last
 * box drops the break so that no empty sheet follows it.
 */
const STYLE = `body{font:12px/1.4 Arial,sans-serif;margin:18px;color:#000}h1{font-size:18px;margin:0}h2{font-size:14px;margin:4px 0 10px}
table{width:100%;border-collapse:collapse}th,td{border:1px solid #444;padding:4px 6px;text-align:left}td.n,th.n{text-align:right}
.copy{page-break-after:always}.copy:last-child{page-break-after:auto}.words{margin-top:10px}.sign{margin-top:40px;text-align:right}`;

/** The whole printable document: the pages (markup the caller escaped), one per sheet. */
function printableHtml(docTitle: string, pages: string[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(docTitle)}</title><style>${STYLE}</style></head><body>${pages.map((p) => `<div class="copy">${p}</div>`).join('')}</body></html>`;
}

/** A file name for the printed document, from its title: only the characters no file system takes are replaced. */
export function pdfName(docTitle: string): string {
  // A run of forbidden characters becomes one underscore: "Sales 12/24" gives "Sales 12_24.pdf".
  // Leading and trailing dots and spaces go next, so ".." ends up empty and becomes "Print.pdf".
  // The last trim removes a space that the cut at 80 characters may leave at the end.
  const base = String(docTitle ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 80)
    .trim();
  return `${base || 'Print'}.pdf`;
}

/**
 * Writes the pages, one per sheet, into a window of their own and prints them unless only a preview is asked.
 * The desktop window prints to a PDF saved where the user picks in the shell's save page.
 */
function openPages(docTitle: string, pages: string[], previewOnly: boolean): Window | null {
  // Real prints in the desktop window take this path; previews and the web client go on to a
  // browser window. The save is not awaited and null is returned, so null does not by itself mean
  // that printing failed.
  if (!previewOnly && !inWebClient() && W().api && typeof W().api.invoke === 'function') {
    void saveInDesktop('dialog:save-pdf', { title: 'Save as PDF', defaultName: pdfName(docTitle), html: printableHtml(docTitle, pages) }, 'Print');
    return null;
  }
  const win = window.open('', '_blank');
  if (!win) {
    toast('Allow popups to print', true);
    return null;
  }
  const doc = win.document;
  doc.open();
  doc.write(`<!doctype html><html><head><meta charset="utf-8"><title></title><style>${documentFontFaceCss(window.location.origin)}${STYLE}</style></head><body></body></html>`);
  doc.close();
  // Set as a property, the title is plain text and needs no escaping, unlike the one
  // `printableHtml` puts into its markup.
  doc.title = docTitle;
  for (const page of pages) {
    const box = doc.createElement('div');
    box.className = 'copy';
    // The page is parsed as markup here, so every value in it must have been through `esc` before
    // it reaches this function.
    box.innerHTML = page;
    doc.body.appendChild(box);
  }
  // once the document face has loaded: a print before it would stand in the machine's fonts
  if (!previewOnly) printWhenFontReady(win);
  return win;
}

/** Opens the printable page in a window of its own, `copies` times; prints it unless only a preview is asked. */
function openPrintable(docTitle: string, copyHtml: string, copies: number, previewOnly: boolean): Window | null {
  // Copies are repeated pages in one document: 3 copies make three equal `.copy` boxes, sent to
  // the printer as a single job.
  return openPages(docTitle, Array.from({ length: copies }, () => copyHtml), previewOnly);
}

/** Prints ready-made pages (markup the caller escaped), one per sheet, from a window of their own. */
export function printDocument(docTitle: string, pages: string[]): Window | null {
  return openPages(docTitle, pages, false);
}

/** Text of an element as safe markup. */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Builds the invoice from what the fields hold at this moment, saved or not. `st` supplies the
 * layout, the type name and a date to fall back on.
 */
export function printVoucherInvoice(mainArea: Any, voucherState: Any, companyName: string, previewOnly: boolean, copies: number): void {
  const st = voucherState ?? mainArea?._voucherState;
  if (!st) return;
  const num = (byId<HTMLInputElement>('accVchNumInput')?.value || '').trim();
  const date = byId<HTMLInputElement>('accVchDateInput')?.value || st.date;
  const party = (byId<HTMLInputElement>('accTopLedger')?.value || '').trim();
  const lines: string[] = [];
  let total = 0;
  for (const tr of Array.from(document.querySelectorAll<HTMLTableRowElement>('#accVchEntries tr.acc-vch-row'))) {
    const name = (tr.querySelector<HTMLInputElement>('.acc-vch-ledger-input')?.value || '').trim();
    // Rows without a ledger name, such as a blank one waiting for input, are neither printed nor
    // added to the total.
    if (!name) continue;
    const qty = tr.querySelector<HTMLInputElement>('.acc-vch-qty-input')?.value || '';
    const rate = tr.querySelector<HTMLInputElement>('.acc-vch-rate-input')?.value || '';
    const dr = cellValue(tr.querySelector<HTMLInputElement>('[data-side="dr"]')?.value);
    const cr = cellValue(tr.querySelector<HTMLInputElement>('[data-side="cr"]')?.value);
    const amount = cellValue((tr.querySelector<HTMLInputElement>('[data-side="amt"]') ?? tr.querySelector<HTMLInputElement>('.acc-vch-amount-input'))?.value);
    // In the double layout the total adds up the debit side alone: a row with debit 500 and one
    // with credit 500 print a total of 500, not 1000. The other layout adds up the amounts.
    if (st.layout === 'double') {
      lines.push(`<tr><td>${dr > 0 ? 'By' : 'To'} ${esc(name)}</td><td class="n">${dr > 0 ? formatIndian(dr) : ''}</td><td class="n">${cr > 0 ? formatIndian(cr) : ''}</td></tr>`);
      total += dr;
    } else {
      lines.push(`<tr><td>${esc(name)}</td><td class="n">${esc(qty)}</td><td class="n">${esc(rate)}</td><td class="n">${amount ? formatIndian(amount) : ''}</td></tr>`);
      total += amount;
    }
  }
  // Removes the noise of adding decimals: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3
  // here, before the total is printed in figures and in words.
  total = Math.round(total * 100) / 100;
  const head = st.layout === 'double' ? '<tr><th>Particulars</th><th class="n">Debit</th><th class="n">Credit</th></tr>' : '<tr><th>Particulars</th><th class="n">Qty</th><th class="n">Rate</th><th class="n">Amount</th></tr>';
  // Keeps the total under its column. The double table has three columns: label, total and an
  // empty credit cell. The other has four, so the label spans Particulars, Qty and Rate.
  const colspan = st.layout === 'double' ? 1 : 3;
  // With `isSalesPurchase` set, Sales prints as "Tax Invoice" and Purchase as "Purchase Invoice";
  // without it, Journal prints as "Journal Voucher". The result is already escaped and goes into
  // the markup as it is.
  const heading = st.isSalesPurchase ? (st.typeName === 'Sales' ? 'Tax Invoice' : `${esc(st.typeName)} Invoice`) : `${esc(st.typeName)} Voucher`;
  // Only an explicit false hides the narration, so it is printed when the configuration popup was
  // never opened.
  const narration = W()._accPrintConfig?.showNarration === false ? '' : byId<HTMLTextAreaElement>('accVchNarration')?.value || '';
  const html =
    `<h1>${esc(companyName)}</h1><h2>${heading}</h2>` +
    `<div>No.: <b>${esc(num || '(new)')}</b> &nbsp; Date: <b>${esc(date)}</b></div>` +
    (party ? `<div>${st.isSalesPurchase ? 'Party' : 'Account'}: <b>${esc(party)}</b></div>` : '') +
    `<table style="margin-top:8px">${head}${lines.join('')}<tr><th colspan="${colspan}" class="n">Total</th><th class="n">₹ ${formatIndian(total)}</th>${st.layout === 'double' ? '<th></th>' : ''}</tr></table>` +
    `<div class="words">Amount (in words): <b>Rupees ${esc(numberToWords(total))} Only</b></div>` +
    (narration ? `<div>Narration: ${esc(narration)}</div>` : '') +
    `<div class="sign">for ${esc(companyName)}<br><br>Authorised Signatory</div>`;
  openPrintable(`${st.typeName} ${num}`.trim(), html, copies, previewOnly);
}

export function printReportPage(mainArea: Any, companyName: string, title: string, previewOnly: boolean, copies: number): void {
  const centre = (mainArea as HTMLElement)?.querySelector?.('.acc-gw-center') as HTMLElement | null;
  if (!centre) return;
  // The work is done on a clone, so the live screen keeps its fields, buttons and title.
  const copy = centre.cloneNode(true) as HTMLElement;
  for (const input of Array.from(copy.querySelectorAll('input, textarea, select'))) {
    // `innerHTML` carries a field's attributes, not what was typed into it, so the value is moved
    // into a span as text. Reading `innerHTML` later escapes that text.
    const span = document.createElement('span');
    span.textContent = (input as HTMLInputElement).value ?? '';
    input.replaceWith(span);
  }
  // The title is printed once, as the page's heading.
  for (const s of Array.from(copy.querySelectorAll('script, button, .acc-gw-panel-title'))) s.remove();
  openPrintable(title, `<h1>${esc(companyName)}</h1><h2>${esc(title)}</h2>${copy.innerHTML}`, copies, previewOnly);
}

export function showPrintConfiguration(): void {
  const w = W();
  const p = openPopup({ id: 'accPrintConfig', width: 320, title: 'Print Configuration', closeOnOutside: true });
  // One object is shared through `W()`: an existing one is reused, and the checkbox changes it in
  // place. `printVoucherInvoice` reads the same object, so a change counts from the next print.
  const conf = (w._accPrintConfig = w._accPrintConfig || { showNarration: true });
  const box = h('input', { type: 'checkbox', id: 'accPrintShowNarration' }) as HTMLInputElement;
  box.checked = !!conf.showNarration;
  box.addEventListener('change', () => (conf.showNarration = box.checked));
  p.body.append(h('label', {}, box, ' Print narration'), h('div', { style: 'color:#666;margin-top:6px;', text: 'Press Esc to close' }));
  p.keys((e) => {
    if (e.key !== 'Escape') return;
    stop(e);
    p.close();
  });
}

/**
 * With a voucher open the text reads like "Sales voucher 12 dated 2024-04-01, amount 500.00". The
 * number and the amount are left out when empty. On any other screen it is the view's title.
 */
function shareText(): string {
  const m = document.querySelector('.acc-gw-main') as Any;
  const st = m?._voucherState;
  if (st && byId('accVchEntries')) {
    const num = (byId<HTMLInputElement>('accVchNumInput')?.value || '').trim();
    const total = byId('accVchGrandTotal')?.textContent || '';
    return `${st.typeName} voucher${num ? ` ${num}` : ''} dated ${byId<HTMLInputElement>('accVchDateInput')?.value || st.date}${total ? `, amount ${total}` : ''}`;
  }
  return viewTitle();
}

/**
 * Fills the message box when there is no text, and is also handed to `whatsAppLink` along with
 * whatever the box holds.
 */
export const DEFAULT_SHARE_TEXT = 'Sent from Karvotelix';

export function showShareDialog(text: string): void {
  const p = openPopup({ id: 'accShareDialog', width: 380, title: 'Share on WhatsApp', closeOnOutside: true });
  const phone = h('input', { id: 'accWaPhone', type: 'tel', placeholder: 'Phone number', style: 'width:100%;box-sizing:border-box;margin-bottom:6px;' });
  const message = h('textarea', { id: 'accWaMessage', rows: 4, style: 'width:100%;box-sizing:border-box;' }) as HTMLTextAreaElement;
  message.value = text || DEFAULT_SHARE_TEXT;
  const copy = h('button', { type: 'button', id: 'accWaCopy', text: 'Copy' });
  const open = h('button', { type: 'button', id: 'accWaOpen', style: 'margin-left:6px;', text: 'Open WhatsApp' });
  copy.addEventListener('click', () => {
    const clip = navigator.clipboard;
    // A missing clipboard is turned into a rejected promise, so it ends in the same "Copy failed"
    // message as a refused write.
    const done = clip && typeof clip.writeText === 'function' ? clip.writeText(message.value) : Promise.reject(new Error('no clipboard'));
    done.then(() => toast('Copied to clipboard!'), () => toast('Copy failed', true));
  });
  open.addEventListener('click', () => {
    // Opened directly inside the click, since browsers tend to block windows that are not tied to
    // a user's action.
    window.open(whatsAppLink(phone.value, message.value, DEFAULT_SHARE_TEXT), '_blank');
    p.close();
    toast('Opening WhatsApp...');
  });
  p.body.append(phone, message, h('div', { style: 'margin-top:6px;' }, copy, open));
  p.keys((e) => {
    if (e.key !== 'Escape') return;
    stop(e);
    p.close();
  });
  phone.focus();
}
