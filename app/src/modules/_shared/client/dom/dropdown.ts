// The open/close shell shared by the kit's dropdowns (listbox, multi-select, date and time pickers):
// one open panel on the page, the trigger's aria state, a panel that floats on the body beside its trigger,
// the moving keyboard mark and the panel's search box.
import { el, kitState, scrollNearest, type FloatingPanel } from './kit.js';

export interface DropdownConfig {
  kind: string;
  root: HTMLElement;
  trigger: HTMLElement;
  /** Presses inside this stay inside the dropdown (the root alone by default). */
  contains?: (node: Node) => boolean;
  onOpen(): void;
  onClose?(): void;
  /** A panel moved to the body while open and kept beside the trigger on scroll and resize. */
  floating?: { panel: HTMLElement; position(): void };
}

export function dropdown(cfg: DropdownConfig) {
  const { root, trigger, floating } = cfg;
  let isOpen = false;

  function open(): void {
    if (isOpen) return;
    kitState().opening(entry);
    isOpen = true;
    root.classList.add('open');
    trigger.setAttribute('aria-expanded', 'true');
    cfg.onOpen();
    if (floating) {
      document.body.appendChild(floating.panel);
      floating.position();
      window.addEventListener('scroll', floating.position, true);
      window.addEventListener('resize', floating.position);
    }
  }

  function close(): void {
    if (!isOpen) return;
    isOpen = false;
    root.classList.remove('open');
    trigger.setAttribute('aria-expanded', 'false');
    if (floating) {
      floating.panel.remove();
      window.removeEventListener('scroll', floating.position, true);
      window.removeEventListener('resize', floating.position);
    }
    cfg.onClose?.();
  }

  trigger.addEventListener('click', () => (isOpen ? close() : open()));
  const entry: FloatingPanel = { kind: cfg.kind, isOpen: () => isOpen, close, contains: cfg.contains ?? ((n) => root.contains(n)) };
  kitState().register(entry);

  return {
    isOpen: () => isOpen,
    open,
    close,
    destroy(): void {
      close();
      kitState().unregister(entry);
      root.remove();
    },
  };
}

/** Moves the keyboard mark to row `i` (none when -1) and brings it into view. */
export function markRow(rows: HTMLElement[], i: number): void {
  rows.forEach((r) => r.classList.remove('focused'));
  if (i >= 0 && rows[i]) {
    rows[i].classList.add('focused');
    scrollNearest(rows[i]);
  }
}

/** The search box at the top of a dropdown panel. */
export function panelSearch(cls: string, onText: (text: string) => void, onKey: (e: KeyboardEvent) => void): HTMLInputElement {
  const search = el('input', { type: 'text', class: cls, placeholder: 'Search...', autocomplete: 'off' });
  search.addEventListener('input', () => onText(search.value));
  search.addEventListener('keydown', onKey);
  return search;
}
