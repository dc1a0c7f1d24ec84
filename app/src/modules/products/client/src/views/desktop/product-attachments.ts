// The product form's attachments and its stock movements.
import { decodeEntities } from '../../../../../../shared/text.js';
import { $, type Rec, confirmBox, el, errText, invoke, may, on, qty, show, state, toast } from './screen-kit.js';

/**
 * The section is shown before the request, and a failed request empties the list, so attachments
 * of a product opened earlier are not left standing under this one.
 */
export async function loadProductAttachments(productId: number): Promise<void> {
  show($('pfAttachSection'), true);
  try {
    const r = await invoke('catalog:get-attachments', { product_id: productId });
    state.attachments = Array.isArray(r?.data) ? r.data : [];
  } catch (err) {
    console.warn('[Products]', errText(err));
    state.attachments = [];
  }
  renderAttachments();
}

export function renderAttachments(): void {
  const list = $('pfAttachList');
  if (!list) return;
  list.replaceChildren();
  for (const a of state.attachments) {
    const li = el('li', { class: 'pd-attach' });
    li.appendChild(el('span', {}, String(a.file_name ?? a.original_name ?? 'file')));
    const rm = el('button', { type: 'button', class: 'pd-link danger', title: 'Delete' }, '×');
    rm.addEventListener('click', async () => {
      // The right is checked at the click, not when the row is drawn, so the button is there for
      // everyone and does nothing without the edit right.
      if (!may('edit')) return;
      if (!(await confirmBox(`Delete "${String(a.file_name ?? 'file')}"?`, { title: 'Delete Attachment', danger: true, confirmText: 'Delete' }))) return;
      const r = await invoke('catalog:delete-attachment', { id: a.id });
      if (r && r.success === false) return toast(r.error || 'Delete failed', true);
      // The entry is removed by object identity, so another attachment with the same file name
      // stays in the list.
      state.attachments = state.attachments.filter((x) => x !== a);
      renderAttachments();
    });
    li.appendChild(rm);
    list.appendChild(li);
  }
  // Files still waiting for a save come after the stored ones and have no delete button, since
  // there is no stored record whose id could be sent.
  for (const f of state.pendingFiles) list.appendChild(el('li', { class: 'pd-attach pd-muted' }, `${f.name} (uploads on save)`));
}

export function fileBase64(file: File): Promise<string> {
  return file.arrayBuffer().then((buf) => {
    const bytes = new Uint8Array(buf);
    let bin = '';
    // The bytes are passed on in blocks of 32,768, because spreading a large file into one call
    // can exceed the engine's limit on arguments. A file of 70,000 bytes takes three passes:
    // 32,768, 32,768 and 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
}

/** Uploads one file; answers whether it was stored. */
export async function uploadProductAttachment(productId: number, file: File, quiet = false): Promise<boolean> {
  try {
    // The file is read inside the try, so one that cannot be read counts as a failed upload like a
    // refused one. With quiet set, only the false answer tells of it; saveProduct uses that to
    // gather the file names into one message.
    const r = await invoke('catalog:upload-attachment', { product_id: productId, file_name: file.name, file_data: await fileBase64(file), file_type: file.type, uploaded_by: 'Me' });
    if (r && r.success && r.data) {
      state.attachments.push(r.data);
      renderAttachments();
      return true;
    }
    if (!quiet) toast(`Upload failed: ${r?.error || 'Unknown error'}`, true);
  } catch (err) {
    if (!quiet) toast(`Upload failed: ${errText(err)}`, true);
  }
  return false;
}

export async function loadMovements(product: Rec): Promise<void> {
  const body = $('pfMovesBody');
  if (!body) return;
  body.replaceChildren(el('div', { class: 'pd-muted' }, 'Loading…'));
  try {
    // The name is decoded first, so the search text holds the plain characters and not their HTML
    // entities.
    const r = await invoke('inventory:list-movements', { search: decodeEntities(product.name), limit: 50 });
    // A search by name can also bring movements of products with similar names, so the id decides.
    // Both sides go through Number, so an id of "7" matches 7. The limit of 50 belongs to the
    // search, so fewer rows may remain here.
    const rows = (Array.isArray(r?.items) ? r.items : []).filter((m: Rec) => Number(m.product_id) === Number(product.id));
    body.replaceChildren();
    if (!rows.length) return void body.appendChild(el('div', { class: 'pd-muted' }, 'No stock movements yet'));
    const table = el('table', { class: 'pd-table pd-compact' });
    for (const m of rows) {
      const tr = el('tr');
      for (const v of [m.date, m.type, qty(m.quantity), m.reason ?? '', m.reference ?? '']) tr.appendChild(el('td', {}, String(v ?? '')));
      table.appendChild(tr);
    }
    body.appendChild(table);
  } catch {
    body.replaceChildren(el('div', { class: 'pd-muted' }, 'No stock movements yet'));
  }
}
