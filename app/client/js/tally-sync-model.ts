// What both Tally settings screens share: the sync choices and lists, the readings of stored values,
// the progress phases and the "What to Sync" cards.
import { businessStampText } from '../../src/shared/business-time.js';

export interface SyncChoice {
  name: string;
  title: string;
  /** Count text after the number, or the fixed text when `field` is null. */
  unit: string;
  field: string | null;
  on: boolean;
}

export const SYNC_CHOICES: SyncChoice[] = [
  { name: 'tallyChkProducts', title: 'Products (Stock Items)', unit: 'products', field: 'products', on: true },
  { name: 'tallyChkCategories', title: 'Categories (Stock Groups)', unit: 'categories', field: 'categories', on: true },
  { name: 'tallyChkUnits', title: 'Units of Measurement', unit: 'units', field: 'units', on: true },
  { name: 'tallyChkCustomers', title: 'Customers (Sundry Debtors)', unit: 'customers', field: 'customers', on: true },
  { name: 'tallyChkSuppliers', title: 'Suppliers (Sundry Creditors)', unit: 'suppliers', field: 'suppliers', on: true },
  { name: 'tallyChkBanks', title: 'Bank Accounts', unit: 'banks', field: 'banks', on: true },
  { name: 'tallyChkLedgers', title: 'Other Ledgers (Expenses, Income)', unit: 'ledgers', field: 'ledgers', on: true },
  { name: 'tallyChkVouchers', title: 'Vouchers & Entries', unit: 'vouchers', field: 'vouchers', on: true },
  { name: 'tallyChkStock', title: 'Inventory Stock (Balances)', unit: 'items', field: 'stock', on: false },
  { name: 'tallyChkCostCenters', title: 'Cost Centers', unit: 'cost centers', field: 'costCenters', on: false },
  { name: 'tallyChkCompanyDetails', title: 'Company Details', unit: 'GSTIN, Address, FY Dates', field: null, on: true },
  { name: 'tallyChkGodowns', title: 'Godowns (Warehouses)', unit: 'godowns', field: 'godowns', on: true },
  { name: 'tallyChkVoucherTypes', title: 'Voucher Types', unit: 'types', field: 'voucherTypes', on: true },
  { name: 'tallyChkOutstanding', title: 'Outstanding Bills', unit: 'Receivables & Payables', field: null, on: true },
  { name: 'tallyChkGstDetails', title: 'GST Details', unit: 'GSTIN per ledger', field: null, on: true },
];

export const INTERVALS: [number, string][] = [
  [60000, '1 min'],
  [300000, '5 min'],
  [600000, '10 min'],
  [1200000, '20 min'],
  [1800000, '30 min'],
  [3600000, '60 min'],
];
export const DEFAULT_INTERVAL = 300000;

export const PERIODS: [string, string][] = [
  ['this_month', 'This Month'],
  ['last_3_months', 'Last 3 Months'],
  ['current_fy', 'Current FY'],
  ['all_time', 'All Time'],
];

export const SOURCES: [string, string][] = [
  ['tally', 'Tally'],
  ['karvotelix', 'Karvotelix'],
];

export const TIMELINE_RANGES: [string, string][] = [
  ['', 'All'],
  ['pull', '⬇ Pull'],
  ['push', '⬆ Push'],
  ['failed', '❌ Errors'],
];

/** The card's dot: grey while the integration is off, else green when Tally answers, amber when it runs unanswering, red. */
export function tallyDotClass(integrationOn: boolean, answering: boolean, running = false): string {
  if (!integrationOn) return 'tally-dot off';
  return 'tally-dot' + (answering ? ' green' : running ? ' amber' : '');
}

export const OFF_TITLE = 'Tally Integration is Disabled';
export const OFF_TEXT = 'Turn on the toggle above to connect and sync data from TallyPrime.';
/** The steps to connect, naming the port the settings keep. */
export const connectSteps = (port: number = 9000): [string, string][] => [
  ['Open TallyPrime', 'Launch TallyPrime and open your company file'],
  ['Enable ODBC Server', `Go to Help → Settings → Connectivity → Set "Enable ODBC Server" to Yes, Port ${port}`],
  ['Click Refresh', 'Turn on the toggle and click Refresh to detect your Tally instance'],
];
export const CONNECT_STEPS: [string, string][] = connectSteps();
/** Under the Sync Period: a pull takes the period chosen, so earlier years need "All Time". */
export const PERIOD_NOTE = 'Sync takes the Sync Period chosen: "Current FY" brings this financial year only. To bring the earlier years in, choose "All Time" (or the period you need) and press "Sync".';
export { booksWaitingText } from '../../src/shared/tally-waiting.js';

export const PULL_PUSH_NOTE = 'Pull fetches data from Tally. Push sends stock journals & vouchers to Tally.';

