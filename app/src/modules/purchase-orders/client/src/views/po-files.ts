// The files of the open order and the documents of the sales order it came from.
import { fileKind, type Row } from '../core/po-core.js';
import { $, S, api, confirmBox, el, errText, openAttachment, readBase64, show, toast } from './po-context.js';

/**
 * Lists the files of the order in S._currentOrderId with a way to open or remove each, uploads
 * newly chosen ones, and shows the documents of the parent sales order as plain cards. Removing
 * and uploading don't touch the drawn rows; both end by fetching and drawing the whole list again.
 * Without an open order the section is hidden.
 */
export async function _cpoRenderOrderFiles(): Promise<void> {
  const list = $('cpoFileList');
  if (!list) return;
  list.replaceChildren();
  show($('cpoFilesSection'), !!S._currentOrderId);
  if (!S._currentOrderId) return;
  let atts: Row[] = [];
  try {
    const r = await api().poGetAttachments(S._currentOrderId);
    // Files linked to a product or an item are left out, so only those of the order as a whole
    // appear.
    atts = (Array.isArray(r?.attachments) ? r.attachments : []).filter((a: Row) => !a.linkedProductId && !a.linkedItem);
  } catch {
    atts = [];
  }
  for (const a of atts) {
    const row = el('div', { class: 'cpo-file' });
    const k = fileKind(a);
    const open = el('a', { href: '#', class: 'cpo-file-open' }, `${k.icon} ${k.name}`);
    open.addEventListener('click', (e) => {
      e.preventDefault();
      void openAttachment(String(a.filePath ?? ''));
    });
    const remove = el('button', { type: 'button', class: 'btn cpo-row-btn' }, 'Remove');
    remove.addEventListener('click', async () => {
      if (!(await confirmBox(`Remove ${k.name}?`, { title: 'Remove File', confirmText: 'Remove', danger: true }))) return;
      try {
        const r = await api().poRemoveAttachment(S._currentOrderId, String(a.filePath ?? ''));
        if (!r?.success) toast(r?.error || 'Could not remove the file', true);
      } catch (err) {
        toast(errText(err), true);
      }
      // Runs after a failed removal as well, so the list again shows what the backend holds.
      void _cpoRenderOrderFiles();
    });
    row.append(open, remove);
    list.appendChild(row);
  }
}

export async function onFilesChosen(input: HTMLInputElement): Promise<void> {
  const files = Array.from(input.files ?? []);
  if (!files.length || !S._currentOrderId) return;
  // Files are read and sent one after the other, and one that fails doesn't stop the rest.
  for (const f of files) {
    try {
      await api().poSaveAttachment(S._currentOrderId, f.name, await readBase64(f));
    } catch {
      /* a failed upload is skipped */
    }
  }
  // Browsers fire no change event when the same file is chosen again, unless the input is cleared
  // first.
  input.value = '';
  toast('File(s) attached');
  void _cpoRenderOrderFiles();
}

export async function loadSoAttachments(o: Row): Promise<void> {
  const section = $('cpoSoDocs');
  const list = $('cpoSoDocList');
  if (!section || !list) return;
  list.replaceChildren();
  // Hidden before the checks, so the documents of an order shown earlier don't stay when this one
  // has no parent sales order.
  show(section, false);
  if (!o.parent_so_id || typeof api().soGetAttachments !== 'function') return;
  try {
    const r = await api().soGetAttachments(o.parent_so_id);
    // The list may come under attachments or data; anything else counts as none and keeps the
    // section hidden.
    const atts: Row[] = Array.isArray(r?.attachments) ? r.attachments : Array.isArray(r?.data) ? r.data : [];
    for (const a of atts) {
      const k = fileKind(a);
      const card = el('div', { class: 'cpo-doc-card' });
      card.append(el('span', {}, k.icon), el('span', {}, k.name));
      if (k.tag) card.appendChild(el('span', { class: 'cpo-badge' }, k.tag));
      list.appendChild(card);
    }
    show(section, atts.length > 0);
  } catch {
    show(section, false);
  }
}
