// The web product form's attachments (the product's and each variant's) and its supplier picker.
import { saveBlob } from '../../../../../_shared/client/dom/save-file.js';
import { $, type Rec, allowed, api, confirmDialog, el, errorText, listOf, show, toast } from './page-kit.js';
import { F } from './form-state.js';

/** Deletes a stored file after asking; answers whether it went. */
async function deleteAttachment(a: Rec, name: string): Promise<boolean> {
  // A missing permission, a cancelled dialog and a failed request all answer false, which tells
  // the caller to leave its list as it is.
  if (!allowed('edit', 'attachment')) return false;
  if (!(await confirmDialog(`Delete "${name}"?`, { title: 'Delete Attachment', danger: true, confirmText: 'Delete' }))) return false;
  try {
    await api().deleteProductAttachment(a.id);
    return true;
  } catch (err) {
    toast(errorText(err, 'Could not delete the file'), true);
    return false;
  }
}

/**
 * Builds one block with stored files, files waiting for upload and a file input. A deletion
 * changes `items` directly, while picked files are handed to `onPick`; redrawing is left to the
 * callbacks.
 */
function attachmentList(items: Rec[], pending: File[], productId: number, onPick: (files: File[]) => void, label: string, onRemoved: () => void): HTMLElement {
  const box = el('div', { class: 'prod-attach-area' });
  box.appendChild(el('div', { class: 'prod-attach-title' }, label));
  const list = el('div', { class: 'prod-attach-grid' });
  for (const a of items) {
    const name = String(a.file_name ?? a.original_name ?? a.filename ?? 'file');
    // Keeps only the last part of a path with either kind of slash: `files/7/a.png` gives `a.png`.
    // A path ending in a slash would give empty text, so the display name is used then.
    const stored = String(a.stored_name ?? a.file_path ?? a.filename ?? name).split(/[\\/]/).pop() || name;
    const link = el('a', { class: 'prod-attach-item', href: '#' }, name);
    link.addEventListener('click', async (e) => {
      e.preventDefault();
      try {
        saveBlob(await api().productAttachmentFile(productId, stored), name);
      } catch (err) {
        toast(errorText(err, 'Could not open the file'), true);
      }
    });
    const remove = el('button', { type: 'button', class: 'prod-attach-delete', title: `Delete ${name}` }, '×');
    remove.addEventListener('click', async () => {
      if (!(await deleteAttachment(a, name))) return;
      // The position is looked up after the wait, since the list may have changed meanwhile.
      // Removing in place matters: `items` is the array held in `F`, so the redraw no longer finds
      // the entry.
      const at = items.indexOf(a);
      if (at >= 0) items.splice(at, 1);
      onRemoved();
    });
    const item = el('span', { class: 'prod-attach-entry' });
    item.append(link, remove);
    list.appendChild(item);
  }
  for (const f of pending) list.appendChild(el('span', { class: 'prod-attach-item prod-attach-pending' }, `${f.name} (to upload)`));
  if (!items.length && !pending.length) list.appendChild(el('span', { class: 'prod-attach-none' }, 'No files'));
  const input = el('input', { type: 'file', multiple: '', class: 'prod-attach-input' });
  input.addEventListener('change', () => {
    onPick([...(input.files ?? [])]);
    // Without this reset, picking the same file again would raise no change event. The files are
    // copied into an array first, because the reset drops the selection.
    input.value = '';
  });
  box.append(list, input);
  return box;
}

/**
 * Rebuilds the whole area from `F`: one block per variant if the product has variants, otherwise a
 * single block for the product. The callbacks change `F` and then call this again.
 */
function drawAttachments(productId: number): void {
  const host = $('prod-attach-grid');
  if (!host) return;
  host.replaceChildren();
  if (F._prodHasVariants) {
    for (const v of F._prodVariantsList) {
      const key = String(v.id);
      host.appendChild(
        attachmentList(F._prodVariantAttachments[key] ?? [], F._prodVariantPendingFiles[key] ?? [], productId, (files) => {
          // Builds a new array, so it also works when this variant has no pending list yet.
          F._prodVariantPendingFiles[key] = [...(F._prodVariantPendingFiles[key] ?? []), ...files];
          drawAttachments(productId);
        }, `${v.variant_name || v.variant_value || 'Variant'}`, () => drawAttachments(productId)),
      ).dataset.variantId = key;
    }
    return;
  }
  host.appendChild(
    attachmentList(F._prodAttachments, F._prodPendingFiles, productId, (files) => {
      F._prodPendingFiles.push(...files);
      drawAttachments(productId);
    }, 'Product files', () => drawAttachments(productId)),
  );
}

