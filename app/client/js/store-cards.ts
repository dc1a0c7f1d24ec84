// What the desktop and web module stores share: catalogue cards, installed rows, results, order and search.

export interface CatalogEntry {
  id?: unknown;
  name?: unknown;
  version?: unknown;
  size?: unknown;
  url?: unknown;
  icon?: unknown;
  color?: unknown;
  description?: unknown;
}

export interface OperationResult {
  success?: boolean;
  message?: string;
  requiresRestart?: boolean;
  error?: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A package size in readable units. */
export function readableSize(bytes: unknown): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n <= 0) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

/** A safe colour for the icon tile: a hex colour, else the default. */
const tileColour = (v: unknown): string => (/^#[0-9a-f]{3,8}$/i.test(text(v)) ? text(v) : '#64748B');

function node<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (content) e.textContent = content;
  return e;
}

export const NO_URL = 'No download URL available for this module. Use "Install from ZIP file" instead.';

/** One catalogue card (class `ms-card`) with its install button of class `installClass`; every catalogue text goes in as text. */
export function storeCard(entry: CatalogEntry, installClass: string): HTMLElement {
  const card = node('div', 'ms-card');
  card.dataset.moduleId = text(entry.id);
  const icon = node('div', 'ms-card-icon');
  icon.style.background = tileColour(entry.color);
  const i = node('i', text(entry.icon) || 'fa-solid fa-puzzle-piece');
  icon.append(i);
  icon.append(document.createTextNode(text(entry.name || entry.id).charAt(0).toUpperCase()));
  const body = node('div', 'ms-card-body');
  body.append(node('div', 'ms-card-name', text(entry.name || entry.id)));
  const size = readableSize(entry.size);
  body.append(node('div', 'ms-card-meta', `v${text(entry.version)}${size ? ' · ' + size : ''}`));
  if (text(entry.description)) body.append(node('div', 'ms-card-desc', text(entry.description)));
  const btn = node('button', `btn btn-small btn-primary ${installClass}`);
  btn.type = 'button';
  btn.dataset.moduleId = text(entry.id);
  if (text(entry.url)) btn.dataset.url = text(entry.url);
  btn.textContent = '⬇ Install';
  body.append(btn);
  card.append(icon, body);
  return card;
}

/** The toast text of an operation's result. */
export function resultText(result: OperationResult | null | undefined): { text: string; isError: boolean } {
  if (result?.success) return { text: (result.message || 'Success') + (result.requiresRestart ? ' Restart required.' : ''), isError: false };
  return { text: result?.error || 'Installation failed', isError: true };
}

/** The sidebar order map from order inputs: base-10 whole numbers of zero or more, others left out. */
export function orderMap(inputs: Iterable<HTMLInputElement>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const input of inputs) {
    const id = input.dataset.moduleId;
    const raw = input.value.trim();
    if (!id || !/^\d+$/.test(raw)) continue;
    out[id] = Number.parseInt(raw, 10);
  }
  return out;
}

/** Shows the cards whose text holds the query (lower case, trimmed); an empty query shows all. */
export function filterCards(root: ParentNode, query: string): void {
  const q = query.trim().toLowerCase();
  root.querySelectorAll<HTMLElement>('.ms-card').forEach((card) => {
    card.style.display = !q || (card.textContent || '').toLowerCase().includes(q) ? '' : 'none';
  });
}

/** Calls `fn` with the field's text 200 ms after the last keystroke. */
export function debouncedSearch(field: HTMLInputElement, fn: (q: string) => void, ms = 200): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  field.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(field.value);
    }, ms);
  });
}

export interface InstalledEntry {
  id: string;
  name?: string;
  version?: string;
  builtin?: boolean;
  sidebar_order?: number;
}

/** An installed module's row: name, version, order input (class `orderClass`) and, unless built in, a deactivate button. */
export function installedRow(m: InstalledEntry, order: number | undefined, orderClass: string, deactivateClass: string): HTMLElement {
  const row = node('div', 'ms-installed-row');
  row.append(node('span', 'ms-name', `${m.name || m.id} v${m.version ?? ''}`));
  const input = document.createElement('input');
  input.type = 'number';
  input.min = '0';
  input.className = orderClass;
  input.dataset.moduleId = m.id;
  input.value = order === undefined ? '' : String(order);
  input.setAttribute('aria-label', `Sidebar position of ${m.name || m.id}`);
  row.append(input);
  if (!m.builtin) {
    const b = node('button', `btn btn-small ${deactivateClass}`, 'Deactivate');
    b.type = 'button';
    b.dataset.moduleId = m.id;
    row.append(b);
  } else row.append(node('span', 'muted', 'built in'));
  return row;
}
