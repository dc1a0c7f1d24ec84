// KtSignaturePad: draws a signature on a canvas and hands it over as a PNG data URL, in a popup or inline.
import { defineGlobal, el, resolveEl, toast } from '../dom/kit.js';

/**
 * getDataUrl gives null both for an empty pad and for a failed export, so isEmpty is needed to
 * tell the two apart.
 */
export interface Pad { getDataUrl(): string | null; clear(): void; isEmpty(): boolean; destroy(): void }
/**
 * Missing, empty or zero values fall back to a width of 2.2, the colour #111827 and a white
 * background. The width counts in canvas pixels.
 */
interface SurfaceOptions { lineWidth?: number; color?: string; background?: string }

/** A drawing surface on a canvas: pointer strokes, white background, PNG export. */
function surface(canvas: HTMLCanvasElement, opts: SurfaceOptions = {}): Pad & { drawImage(url: string): void } {
  // May be null, so each painting step checks it first.
  const ctx = canvas.getContext ? (canvas.getContext('2d') as CanvasRenderingContext2D | null) : null;
  let empty = true;
  let drawing = false;
  let last: { x: number; y: number } | null = null;
  // A new canvas is transparent; without this fill the exported PNG would have no background
  // behind the strokes.
  const paintBackground = (): void => {
    if (!ctx) return;
    ctx.fillStyle = opts.background || '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  };
  paintBackground();
  // Turns page coordinates into canvas pixels, which differ when styles resize the canvas. With
  // 300 pixels shown 150 wide and a left edge at 10, clientX 60 becomes (60 - 10) * 2 = 100. A
  // size of zero uses scale 1 to avoid dividing by zero.
  const point = (e: PointerEvent | MouseEvent): { x: number; y: number } => {
    const r = canvas.getBoundingClientRect();
    const sx = r.width ? canvas.width / r.width : 1;
    const sy = r.height ? canvas.height / r.height : 1;
    return { x: (e.clientX - r.left) * sx, y: (e.clientY - r.top) * sy };
  };
  // Makes a tap without movement visible. The radius is half the line width, 1.1 by default, so
  // the dot is as wide as a stroke.
  const dot = (p: { x: number; y: number }): void => {
    if (!ctx) return;
    ctx.beginPath();
    ctx.fillStyle = opts.color || '#111827';
    ctx.arc(p.x, p.y, (opts.lineWidth || 2.2) / 2, 0, Math.PI * 2);
    ctx.fill();
  };
  const down = (e: PointerEvent): void => {
    e.preventDefault();
    drawing = true;
    last = point(e);
    dot(last);
    empty = false;
    // Capture keeps the moves coming to the canvas when the pointer slips over its edge. It is
    // optional: if it is absent or throws, drawing goes on without it.
    try { canvas.setPointerCapture?.(e.pointerId); } catch { /* not captured */ }
  };
  const move = (e: PointerEvent): void => {
    // Moves with no button or finger down arrive here too and must not draw.
    if (!drawing || !last) return;
    e.preventDefault();
    const p = point(e);
    if (ctx) {
      ctx.strokeStyle = opts.color || '#111827';
      ctx.lineWidth = opts.lineWidth || 2.2;
      // Each move is a separate short path from the last point to the new one; round ends hide the
      // seams between them.
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
    }
    last = p;
    empty = false;
  };
  const up = (): void => {
    drawing = false;
    // Forgetting the point keeps the next stroke from being joined to the end of this one.
    last = null;
  };
  // Stops the browser from taking a finger drag as scrolling or zooming, which would cancel the
  // pointer in the middle of a stroke.
  canvas.style.touchAction = 'none';
  canvas.addEventListener('pointerdown', down);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('pointerup', up);
  canvas.addEventListener('pointerleave', up);
  canvas.addEventListener('pointercancel', up);
  return {
    getDataUrl: () => {
      if (empty) return null;
      // toDataURL throws once an image from another origin has been drawn on the canvas without
      // permission; the caller then gets null.
      try { return canvas.toDataURL('image/png'); } catch { return null; }
    },
    clear() {
      // Cleared before repainting because a see-through background colour would leave the old
      // strokes visible underneath.
      if (ctx) ctx.clearRect(0, 0, canvas.width, canvas.height);
      paintBackground();
      empty = true;
    },
    isEmpty: () => empty,
    destroy() {
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointerleave', up);
      canvas.removeEventListener('pointercancel', up);
    },
    drawImage(url: string) {
      if (!url) return;
      empty = false;
      if (!ctx || typeof Image === 'undefined') return;
      const img = new Image();
      // The image is drawn when it has loaded, not during this call, and is stretched to the full
      // canvas whatever its own proportions.
      img.onload = () => ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      img.src = url;
    },
  };
}

function sizedCanvas(cls: string, width: number, height: number): HTMLCanvasElement {
  // The attributes set the number of pixels in the canvas and the styles below set its size on the
  // page. Both get the same numbers, so one canvas pixel is one CSS pixel unless other styles
  // interfere.
  const c = el('canvas', { class: cls, width, height });
  c.style.width = `${width}px`;
  c.style.height = `${height}px`;
  return c;
}

function inline(options: { target?: Element | string; width?: number; height?: number } & SurfaceOptions = {}): Pad | null {
  const target = resolveEl(options.target);
  if (!target) return null;
  // A valid option comes first, then the target's own width, then 300, which also covers a hidden
  // target whose clientWidth is 0.
  const width = Number(options.width) > 0 ? Number(options.width) : target.clientWidth || 300;
  const height = Number(options.height) > 0 ? Number(options.height) : 150;
  const canvas = sizedCanvas('kt-sig-canvas-inline', width, height);
  const clearBtn = el('button', { type: 'button', class: 'kt-sig-inline-clear', title: 'Clear', 'aria-label': 'Clear' }, null, [el('i', { class: 'kt-sig-eraser', 'aria-hidden': 'true' }, '⌫')]);
  const wrap = el('div', { class: 'kt-sig-inline' }, null, [canvas, el('div', { class: 'kt-sig-inline-actions' }, null, [clearBtn])]);
  target.innerHTML = '';
  target.appendChild(wrap);
  const pad = surface(canvas, options);
  clearBtn.addEventListener('click', () => pad.clear());
  return {
    getDataUrl: pad.getDataUrl,
    clear: pad.clear,
    isEmpty: pad.isEmpty,
    // Also empties the target, so the drawing is gone afterwards; read getDataUrl first.
    destroy() {
      pad.destroy();
      target.innerHTML = '';
    },
  };
}

function open(options: { title?: string; value?: string; onSave?: (dataUrl: string) => void } & SurfaceOptions = {}): Pad {
  // Leaves 80 pixels beside the canvas, within 240 to 520. A window of 400 gives 320, one of 1200
  // gives 520, and one of 300 gives 240 instead of 220.
  const width = Math.max(240, Math.min(520, (window.innerWidth || 600) - 80));
  const canvas = sizedCanvas('kt-sig-canvas', width, 200);
  const overlay = el('div', { class: 'kt-sig-overlay' });
  const modal = el('div', { class: 'kt-sig-modal', role: 'dialog', 'aria-modal': 'true' });
  const clearBtn = el('button', { type: 'button', class: 'kt-sig-btn kt-sig-clear' }, 'Clear');
  const cancelBtn = el('button', { type: 'button', class: 'kt-sig-btn kt-sig-cancel' }, 'Cancel');
  const saveBtn = el('button', { type: 'button', class: 'kt-sig-btn kt-sig-save' }, 'Save');
  modal.append(
    el('div', { class: 'kt-sig-title' }, options.title || 'Signature'),
    el('div', { class: 'kt-sig-surface' }, null, [canvas]),
    el('div', { class: 'kt-sig-hint' }, 'Sign inside the box'),
    el('div', { class: 'kt-sig-actions' }, null, [clearBtn, el('span', { class: 'kt-sig-spacer' }), cancelBtn, saveBtn]),
  );
  overlay.appendChild(modal);
  document.body.appendChild(overlay);
  const pad = surface(canvas, options);
  if (options.value) pad.drawImage(options.value);
  // The one way out for Cancel, Escape, a successful Save and the returned destroy. The true must
  // match the one used when adding the key listener, or the listener would stay on the document.
  const close = (): void => {
    document.removeEventListener('keydown', onKey, true);
    pad.destroy();
    overlay.remove();
  };
  function onKey(e: KeyboardEvent): void {
    if (e.key === 'Escape') {
      // The listener runs in the capture phase, so stopping the event here keeps Escape from also
      // closing something underneath the popup.
      e.stopPropagation();
      close();
    }
  }
  document.addEventListener('keydown', onKey, true);
  clearBtn.addEventListener('click', () => pad.clear());
  cancelBtn.addEventListener('click', close);
  saveBtn.addEventListener('click', () => {
    // An empty or cleared pad gives null, even if it was opened with a value. If the pad isn't
    // empty but can't be exported, the value it was opened with is handed back; otherwise the new
    // PNG is used.
    const url = pad.isEmpty() ? null : options.value && pad.getDataUrl() === null ? options.value : pad.getDataUrl();
    if (!url) {
      toast('Please sign before saving', true);
      // The popup stays open so the user can still sign.
      return;
    }
    // The URL is already read, so the popup can go first; onSave then runs with it closed and may
    // open another one.
    close();
    options.onSave?.(url);
  });
  // Here destroy closes the popup without calling onSave.
  return { getDataUrl: pad.getDataUrl, clear: pad.clear, isEmpty: pad.isEmpty, destroy: close };
}

defineGlobal('KtSignaturePad', { open, inline });
