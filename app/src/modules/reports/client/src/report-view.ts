// The parts both reports screens draw alike: summary cards, the paged table and the empty box.
import type { Card, Column, Row } from './report-defs.js';

const win = window as unknown as Record<string, any>;

const ICONS: [string, string, string][] = [
  ['📊', '#2563eb', '#eff6ff'],
  ['₹', '#16a34a', '#f0fdf4'],
  ['🧾', '#9333ea', '#faf5ff'],
  ['🪙', '#ca8a04', '#fefce8'],
  ['🕒', '#dc2626', '#fef2f2'],
];

export const HIGHLIGHT_BORDER = '#F5C16C';

/**
 * One card per entry, value above label on the web, label above value on the desktop; money through `money`.
 * The web cards cycle through five icon and colour pairs; the desktop's carry none.
 */
export function renderCards(box: HTMLElement | null, cards: Card[], money: (v: unknown) => string, layout: 'web' | 'desktop'): void {
  if (!box) return;
  box.replaceChildren();
  cards.forEach((c, i) => {
    const card = document.createElement('div');
    card.className = 'rpt-card';
    const value = document.createElement('div');
    value.className = 'rpt-card-value';
    value.style.cssText = 'font-size:20px;font-weight:700;';
    value.textContent = c.isCurrency ? money(c.value ?? 0) : String(c.value ?? 0);
    const label = document.createElement('div');
    label.className = 'rpt-card-label';
    label.textContent = c.label;
    if (layout === 'web') {
      const [icon, color, bg] = ICONS[i % ICONS.length];
      card.style.cssText = `background:${bg};border:1px solid ${c.highlight ? HIGHLIGHT_BORDER : '#e5e7eb'};border-radius:10px;padding:12px 14px;min-width:150px;`;
      const ic = document.createElement('span');
      ic.className = 'rpt-card-icon';
      ic.style.color = color;
      ic.textContent = icon;
      card.append(ic, value, label);
    } else {
      card.style.cssText = c.highlight
        ? `background:linear-gradient(135deg,#fffbeb,#fef3c7);border:1px solid ${HIGHLIGHT_BORDER};border-radius:10px;padding:12px 14px;min-width:150px;`
        : 'background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:12px 14px;min-width:150px;';
      card.append(label, value);
    }
    if (c.highlight) card.classList.add('rpt-card-highlight');
    box.appendChild(card);
  });
}

const escText = (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A fresh paged table of 20 rows a page in `area`; money cells emphasised, other values as text. */
export function renderTable(area: HTMLElement | null, columns: Column[], rows: Row[], money: (v: unknown) => string): unknown {
  if (!area) return null;
  area.replaceChildren();
  const cols = columns.map((c) => ({
    key: c.key,
    label: c.label,
    render: (v: unknown) => (c.currency ? `<span style="font-weight:600">${escText(money(v ?? 0))}</span>` : v === null || v === undefined || v === '' ? '—' : escText(v)),
  }));
  const table = win.KtTable?.create({ target: area, columns: cols, data: rows, paginate: true, pageSize: 20, emptyText: 'No data found' }) ?? null;
  if (!table) {
    // Without the kit the rows still show, as text.
    const t = document.createElement('table');
    for (const r of rows) {
      const tr = t.insertRow();
      for (const c of columns) tr.insertCell().textContent = String(r[c.key] ?? '—');
    }
    area.appendChild(t);
  }
  return table;
}

/** The empty box with its message and hint, in place of the table. */
export function showEmpty(box: HTMLElement | null, table: HTMLElement | null, msg: string, hint: string): void {
  if (!box) return;
  box.hidden = false;
  box.querySelector('.rpt-empty-msg')!.textContent = msg;
  box.querySelector('.rpt-empty-hint')!.textContent = hint;
  if (table) table.hidden = true;
}

/** The `report…` method name of a report key: `sales-summary` → `reportSalesSummary`. */
export const methodOf = (key: string) => `report${key.replace(/(^|-)([a-z])/g, (_m, _d, ch: string) => ch.toUpperCase())}`;