/** On for true, "true" or "1"; anything else is off. */
export const isOn = (v: unknown): boolean => v === true || v === 'true' || v === '1' || v === 1;

/** On unless stored as false or "false" (Pull and Push default to on). */
export const onUnlessFalse = (v: unknown): boolean => v !== false && v !== 'false';

/** The port field read as a whole number; empty, non-numeric or zero gives 9000. */
export function parsePort(text: unknown): number {
  const n = Number.parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 9000;
}

/** A stored choice map: only a plain object counts, and only its true/false entries. */
export function storedChoices(value: unknown): Record<string, boolean> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) if (typeof v === 'boolean') out[k] = v;
  return out;
}

export interface SyncProgress {
  phase?: string;
  error?: string;
  done?: number;
  ledgers?: number;
  categories?: number;
  products?: number;
  vouchers?: number;
  month?: number;
  total?: number;
  /** The vouchers the pull will bring, when Tally counted them first. */
  of?: number;
  customers?: number;
  suppliers?: number;
  godowns?: number;
  voucherTypes?: number;
}

/** Bar width (percent) and label for one progress push; null leaves both as they are. */
export function progressView(p: SyncProgress | null | undefined): { bar: number; label: string } | null {
  if (!p) return null;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  switch (p.phase) {
    case 'ledgers':
      return n(p.done) === 0 ? { bar: 2, label: 'Syncing ledgers...' } : { bar: 5, label: `${n(p.ledgers)} ledgers synced` };
    case 'masters':
      return p.godowns === undefined && p.customers === undefined
        ? { bar: 6, label: 'Syncing parties, godowns and voucher types...' }
        : { bar: 7, label: `${n(p.customers) + n(p.suppliers)} parties, ${n(p.godowns)} godowns, ${n(p.voucherTypes)} voucher types synced` };
    case 'units':
      return { bar: 8, label: 'Syncing units...' };
    case 'categories':
      return { bar: 12, label: n(p.categories) > 0 ? `${p.categories} categories synced` : 'Syncing categories...' };
    case 'products':
      return { bar: 20, label: n(p.products) > 0 ? `${p.products} products synced` : 'Syncing products (this may take a minute)...' };
    case 'products_retry':
      return { bar: 18, label: 'Retrying products sync...' };
    case 'vouchers': {
      // Counted vouchers: the share of them done; otherwise the share of the requests.
      if (typeof p.of === 'number') {
        const of = n(p.of);
        const bar = 25 + (of > 0 ? Math.round((Math.min(n(p.vouchers), of) / of) * 70) : 70);
        return { bar, label: `Vouchers: ${n(p.vouchers)} of ${of} synced` };
      }
      const total = n(p.total);
      const bar = 25 + (total > 0 ? Math.round((n(p.month) / total) * 70) : 0);
      return { bar, label: `Vouchers: month ${n(p.month)}/${total} — ${n(p.vouchers)} synced` };
    }
    case 'failed':
      return { bar: 100, label: `Sync failed: ${String(p.error ?? 'unknown error')}` };
    case 'done':
      return { bar: 100, label: `Done: ${n(p.products)} products, ${n(p.categories)} categories, ${n(p.ledgers)} ledgers, ${n(p.vouchers)} vouchers` };
    default:
      return null;
  }
}

/** The Outstanding Bills line from the debtor and creditor counts. */
export function outstandingText(debtors: unknown, creditors: unknown): string {
  const parts: string[] = [];
  if (Number(debtors) > 0) parts.push(`${Number(debtors)} receivable`);
  if (Number(creditors) > 0) parts.push(`${Number(creditors)} payable`);
  return parts.length ? parts.join(', ') : 'Receivables & Payables';
}

/** The count text of one choice from a sync-status reply. */
export function choiceCount(choice: SyncChoice, status: Record<string, unknown>): string {
  if (choice.name === 'tallyChkOutstanding') return outstandingText(status.debtorsWithBalance, status.creditorsWithBalance);
  if (!choice.field) return choice.unit;
  return `${Number(status[choice.field]) || 0} ${choice.unit}`;
}

/** A sync stamp (the database's UTC) on the business's clock, "3-Jan-2027, 7:49 am"; unreadable text as it is. */
export function syncTimeText(at: unknown): string {
  return businessStampText(at) || String(at ?? '');
}

/** Writes what the last pull left out of the earlier years (a sync-status reply's `leftOut`) into its line, hidden when nothing. */
export function showLeftOut(line: HTMLElement | null, status: Record<string, unknown>): void {
  if (!line) return;
  const text = typeof status.leftOut === 'string' ? status.leftOut : '';
  line.textContent = text;
  line.style.display = text ? '' : 'none';
}

