// Page helpers the payment recovery scripts share: building elements and the text of a failure.
import type { Row } from './dunning-core.js';

export const errorOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** An element with its attributes (unset, null and false left out), its text and its children. */
export function h(tag: string, attrs: Row = {}, text?: string | null, kids: (Node | null)[] = []): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== false) e.setAttribute(k, String(v));
  if (text !== undefined && text !== null) e.textContent = text;
  for (const k of kids) if (k) e.appendChild(k);
  return e;
}

/** A KtPopup with Cancel and one primary button that runs `onSave` with the popup. */
export function formPopup(o: { title: string; icon: string; size: string; saveLabel: string; onSave: (popup: any) => Promise<void> }): any {
  const kit = (window as unknown as Record<string, any>).KtPopup;
  return kit.open({
    title: o.title,
    icon: o.icon,
    size: o.size,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: o.saveLabel, type: 'primary', onClick: o.onSave },
    ],
  });
}
