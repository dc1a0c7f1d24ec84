// Element building and the danger dialogs the administration screens of both front ends share.
type Win = Window & Record<string, any>;
const w = (): Win => window as unknown as Win;

/** Builds an element; `text` goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The page's confirm dialog (the frame's, else the kit's, else the browser's), shown as dangerous. */
export async function confirmDanger(message: string, title: string): Promise<boolean> {
  const win = w();
  if (typeof win.confirmDialog === 'function') return !!(await win.confirmDialog(message, { title, confirmText: 'Delete', danger: true }));
  if (win.KtConfirm) return !!(await win.KtConfirm.confirm(message, { title, confirmText: 'Delete', danger: true }));
  return window.confirm(message);
}

export async function alertDanger(message: string): Promise<void> {
  const win = w();
  if (typeof win.alertDialog === 'function') await win.alertDialog(message, { title: 'Error', danger: true });
  else if (win.KtConfirm) await win.KtConfirm.alert(message, { title: 'Error', danger: true });
  else window.alert(message);
}

/** Stands the kit's dark list box over a select (when the kit has one); a list box built before is removed and built anew. */
export function listBox(select: HTMLSelectElement | null, options: { searchable?: boolean; title?: string; width?: string }): void {
  const kit = w().KtListbox;
  if (!select || !kit || typeof kit.fromSelect !== 'function') return;
  const next = select.nextElementSibling as (HTMLElement & { _ktListbox?: { destroy(): void } }) | null;
  next?._ktListbox?.destroy();
  kit.fromSelect(select, { theme: 'dark', searchable: !!options.searchable, title: options.title, width: options.width });
}

export interface KitListBox {
  setValue(v: unknown): void;
  refreshFromSelect(): void;
}

const kitBoxes = new WeakMap<HTMLSelectElement, KitListBox>();

/** Stands the kit's list box over a select once (when the kit has one) and hands back its handle on every call. */
export function kitListBox(
  select: HTMLSelectElement | null,
  options: { searchable?: boolean; placeholder?: string; width?: string; theme?: 'dark' | 'light' },
): KitListBox | null {
  if (!select) return null;
  const known = kitBoxes.get(select);
  if (known) return known;
  const kit = w().KtListbox;
  if (!kit || typeof kit.fromSelect !== 'function' || !select.parentElement) return null;
  const box = kit.fromSelect(select, { theme: options.theme ?? 'dark', ...options }) as KitListBox | null;
  if (box) kitBoxes.set(select, box);
  return box;
}
