// The upload dialog: a vendor or bank statement file picked, checked and sent.
import { NO_UPLOAD_PURCHASE, uploadedText, uploadFileProblem, uploadReady, type UploadKind } from '../core/purchases-core.js';
import { type Reply } from '../core/purchases-transport.js';
import { $, el, show } from '../page.js';
import { type Any, S, _hasCreatePermission, denied, failed, links, toast, transport, win } from './purchase-state.js';
import { loadList } from './purchase-list.js';

/**
 * Runs the upload dialog from opening to sending. showUploadDialog loads the vendor and bank lists
 * and sets the kind; pickFile or takeBrowserFile then puts the chosen file in S.upload, as base64
 * text or as a path, and submitUpload sends it. The state lives in S.upload, S.busy and the two
 * selects, and checkUploadReady works out the submit button from all of them, so it has to run
 * after a change to any. resetUploadFile does not call it and leaves that to its callers.
 */
function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      // A data URL carries a header before its first comma: "data:text/csv;base64,QUJD" gives
      // "QUJD". Text without a comma is passed on whole.
      resolve(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
    };
    reader.onerror = () => reject(new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * Null or empty text clears the box and hides it, so the same call both reports and resets.
 */
function uploadError(text: string | null): void {
  const box = $('ctpUploadError');
  if (box) box.textContent = text ?? '';
  show(box, !!text);
}

function checkUploadReady(): void {
  const vendor = $<HTMLSelectElement>('ctpUploadVendor')?.value ?? '';
  const bank = $<HTMLSelectElement>('ctpUploadBank')?.value ?? '';
  // A bank statement counts as chosen only with its content in base64; a vendor file may also be
  // known by its path alone.
  const hasFile = S.upload.kind === 'bank' ? !!S.upload.fileBase64 : !!(S.upload.fileBase64 || S.upload.filePath);
  const btn = $<HTMLButtonElement>('ctpUploadSubmit');
  // The busy flag comes first, so a change in the dialog during a send cannot enable the button
  // again.
  if (btn) btn.disabled = S.busy || !uploadReady(S.upload.kind, vendor, bank, hasFile);
}

function setUploadKind(kind: UploadKind): void {
  S.upload.kind = kind;
  show($('ctpUploadVendorRow'), kind === 'vendor');
  show($('ctpUploadBankRow'), kind === 'bank');
  // a path from the desktop chooser serves only the vendor import
  if (kind === 'bank' && S.upload.filePath && !S.upload.fileBase64) resetUploadFile();
  // The choice that must be made changes with the kind, so readiness is worked out again even when
  // the file stays.
  checkUploadReady();
}

function resetUploadFile(): void {
  S.upload.fileName = '';
  S.upload.fileBase64 = '';
  S.upload.filePath = '';
  const input = $<HTMLInputElement>('ctpUploadFile');
  // Emptying the input lets the same file be picked again and still raise a change event.
  if (input) input.value = '';
  const name = $('ctpUploadFileName');
  if (name) name.textContent = 'No file chosen';
}

async function takeBrowserFile(file: File | undefined): Promise<void> {
  // The earlier file is dropped before the new one is checked, so a refused or unreadable pick
  // leaves nothing old to be sent. The File object handed in stays usable after the input is
  // emptied.
  resetUploadFile();
  uploadError(null);
  if (!file) return checkUploadReady();
  const problem = uploadFileProblem(file.name, file.size);
  if (problem) {
    uploadError(problem);
    return checkUploadReady();
  }
  if (transport()?.kind === 'desktop') {
    // the desktop import reads the file where it lies; a page file without its path cannot be sent
    const where = (file as File & { path?: unknown }).path;
    // Here the path alone is stored and fileBase64 stays empty, which is enough for the vendor
    // kind in checkUploadReady.
    if (typeof where === 'string' && where) {
      S.upload.fileName = file.name;
      S.upload.filePath = where;
      const name = $('ctpUploadFileName');
      if (name) name.textContent = file.name;
    } else uploadError('This file cannot be read here; choose it through the file dialog');
    return checkUploadReady();
  }
  try {
    // Name and content are stored only once the read has succeeded; after a failed read both stay
    // empty and the submit button stays disabled.
    const base64 = await readBase64(file);
    S.upload.fileName = file.name;
    S.upload.fileBase64 = base64;
    const name = $('ctpUploadFileName');
    if (name) name.textContent = file.name;
  } catch (err) {
    uploadError(err instanceof Error ? err.message : String(err));
  }
  checkUploadReady();
}

async function pickFile(): Promise<void> {
  const t = transport();
  const bridge = win.api;
  // The native chooser serves the vendor kind on the desktop; any other case goes to the page's
  // own file input at the end.
  if (t?.kind === 'desktop' && S.upload.kind === 'vendor' && bridge && typeof bridge.invoke === 'function') {
    let picked: Any;
    try {
      picked = await bridge.invoke('dialog:open-file', { title: 'Select Vendor Excel File', filters: [{ name: 'Excel Files', extensions: ['xlsx', 'xls', 'csv'] }] });
    } catch {
      picked = undefined;
    }
    // A thrown call, an empty answer or one with an error falls through to the page's file input.
    // A cancelled choice returns instead and keeps the file chosen before.
    if (picked && typeof picked === 'object' && !picked.error) {
      if (picked.canceled || !picked.filePath) return;
      resetUploadFile();
      uploadError(null);
      S.upload.filePath = String(picked.filePath);
      // Without a name in the answer the last part of the path is taken, split at either slash:
      // "C:\may\sky.xlsx" gives "sky.xlsx".
      S.upload.fileName = String(picked.fileName || String(picked.filePath).split(/[\\/]/).pop() || '');
      const name = $('ctpUploadFileName');
      if (name) name.textContent = S.upload.fileName;
      checkUploadReady();
      return;
    }
  }
  $<HTMLInputElement>('ctpUploadFile')?.click();
}

function fillSelect(sel: HTMLSelectElement | null, empty: string, items: Any[], value: (i: Any) => string, label: (i: Any) => string): void {
  if (!sel) return;
  // The choice is remembered because replacing the options loses it. It is put back only if an
  // option with that value is still there; otherwise the empty option stands.
  const keep = sel.value;
  sel.replaceChildren(el('option', { value: '' }, empty));
  for (const i of items) sel.appendChild(el('option', { value: value(i) }, label(i)));
  if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
}

/**
 * Meant to run once: most of the listeners are new functions on each call, so a second run would
 * make one click act twice.
 */
export function bindUploadDialog(): void {
  const close = () => {
    // The dialog stays open while a send is running, so its outcome has a place to appear.
    if (S.busy) return;
    show($('ctpUploadOverlay'), false);
  };
  $('ctpUploadClose')?.addEventListener('click', close);
  $('ctpUploadCancel')?.addEventListener('click', close);
  $('ctpKindVendor')?.addEventListener('change', () => setUploadKind('vendor'));
  $('ctpKindBank')?.addEventListener('change', () => setUploadKind('bank'));
  $('ctpUploadVendor')?.addEventListener('change', checkUploadReady);
  $('ctpUploadBank')?.addEventListener('change', checkUploadReady);
  $('ctpUploadPick')?.addEventListener('click', () => void pickFile());
  $('ctpUploadFile')?.addEventListener('change', (ev) => void takeBrowserFile((ev.target as HTMLInputElement).files?.[0]));
  $('ctpUploadSubmit')?.addEventListener('click', () => void submitUpload());
}

export async function showUploadDialog(): Promise<void> {
  if (!_hasCreatePermission()) {
    await denied(NO_UPLOAD_PURCHASE);
    return;
  }
  const t = transport();
  if (!t) return;
  const desktop = t.kind === 'desktop';
  show($('ctpKindBankLabel'), !desktop);
  // Both lists load together. The desktop asks for no bank mappings and gets an empty successful
  // reply in their place, so the code below needs no second case.
  const [vendors, banks] = await Promise.all([t.vendorMappings(), desktop ? Promise.resolve<Reply>({ success: true, data: [] }) : t.bankMappings()]);
  // A failed reply leaves the list from an earlier opening in place.
  if (vendors.success !== false && Array.isArray(vendors.data)) S.vendors = vendors.data;
  if (banks.success !== false && Array.isArray(banks.data)) S.banks = banks.data;
  fillSelect($('ctpUploadVendor'), 'Select vendor...', S.vendors, (v) => String(v.vendor_name ?? ''), (v) => String(v.vendor_label || v.vendor_name || ''));
  fillSelect($('ctpUploadBank'), 'Select bank...', S.banks, (b) => String(b.bank_name ?? ''), (b) => String(b.bank_label || b.bank_name || ''));
  const kind: UploadKind = desktop ? 'vendor' : S.upload.kind;
  const radio = $<HTMLInputElement>(kind === 'bank' ? 'ctpKindBank' : 'ctpKindVendor');
  // Setting checked from code raises no change event, hence the direct call of setUploadKind
  // below.
  if (radio) radio.checked = true;
  uploadError(null);
  setUploadKind(kind);
  show($('ctpUploadOverlay'), true);
}

async function submitUpload(): Promise<void> {
  const t = transport();
  // No await lies between this check and setting S.busy on the path that sends, so a second click
  // cannot start a second upload.
  if (!t || S.busy) return;
  if (!_hasCreatePermission()) {
    await denied(NO_UPLOAD_PURCHASE);
    return;
  }
  // The kind is held from here on, so the steps after the send follow what was sent even if the
  // radio buttons changed meanwhile.
  const kind = S.upload.kind;
  const vendor = $<HTMLSelectElement>('ctpUploadVendor')?.value ?? '';
  const bank = $<HTMLSelectElement>('ctpUploadBank')?.value ?? '';
  const submit = $<HTMLButtonElement>('ctpUploadSubmit');
  const cancel = $<HTMLButtonElement>('ctpUploadCancel');
  S.busy = true;
  if (submit) {
    submit.disabled = true;
    submit.textContent = 'Uploading…';
  }
  if (cancel) cancel.disabled = true;
  uploadError(null);
  let r: Reply;
  try {
    // For a vendor file the unused one of content and path is turned from an empty string into
    // undefined.
    r =
      kind === 'bank'
        ? await t.uploadBank(bank, { fileName: S.upload.fileName, fileBase64: S.upload.fileBase64 })
        : await t.uploadVendor(vendor, { fileName: S.upload.fileName, fileBase64: S.upload.fileBase64 || undefined, filePath: S.upload.filePath || undefined });
  } finally {
    // S.busy must be cleared before checkUploadReady reads it, or the button would stay disabled.
    // The finally block restores the controls after a thrown send as well.
    S.busy = false;
    if (submit) submit.textContent = 'Upload';
    if (cancel) cancel.disabled = false;
    checkUploadReady();
  }
  // The dialog stays open with its file and choices, so the same upload can be tried again.
  if (r.success === false) {
    uploadError(r.error || 'Upload failed');
    return;
  }
  show($('ctpUploadOverlay'), false);
  resetUploadFile();
  toast(uploadedText(kind, r));
  if (kind === 'bank') links.showTab('bank');
  else {
    // The page goes back to 1 before either way of showing the entries. When their tab is already
    // open the list is loaded directly instead of switching tabs.
    S.page = 1;
    if (S.tab !== 'entries') links.showTab('entries');
    else void loadList();
  }
}
