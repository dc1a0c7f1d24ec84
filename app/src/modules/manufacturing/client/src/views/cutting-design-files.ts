// The design files of a cutting work order: attached on the form, listed, removed and downloaded.
import { DESIGN_TYPES, designFileProblem, fileKb, type Rec } from '../core/cutting-core.js';
import { $, el, show, toast } from '../tabs/ctx.js';
import { button, call, cs, errorToast } from './cutting-state.js';

/**
 * Picked files only go into `cs.attachments`, together with their File object in `file`; nothing
 * is sent from here. The input has to sit in the body for the click, and it takes itself out again
 * once files are chosen.
 */
export function _attachCuttingDesign(): void {
  const picker = el('input', { type: 'file', multiple: true, accept: DESIGN_TYPES.join(','), hidden: true, id: 'mfgCuttingDesignPicker' });
  picker.addEventListener('change', () => {
    const files = Array.from(picker.files ?? []);
    picker.remove();
    if (!files.length) return;
    let added = 0;
    for (const f of files) {
      // A refused file is reported and skipped while the rest go on: three picked with one refused
      // gives "2 file(s) attached".
      const problem = designFileProblem(f);
      if (problem) {
        errorToast(problem);
        continue;
      }
      cs.attachments.push({ name: f.name, size: f.size, file: f });
      added++;
    }
    _renderCuttingAttachments();
    if (added) toast(`${added} file(s) attached`);
  });
  // A picker closed without a choice fires no change event and stays in the body, so the old one
  // is cleared before the next takes its id.
  document.getElementById('mfgCuttingDesignPicker')?.remove();
  document.body.appendChild(picker);
  picker.click();
}

export function _renderCuttingAttachments(): void {
  const box = $('mfgCuttingWoAttachments');
  if (!box) return;
  show(box, cs.attachments.length > 0);
  box.replaceChildren();
  if (!cs.attachments.length) return;
  box.appendChild(el('div', { class: 'mfg-heading' }, `📎 Attached Files (${cs.attachments.length})`));
  // The remove button keeps the index it was drawn with. Every change to the list must therefore
  // be followed by a redraw: after index 0 of three is removed, the old index 2 is index 1.
  cs.attachments.forEach((a, i) => {
    const chip = el('span', { class: 'mfg-chip mfg-cutting-file', 'data-file': a.name }, null, [el('span', {}, a.name), el('span', { class: 'mfg-muted' }, ` ${fileKb(a.size)}`)]);
    // Download fetches by `filePath`, which a freshly picked file does not have.
    if (a.existing) chip.appendChild(button('⬇', 'mfg-icon-btn', () => void _mfgCuttingDownloadFile(a), { 'aria-label': `Download ${a.name}` }));
    chip.appendChild(button('×', 'mfg-icon-btn mfg-danger', () => _mfgCuttingRemoveAttachment(i), { 'aria-label': `Remove ${a.name}` }));
    box.appendChild(chip);
  });
}

export function _mfgCuttingRemoveAttachment(idx: number): void {
  const a = cs.attachments[idx];
  if (!a) return;
  // Only a stored file on an order being edited needs a call; a fresh pick just leaves the list.
  // The call is not awaited, so the chip goes at once.
  if (a.existing && a.filePath && cs.editingId) {
    call('removeAttachment', { cuttingWoId: Number(cs.editingId), filePath: a.filePath }).catch(() => undefined);
  }
  cs.attachments.splice(idx, 1);
  _renderCuttingAttachments();
}

export async function _mfgCuttingDownloadFile(att: Rec): Promise<void> {
  try {
    const r = await call('attachmentFile', { filePath: att.filePath });
    if (!r?.success || !r.data) throw new Error('no file');
    // `atob` gives one character per byte. The codes are copied into a byte array because a Blob
    // made from the string itself would encode it as UTF-8 and change every byte above 127.
    const bin = atob(String(r.data));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const url = URL.createObjectURL(new Blob([bytes], { type: r.mime || 'application/octet-stream' }));
    // Keeps the last part of the name: "jobs/a\plate.dxf" becomes "plate.dxf", and a name ending
    // in a slash falls back to "file".
    const link = el('a', { href: url, download: String(att.originalName || 'file').split(/[\\/]/).pop() || 'file' });
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The URL is released a little later so that the browser can start reading it first.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  } catch {
    errorToast('Download failed');
  }
}
