// The one way popups of the workspace take the keyboard: a dimmed layer with a centred panel, and
// one capture-phase key handler that lets go of the keyboard as soon as its popup is gone.
import { byId, h } from './env.js';

const DIALOG_POPUPS = ['accStockPopup', 'accEwayDetailPopup', 'accEwayDispatchPopup', 'accDispatchOverlay', 'accChangeModeOverlay'];

// a dialog fading out after its answer no longer holds the keyboard
const shown = (e: Element | null): boolean => !!e && (e as HTMLElement).style.display !== 'none' && (e as HTMLElement).style.opacity !== '0';

/** True while a confirmation, alert or prompt is shown, or one of the workspace's dialog popups is in the page. */
export function isModalDialogOpen(): boolean {
  if (shown(document.getElementById('kt-confirm-overlay'))) return true;
  // The shell's file chooser and save page take the keyboard while they are up.
  if (document.getElementById('shell-chooser')) return true;
  for (const o of Array.from(document.querySelectorAll('.kt-confirm-overlay'))) if (shown(o)) return true;
  return DIALOG_POPUPS.some((id) => !!document.getElementById(id));
}

type Target = Window | Document;

/**
 * Registers `onKey` in the capture phase on `target`. Before each key it checks that `popup` is still in
 * the page; when it is not, the handler detaches itself and leaves the key alone. Answers the detach step.
 */
export function holdKeys(popup: () => Element | null, onKey: (e: KeyboardEvent) => void, target: Target = document): () => void {
  const handler = (e: Event) => {
    const el = popup();
    if (!el || !el.isConnected) {
      target.removeEventListener('keydown', handler, true);
      return;
    }
    onKey(e as KeyboardEvent);
  };
  target.addEventListener('keydown', handler, true);
  return () => target.removeEventListener('keydown', handler, true);
}

export interface PopupOptions {
  id: string;
  width?: number;
  title?: string;
  /** 0.4 for the workspace's popups, 0.1 for a confirmation over another popup. */
  dim?: number;
  z?: number;
  /** A click on the dimmed layer closes the popup. */
  closeOnOutside?: boolean;
  onClose?: () => void;
}

export interface Popup {
  overlay: HTMLElement;
  panel: HTMLElement;
  body: HTMLElement;
  close(): void;
  /** Holds the keyboard for this popup (see `holdKeys`); closing detaches it. */
  keys(onKey: (e: KeyboardEvent) => void, target?: Target): void;
}

export function openPopup(o: PopupOptions): Popup {
  byId(o.id)?.remove();
  const overlay = h('div', {
    id: o.id,
    class: 'acc-popup-overlay',
    style: `position:fixed;inset:0;background:rgba(0,0,0,${o.dim ?? 0.4});z-index:${o.z ?? 9999};display:flex;align-items:center;justify-content:center;`,
  });
  const panel = h('div', { class: 'acc-popup-panel', style: `background:#fff;color:#111;width:${o.width ?? 420}px;max-width:95vw;max-height:90vh;overflow:auto;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);font:13px/1.4 system-ui,sans-serif;` });
  if (o.title) panel.append(h('div', { class: 'acc-popup-title', style: 'background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600;', text: o.title }));
  const body = h('div', { class: 'acc-popup-body', style: 'padding:10px 12px;' });
  panel.append(body);
  overlay.append(panel);
  document.body.append(overlay);
  let detach: (() => void) | null = null;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    detach?.();
    overlay.remove();
    o.onClose?.();
  };
  if (o.closeOnOutside) overlay.addEventListener('click', (e) => e.target === overlay && close());
  return {
    overlay,
    panel,
    body,
    close,
    keys(onKey, target = document) {
      detach?.();
      detach = holdKeys(() => overlay, onKey, target);
    },
  };
}

/** Marks one row of a list as highlighted and scrolls it into view with the least movement. */
export function highlight(rows: HTMLElement[], index: number, cls: string, style: Partial<CSSStyleDeclaration> = {}): void {
  rows.forEach((r, i) => {
    const on = i === index;
    r.classList.toggle(cls, on);
    for (const [k, v] of Object.entries(style)) (r.style as unknown as Record<string, string>)[k] = on ? String(v) : '';
  });
  const row = rows[index];
  if (row && typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest' });
}