export async function prodLoadProductAttachments(productId: number): Promise<void> {
  show($('prod-attach-section'), true);
  // Files picked for a previously opened product must not remain, or the next upload would attach
  // them to this one.
  F._prodPendingFiles = [];
  F._prodVariantAttachments = {};
  F._prodVariantPendingFiles = {};
  F._prodAttachVariantId = null;
  F._prodHasVariants = false;
  F._prodVariantsList = [];
  let variants: Rec[] = [];
  try {
    variants = await api().listVariants(productId);
  } catch {
    variants = [];
  }
  if (variants.length) {
    F._prodHasVariants = true;
    F._prodVariantsList = variants;
    show($('prod-attach-variant'), false);
    for (const v of variants) {
      // Each variant starts with its own empty pending list, keyed by its id as text.
      F._prodVariantPendingFiles[String(v.id)] = [];
      try {
        F._prodVariantAttachments[String(v.id)] = listOf(await api().getProductAttachments(productId, v.id), 'data');
      } catch {
        // A variant whose request fails is shown without files, and the remaining variants are
        // still loaded.
        F._prodVariantAttachments[String(v.id)] = [];
      }
    }
    drawAttachments(productId);
    return;
  }
  show($('prod-attach-variant'), false);
  // The variant id was reset to null above, so this loads the files of the product itself.
  await _loadAttachmentsForSelection(productId);
}

export async function _loadAttachmentsForSelection(productId: number): Promise<void> {
  try {
    // A null variant id is turned into undefined, so the request names no variant.
    F._prodAttachments = listOf(await api().getProductAttachments(productId, F._prodAttachVariantId ?? undefined), 'data');
  } catch {
    F._prodAttachments = [];
  }
  drawAttachments(productId);
}

export async function _prodUploadPendingAttachments(productId: number): Promise<void> {
  // Logs a failure instead of throwing, so one rejected file does not stop those after it, and the
  // caller's await completes either way.
  const upload = async (file: File, variantId?: number): Promise<void> => {
    try {
      const r = await api().uploadProductAttachment(productId, file, variantId);
      if (!r || r.success === false) console.error('[products] Upload failed:', file.name, r?.error);
    } catch (err) {
      console.error('[products] Upload failed:', file.name, errorText(err, 'failed'));
    }
  };
  // Files go up one at a time. Only the list matching the product's kind is sent: the product's
  // own files, or those of each variant together with the variant's id.
  if (!F._prodHasVariants) for (const f of F._prodPendingFiles) await upload(f);
  else for (const v of F._prodVariantsList) for (const f of F._prodVariantPendingFiles[String(v.id)] ?? []) await upload(f, Number(v.id));
  // Emptied after the run so that calling this again does not send the same files twice.
  F._prodPendingFiles = [];
  for (const k of Object.keys(F._prodVariantPendingFiles)) F._prodVariantPendingFiles[k] = [];
}


export function wireSupplierPicker(): void {
  const input = $<HTMLInputElement>('prod-supplier-search');
  const list = $('prod-supplier-list');
  // The mark sits on the input element itself, so repeated calls do not double the listeners,
  // while a newly created input is wired afresh.
  if (!input || !list || input.dataset.wired === '1') return;
  input.dataset.wired = '1';
  let timer: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener('input', () => {
    // Typing discards the earlier choice, so a supplier is set only while the text comes from a
    // picked entry.
    F._cSupplier = null;
    // Cancelled before the empty check, so clearing the field also stops a waiting search that
    // would open the list again.
    clearTimeout(timer);
    const q = input.value.trim();
    if (!q) {
      show(list, false);
      return;
    }
    timer = setTimeout(async () => {
      let items: Rec[] = [];
      try {
        items = listOf(await api().contactSearch(q, 'supplier', 10), 'items', 'contacts', 'data');
      } catch {
        items = [];
      }
      list.replaceChildren();
      for (const c of items) {
        const item = el('div', { class: 'prod-pick-item' }, String(c.name ?? c.company_name ?? ''));
        // mousedown comes before blur, and preventing its default keeps the focus in the field, so
        // the list is not hidden before the choice is taken.
        item.addEventListener('mousedown', (e) => {
          e.preventDefault();
          F._cSupplier = { id: Number(c.id), name: String(c.name ?? c.company_name ?? '') };
          // Setting the value from code raises no input event, so the supplier chosen just above
          // is not cleared again.
          input.value = F._cSupplier.name;
          show(list, false);
        });
        list.appendChild(item);
      }
      if (!items.length) list.appendChild(el('div', { class: 'prod-pick-none' }, 'No suppliers found'));
      show(list, true);
    }, 250);
  });
  input.addEventListener('blur', () => setTimeout(() => show(list, false), 150));
}
