// The desktop's invoice upload: the file shown in the viewer with its zoom, and what was read from it.
import { checkInvoiceFile, zoomBy, zoomText, type Row } from '../core/pop-core.js';
import type { PopContext } from './pop-context.js';
import { $, errText, el } from './pop-dom.js';

/**
 * Lets the user pick an invoice, checks it, shows it and hands it to the platform to be read. A
 * single zoom level is shared by whichever element is on show, an image or the PDF frame, and each
 * new file starts again at 1. The picture comes from an object URL of the picked file, while the
 * reading goes by path through the platform and does not hold up the display. The upload area and
 * its input must already be in the page when the returned function runs, otherwise it does
 * nothing.
 */
export function createPopInvoiceViewer(ctx: PopContext) {
  const { p, showError } = ctx;
  let currentZoom = 1;
  let zoomTarget: HTMLElement | null = null;
  let invoiceUrl: string | null = null;

  function createDataRow(label: string, value: unknown): HTMLElement {
    const row = el('div', 'pop-preview-row');
    row.append(el('span', 'pop-preview-label', label), el('span', 'pop-preview-value', String(value ?? '')));
    return row;
  }

  function showZoom(): void {
    $('zoom-level')!.textContent = zoomText(currentZoom);
    if (zoomTarget) zoomTarget.style.transform = `scale(${currentZoom})`;
  }

  function setupZoom(target: HTMLElement, wheel: boolean): void {
    zoomTarget = target;
    currentZoom = 1;
    $('pdf-zoom-controls')!.hidden = false;
    showZoom();
    // Swapping each button for its clone drops the click handler of the file shown before. Without
    // this, after three files one click would run three handlers and zoom three steps. The clone
    // keeps the id, so the next lookup finds it.
    const replace = (id: string, fn: () => void) => {
      const old = $(id)!;
      const fresh = old.cloneNode(true) as HTMLElement;
      old.replaceWith(fresh);
      fresh.addEventListener('click', fn);
    };
    replace('zoom-in-btn', () => {
      currentZoom = zoomBy(currentZoom, 0.25);
      showZoom();
    });
    replace('zoom-out-btn', () => {
      currentZoom = zoomBy(currentZoom, -0.25);
      showZoom();
    });
    replace('zoom-reset-btn', () => {
      currentZoom = 1;
      showZoom();
    });
    const wrapper = $('pdf-content-wrapper')!;
    // Assigned as a property so that each file replaces the former handler, and a PDF clears it.
    // Only Ctrl with the wheel zooms, so plain scrolling still works, and preventDefault keeps the
    // browser from zooming the whole page.
    wrapper.onwheel = wheel
      ? (e: WheelEvent) => {
          if (!e.ctrlKey) return;
          e.preventDefault();
          currentZoom = zoomBy(currentZoom, e.deltaY < 0 ? 0.1 : -0.1);
          showZoom();
        }
      : null;
  }

  const setupImageZoom = (img: HTMLElement) => setupZoom(img, true);
  const setupPDFZoom = (frame: HTMLElement) => setupZoom(frame, false);

  function showInViewer(file: File): void {
    // An object URL holds its file until revoked, so the previous one is released before the next
    // is made.
    if (invoiceUrl) URL.revokeObjectURL(invoiceUrl);
    invoiceUrl = URL.createObjectURL(file);
    $('pop-pdf-viewer')!.hidden = false;
    const wrapper = $('pdf-content-wrapper')!;
    const frame = $<HTMLIFrameElement>('pop-pdf-iframe')!;
    wrapper.querySelectorAll('img').forEach((i) => i.remove());
    if (/\.pdf$/i.test(file.name)) {
      frame.hidden = false;
      frame.src = invoiceUrl;
      setupPDFZoom(frame);
    } else {
      frame.hidden = true;
      frame.removeAttribute('src');
      const img = el('img');
      img.alt = file.name;
      img.src = invoiceUrl;
      wrapper.appendChild(img);
      setupImageZoom(img);
    }
  }

  async function processInvoiceFile(path: string): Promise<void> {
    const note = $('invoice-processing')!;
    note.hidden = false;
    try {
      const r = await p.processInvoiceFile!(path);
      // Returning from inside the try still runs the finally block, so the processing note is
      // hidden on refusal too.
      if (!r?.success) return showError(String(r?.error || 'The invoice could not be read'));
      const data = (r.data ?? {}) as Row;
      $('invoice-preview-content')!.replaceChildren(...Object.entries(data).map(([k, v]) => createDataRow(k, typeof v === 'object' ? JSON.stringify(v) : v)));
      $('invoice-preview')!.hidden = false;
      $<HTMLButtonElement>('pop-bill-btn-services')!.disabled = false;
    } catch (err) {
      showError(errText(err));
    } finally {
      note.hidden = true;
    }
  }

  function initInvoiceUpload(): void {
    const area = $('invoice-upload-area');
    const input = $<HTMLInputElement>('invoice-file-input');
    if (!area || !input) return;
    area.addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return;
      const refused = checkInvoiceFile(file);
      if (refused) {
        // Emptying the input lets the same file be picked again, since an unchanged choice fires
        // no change event.
        input.value = '';
        return showError(refused);
      }
      showInViewer(file);
      $('pop-bill-btn-services')!.hidden = false;
      void processInvoiceFile(String((file as File & { path?: string }).path || file.name));
    });
  }

  return { initInvoiceUpload };
}