/** The "Last sync:" text, or "Never". */
export function lastSyncText(at: unknown): string {
  return at ? syncTimeText(at) : 'Never';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Fills a select with [value, label] options, one preselected. */
export function fillSelect(select: HTMLSelectElement, options: [string | number, string][], selected: string | number): void {
  select.replaceChildren(
    ...options.map(([v, label]) => {
      const o = el('option', undefined, label);
      o.value = String(v);
      if (String(v) === String(selected)) o.selected = true;
      return o;
    }),
  );
}

/** The fifteen "What to Sync" cards; each check box has the id `idPrefix + name` and the choice's name. */
export function buildChoices(container: HTMLElement, idPrefix: string): void {
  container.replaceChildren(
    ...SYNC_CHOICES.map((c) => {
      const label = el('label', 'tally-choice');
      const box = el('input');
      box.type = 'checkbox';
      box.id = idPrefix + c.name;
      box.name = c.name;
      box.checked = c.on;
      box.dataset.syncChoice = c.name;
      const text = el('span');
      text.append(el('div', 'tally-choice-title', c.title));
      const count = el('div', 'tally-choice-count', c.field ? `0 ${c.unit}` : c.unit);
      count.id = `${idPrefix}${c.name}-count`;
      text.append(count);
      label.append(box, text);
      return label;
    }),
  );
}

/** The choices on the page as name → ticked. */
export function collectChoices(root: ParentNode): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  root.querySelectorAll<HTMLInputElement>('input[data-sync-choice]').forEach((b) => {
    out[b.name] = b.checked;
  });
  return out;
}

/** Ticks the boxes named in a stored map; boxes it does not name keep their presets. */
export function applyChoices(root: ParentNode, stored: unknown): void {
  const map = storedChoices(stored);
  if (!map) return;
  root.querySelectorAll<HTMLInputElement>('input[data-sync-choice]').forEach((b) => {
    if (b.name in map) b.checked = map[b.name];
  });
}

/** Writes the counts of a sync-status reply into the cards. */
export function showCounts(idPrefix: string, status: Record<string, unknown>): void {
  for (const c of SYNC_CHOICES) {
    const line = document.getElementById(`${idPrefix}${c.name}-count`);
    if (line) line.textContent = choiceCount(c, status);
  }
}

/** The off-state block: message and the three connection steps, with the port stored. */
export function buildOffBlock(container: HTMLElement, port: number = 9000): void {
  const steps = el('ol', 'tally-steps');
  for (const [title, text] of connectSteps(port)) {
    const li = el('li');
    li.append(el('strong', undefined, title), document.createTextNode(' — ' + text));
    steps.append(li);
  }
  container.replaceChildren(el('h3', undefined, OFF_TITLE), el('p', 'tally-note', OFF_TEXT), el('h4', undefined, 'How to connect TallyPrime'), steps);
}

/** Timeline rows as a table body. */
export function fillTimeline(tbody: HTMLElement, items: Record<string, unknown>[]): void {
  if (!items.length) {
    const tr = el('tr');
    const td = el('td', 'muted', 'No sync activity yet');
    td.colSpan = 4;
    tr.append(td);
    tbody.replaceChildren(tr);
    return;
  }
  tbody.replaceChildren(
    ...items.map((it) => {
      const tr = el('tr');
      const cells = [syncTimeText(it.timestamp), String(it.direction ?? ''), String(it.action_summary ?? ''), String(it.status ?? '')];
      for (const c of cells) tr.append(el('td', undefined, c));
      return tr;
    }),
  );
}

/** What a sync fills, and how its vouchers and parties reach the local books. */
export const BOOKS_NOTE =
  "Sync fills Tally's copy that reports and the chat read. Import into the books then brings its vouchers and ledgers, with their opening balances, into the local books (sales and purchase orders stay out of the balances); Tally's parties come in as contacts, each with its ledger.";
export const IMPORT_LABEL = 'Import into the books';
export const AFTER_SYNC_TEXT = 'Pulled. Press "Import into the books" to bring the vouchers into the accounting workspace.';

/** The line shown after an import into the books. */
/** The pulled vouchers an import recognised as the books' own (sent to Tally from here), said beside what came in. */
export function ownText(own: unknown): string {
  const n = Number(own) || 0;
  return n > 0 ? `; ${n} recognised as the books' own, already in them` : '';
}

export function importResultText(r: Record<string, any> | null | undefined): string {
  if (!r || r.success === false) return `Import failed: ${String(r?.error ?? 'no answer')}`;
  const d = r.data && typeof r.data === 'object' ? r.data : r;
  const errors = Array.isArray(d.errors) ? d.errors : [];
  const n = Number(d.imported) || 0;
  let text = `Imported ${n} voucher${n === 1 ? '' : 's'} into the books`;
  text += ownText(d.own);
  if (errors.length) text += `; ${errors.length} refused, the first: ${[errors[0]?.voucher, errors[0]?.error].filter(Boolean).join(' ')}`;
  return `${text}.`;
}
