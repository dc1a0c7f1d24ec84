// Business settings cards shared by the desktop settings view and the web client's Others tab:
// approval levels per document type, purchase voucher types, the back-date limit, the creation
// switches and the barcode sequence. Each front end hands in its own way of reaching the server.
import { el, kitListBox } from './dom.js';
import { BUSINESS_TIME_ZONE_SETTING, businessTimeZone, DEFAULT_BUSINESS_TIME_ZONE, instantOf, isTimeZone, setBusinessTimeZone } from '../../src/shared/business-time.js';

/**
 * The cards' one way to the server and to the user. Apart from getSetting, which gives the bare
 * value, the requests answer with an object holding success and, depending on the call, data or
 * error. The cards read it with optional chaining, so a missing answer counts as a refusal.
 */
export interface SettingsIo {
  getLevels(type: string): Promise<any>;
  /**
   * Takes the complete list of a type, not one level. The data of the answer becomes the card's
   * new list, so an implementation has to return the levels as they now stand.
   */
  saveLevels(type: string, levels: ApprovalLevel[]): Promise<any>;
  listRoles(): Promise<any>;
  /**
   * The value may come as text, a number or nothing. Callers pass it through helpers such as
   * storedDays and isOn before they use it.
   */
  getSetting(key: string): Promise<unknown>;
  setSetting(key: string, value: unknown): Promise<any>;
  /** A request to the embedded server's routes (voucher types, barcodes). */
  http(method: string, path: string, body?: unknown): Promise<any>;
  toast(message: string, isError?: boolean): void;
  /**
   * Optional: warnOf writes to the console when it is not given.
   */
  warn?(message: string, err?: unknown): void;
}

/** How often the database is backed up: the stored value and its words. */
export const BACKUP_INTERVALS: [string, string][] = [
  ['15min', 'Every 15 minutes'],
  ['30min', 'Every 30 minutes'],
  ['1hr', 'Every hour'],
  ['4hr', 'Every 4 hours'],
  ['12hr', 'Every 12 hours'],
  ['daily', 'Daily'],
  ['manual', 'Manual only'],
];

/**
 * One step of an approval chain. The number gives the order and is also what removal goes by,
 * though two levels may share one. A min_amount of 0 means the level is always required, and label
 * is filled with the role name when a level is added.
 */
export interface ApprovalLevel {
  level: number;
  role_name: string;
  label: string;
  min_amount: number;
}

// ---------------------------------------------------------------- rules

export const PURCHASE_APPROVAL_TYPES: [string, string][] = [
  ['pr_store', 'PR (Store)'],
  ['pr_purchase', 'PR (Purchase)'],
  ['pr_manufacturing', 'PR (Manufacturing)'],
  ['po', 'Purchase Order'],
];

/**
 * The plural names for the note in an empty table, kept apart from the tab captions above. A new
 * type needs an entry in both, otherwise its note speaks of "Documents".
 */
const DOCUMENT_NAMES: Record<string, string> = {
  pr_store: 'Store PRs',
  pr_purchase: 'Purchase PRs',
  pr_manufacturing: 'Manufacturing PRs',
  po: 'Purchase Orders',
  so: 'Sales Orders',
};
export const documentName = (type: string): string => DOCUMENT_NAMES[type] ?? 'Documents';

/** Rupees grouped the Indian way: 1,50,000 and 1,00,00,000; paise kept when there are any. */
export function indianAmount(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  // The sign is taken off so that the slices below count digits only. Rounding to two decimals
  // comes before the grouping, so a carry is grouped correctly: 999.999 becomes "1000.00" and
  // reads 1,000.
  const [whole, frac] = Math.abs(n).toFixed(2).split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3);
  // The last three digits stand alone, and the rest gets a comma wherever an even number of digits
  // follows. For 10000000 the rest is "10000", which becomes "1,00,00", and the result is
  // 1,00,00,000. The \B keeps a comma from being put before the first digit when the rest has an
  // even length, as in 15,00,000.
  const grouped = rest ? rest.replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + last3 : last3;
  return (n < 0 ? '-' : '') + grouped + (frac === '00' ? '' : '.' + frac);
}

/** Drops every level with that number and numbers the rest 1, 2, 3 … in their order. */
export function withoutLevel(levels: ApprovalLevel[], level: number): ApprovalLevel[] {
  // Both sides go through Number, so a level stored as "2" matches 2. The new numbers follow the
  // array order, and the spread copies each level, which leaves the caller's list untouched while
  // a save is still undecided.
  return levels.filter((l) => Number(l.level) !== Number(level)).map((l, i) => ({ ...l, level: i + 1 }));
}

/** Adds a level after those of the same number; an empty or unreadable level field means one more than there are. */
export function withLevel(levels: ApprovalLevel[], levelField: string, role: string, amountField: string): { levels: ApprovalLevel[]; level: number } {
  const parsed = parseInt(levelField, 10);
  // The automatic number comes from the length of the list: with two levels present the new one is
  // 3, whatever numbers those two carry.
  const level = Number.isFinite(parsed) ? parsed : levels.length + 1;
  const amount = parseFloat(amountField);
  const added = { level, role_name: role, label: role, min_amount: Number.isFinite(amount) ? amount : 0 };
  // Array sort is stable: a new level with a number in use goes after the one there.
  return { levels: [...levels, added].sort((a, b) => Number(a.level) - Number(b.level)), level };
}

/**
 * Settings come back as text or as typed values, so both forms are accepted. Anything outside
 * these four, such as "yes" or null, is off.
 */
export const isOn = (v: unknown): boolean => v === true || v === 'true' || v === '1' || v === 1;

/** Stored back-date days: the number, 30 when nothing is stored. */
export function storedDays(v: unknown): number {
  // Empty text has to be caught before Number sees it, because Number("") is 0, and 0 would lift
  // the restriction instead of giving the default.
  if (v === undefined || v === null || v === '') return 30;
  const n = Number(v);
  return Number.isFinite(n) ? n : 30;
}

/** The days the field asks for: whole, 0 when empty or unreadable, within 0 … 365. */
export function clampDays(field: string): number {
  // parseInt drops a fraction, so "12.9" gives 12. Then the range applies: "400" becomes 365 and
  // "-5" becomes 0.
  const n = parseInt(field, 10);
  return Number.isFinite(n) ? Math.min(365, Math.max(0, n)) : 0;
}

/**
 * Takes NaN as well, because the back-date card passes the parsed text of a field that may be
 * empty while the user types.
 */
export const previewDays = (n: number): string => (Number.isFinite(n) && n !== 0 ? String(n) : 'unlimited');

// ---------------------------------------------------------------- small builders

function card(title: string, text?: string): HTMLElement {
  const c = el('div', { class: 'tally-card bs-card' });
  c.append(el('h3', {}, title));
  // Without a text the card holds just its heading, and no empty paragraph is left behind.
  if (text) c.append(el('p', { class: 'tally-note' }, text));
  return c;
}

/**
 * The label is tied to the input through its id, so the input must already have one when it is
 * passed in.
 */
function field(label: string, input: HTMLElement): HTMLElement {
  const wrap = el('span', { class: 'bs-field' });
  wrap.append(el('label', { for: input.id }, label), input);
  return wrap;
}

function input(id: string, attrs: Record<string, string> = {}): HTMLInputElement {
  // The attributes are spread last, so a caller can replace the text type, as the number fields
  // do.
  return el('input', { id, type: 'text', ...attrs });
}

function button(id: string, text: string, primary = false): HTMLButtonElement {
  // The explicit type matters: a button without one submits the form it stands in.
  return el('button', { id, type: 'button', class: primary ? 'btn btn-primary' : 'btn' }, text);
}

const warnOf = (io: SettingsIo, line: string, err: unknown) => (io.warn ? io.warn(line, err) : console.warn(line, err));

/** Saves one setting from a card's button: the button waits while it saves, and a refusal is told in its words. */
async function saveSetting(save: HTMLButtonElement, io: SettingsIo, key: string, value: unknown, saved: () => void): Promise<void> {
  // Disabled before the first await, so a second click cannot send the same save while one is
  // under way.
  save.disabled = true;
  save.textContent = 'Saving...';
  try {
    const ans = await io.setSetting(key, value);
    // The callback runs inside the try, so anything it throws ends in the catch below as a failed
    // save. Keep it to simple updates of the page.
    if (ans?.success) saved();
    else io.toast(ans?.error || 'Failed to save', true);
  } catch {
    io.toast('Failed to save', true);
  } finally {
    // Runs after success, refusal and exception alike. The caption is written back as fixed text,
    // so a button handed to this function should read "Save".
    save.textContent = 'Save';
    save.disabled = false;
  }
}

// ---------------------------------------------------------------- approval levels

export interface ApprovalCardOptions {
  /** Element id prefix: `settings` on the desktop, `csettings` on the web. */
  prefix: string;
  /** `purchase` (tabs over the four purchase types) or `so`. */
  kind: 'purchase' | 'so';
  io: SettingsIo;
}

/**
 * What a front end gets back. Building the card sends no request: the owner puts root on the page
 * and calls load. The methods remove and add are the same ones the card's own buttons use.
 */
export interface ApprovalCard {
  root: HTMLElement;
  load(): Promise<void>;
  remove(level: number): Promise<void>;
  add(): Promise<void>;
  type(): string;
}

/**
 * Builds the card around two shared variables, the selected type and its levels. load, remove and
 * add each replace levels with the server's answer and then call draw, which rebuilds the rows
 * from it. Since the whole list is sent on a save, what draw shows is also what the next edit
 * starts from.
 */
export function approvalCard({ prefix, kind, io }: ApprovalCardOptions): ApprovalCard {
  // The part SO keeps the two kinds apart when both cards stand on one page with the same prefix:
  // settingsApproval and settingsSOApproval.
  const p = `${prefix}${kind === 'so' ? 'SO' : ''}Approval`;
  const root = card(
    'Approval Rules',
    kind === 'so'
      ? 'Configure multi-level approval for Sales Orders. Each level requires a user with the matching approval role. Leave empty for single-click approval.'
      : 'Configure multi-level approval per document type. Each level requires a user with the matching approval role. Leave empty for single-click approval.',
  );
  root.id = `${p}Card`;
  // For purchases this has to be one of the listed types, or no tab would be marked active at the
  // start.
  let type = kind === 'so' ? 'so' : 'pr_store';
  // The last list the server answered with. An edit works on a copy and is taken over only after
  // success, so a refused save leaves the table and the next edit on the old list.
  let levels: ApprovalLevel[] = [];
  const tabs = el('div', { class: 'bs-tabs', id: `${p}Tabs` });
  if (kind === 'purchase') {
    for (const [value, text] of PURCHASE_APPROVAL_TYPES) {
      const b = el('button', { type: 'button', class: 'btn btn-small' + (value === type ? ' active' : ''), 'data-type': value }, text);
      b.addEventListener('click', () => {
        // Set before the load, which notes the type it asks for. Saves go out under this type too.
        type = value;
        tabs.querySelectorAll('button').forEach((x) => x.classList.toggle('active', x === b));
        // api is declared further down, which is fine because the listener runs only on a click,
        // after the function has finished.
        void api.load();
      });
      tabs.append(b);
    }
    root.append(tabs);
  } else {
    tabs.append(el('button', { type: 'button', class: 'btn btn-small active', 'data-type': 'so' }, 'Sales Order'));
    root.append(tabs);
  }
  const table = el('table', { class: 'bs-table', id: `${p}Table` });
  const head = el('tr');
  for (const h of ['Level', 'Role', 'Required When', '']) head.append(el('th', {}, h));
  const body = el('tbody', { id: `${p}Body` });
  table.append(el('thead'), body);
  // tHead finds the head because the thead element was put into the table on the line before.
  table.tHead!.append(head);
  // An empty field is meant to be possible here and leads to the automatic number, which the
  // placeholder "Auto" announces.
  const levelField = input(`${p}Level`, { type: 'number', min: '1', placeholder: 'Auto', size: '4' });
  const roleSelect = el('select', { id: `${p}Role` });
  const amountField = input(`${p}Amount`, { type: 'number', min: '0', value: '0' });
  amountField.value = '0';
  const addBtn = button(`${p}AddBtn`, 'Add Level', true);
  const form = el('div', { class: 'tally-row' });
  form.append(field('Level', levelField), field('Role', roleSelect), field('Min Amount (₹)', amountField), addBtn);
  root.append(
    table,
    form,
    el(
      'p',
      { class: 'tally-note' },
      `Set Min Amount to 0 for levels that are always required. Use higher amounts (e.g., 50000) for levels only needed on high-value ${kind === 'so' ? 'SOs' : 'PRs/POs'}.`,
    ),
  );

  // Clears the rows and rebuilds them in array order, without sorting. An empty list gives a
  // single row across the four columns with the note about single-click approval.
  function draw(): void {
    body.replaceChildren();
    if (!levels.length) {
      const name = documentName(type);
      const td = el('td', { colspan: '4', class: 'bs-empty' });
      td.append(el('div', {}, `No approval levels configured for ${name}.`), el('div', { class: 'tally-note' }, `${name} will use single-click approval.`));
      const tr = el('tr');
      tr.append(td);
      body.append(tr);
      return;
    }
    for (const l of levels) {
      const tr = el('tr', { 'data-level': String(l.level) });
      const badge = el('td');
      badge.append(el('span', { class: 'bs-badge' }, String(l.level)));
      const role = el('td');
      role.append(el('strong', {}, String(l.role_name ?? '')));
      // Only an amount above 0 is shown as a threshold, for instance 150000 as "≥ ₹1,50,000". A
      // missing or unreadable amount compares as not above 0 and reads "Always required".
      const when =
        Number(l.min_amount) > 0 ? el('td', { class: 'bs-warn' }, '≥ ₹' + indianAmount(l.min_amount)) : el('td', { class: 'bs-ok' }, 'Always required');
      const rm = el('td');
      const x = el('button', { type: 'button', class: 'btn btn-small bs-remove', title: 'Remove' }, '✕');
      // Removal goes by number, not by row, so two levels sharing a number disappear together.
      x.addEventListener('click', () => void api.remove(Number(l.level)));
      rm.append(x);
      tr.append(badge, role, when, rm);
      body.append(tr);
    }
  }

  function fillRoles(roles: any[]): void {
    // Replacing the options loses the selection, so it is noted first and set again after the
    // refill. A reload then does not undo a choice the user has just made, as long as that role
    // still exists.
    const keep = roleSelect.value;
    roleSelect.replaceChildren(el('option', { value: '' }, 'Select role...'));
    for (const r of roles) {
      const name = String(r?.name ?? '');
      if (name) roleSelect.append(el('option', { value: name }, name));
    }
    roleSelect.value = keep;
    // The select's options and value were changed from code, so the list box is told to take them
    // over. The same call follows the reset in add.
    kitListBox(roleSelect, { searchable: true, placeholder: 'Select role...' })?.refreshFromSelect();
  }

  const api: ApprovalCard = {
    root,
    type: () => type,
    async load() {
      try {
        // The type can change during the await, so it is noted now and compared afterwards.
        // Without that check, a slow answer for one tab could be drawn under another.
        const asked = type;
        // Levels and roles are requested together. If either request throws, neither is applied,
        // and the table and the role list stay as they were.
        const [cfg, roles] = await Promise.all([io.getLevels(asked), io.listRoles()]);
        // A tab switched while this load ran: the newer load draws.
        if (asked !== type) return;
        levels = cfg?.success && Array.isArray(cfg.data) ? cfg.data : [];
        draw();
        fillRoles(roles?.success && Array.isArray(roles.data) ? roles.data : []);
      } catch (err) {
        warnOf(io, kind === 'so' ? '[Settings] loadSOApprovalConfig:' : '[Settings] loadApprovalConfig:', err);
      }
    },
    async remove(level: number) {
      try {
        // withoutLevel returns a new list, so levels still holds the old state if the save is
        // refused or throws.
        const ans = await io.saveLevels(type, withoutLevel(levels, level));
        if (!ans?.success) return;
        levels = Array.isArray(ans.data) ? ans.data : [];
        draw();
        io.toast('Level removed');
      } catch (err) {
        warnOf(io, '[Settings] removeApprovalLevel:', err);
      }
    },
    async add() {
      const role = roleSelect.value;
      if (!role) return io.toast('Select a role', true);
      // The fields are read before the save starts. Typing while it runs changes neither what is
      // sent nor the number named in the toast.
      const next = withLevel(levels, levelField.value, role, amountField.value);
      try {
        const ans = await io.saveLevels(type, next.levels);
        if (!ans?.success) return io.toast(ans?.error || 'Failed', true);
        levels = Array.isArray(ans.data) ? ans.data : [];
        draw();
        io.toast(`Level ${next.level} (${role}) added`);
        // The form is reset only after a successful save; a refused one keeps the entries for
        // another try. An empty level field makes the next add number itself.
        roleSelect.value = '';
        kitListBox(roleSelect, { searchable: true, placeholder: 'Select role...' })?.refreshFromSelect();
        amountField.value = '0';
        levelField.value = '';
      } catch (err) {
        warnOf(io, '[Settings] addApprovalLevel:', err);
      }
    },
  };
  addBtn.addEventListener('click', () => void api.add());
  // Shows the empty note at once, before the owner has called load.
  draw();
  return api;
}

// ---------------------------------------------------------------- voucher types

const VT_PATH = '/api/client-purchase-orders/voucher-types';

export interface VoucherTypesCard {
  root: HTMLElement;
  load(): Promise<void>;
}

/**
 * Keeps no list of its own: adding and removing each send one request and then call load, which
 * fetches the types again and redraws the table from the answer.
 */
export function voucherTypesCard(prefix: string, io: SettingsIo): VoucherTypesCard {
  const p = `${prefix}VoucherType`;
  const root = card(
    'Voucher Types',
    'Configure PO voucher types. Each type generates its own number sequence (e.g., FAPU/26-27/001). Sequence resets on the specified date each year.',
  );
  root.id = `${p}Card`;
  const name = input(`${p}Name`, { placeholder: 'e.g. FAPU' });
  const pre = input(`${p}Prefix`, { placeholder: 'e.g. FAPU' });
  const month = input(`${p}Month`, { type: 'number', min: '1', max: '12' });
  // April 1 is the preset for the yearly reset, and the same 4 and 1 are used when a field is
  // unreadable on adding or a value is missing from a stored type.
  month.value = '4';
  const day = input(`${p}Day`, { type: 'number', min: '1', max: '31' });
  day.value = '1';
  const addBtn = button(`${p}AddBtn`, 'Add Type', true);
  const form = el('div', { class: 'tally-row' });
  form.append(field('Name', name), field('Prefix', pre), field('Reset Month', month), field('Reset Day', day), addBtn);
  const table = el('table', { class: 'bs-table' });
  const head = el('tr');
  for (const h of ['Name', 'Prefix', 'FY Reset', 'Current FY Sequence', '']) head.append(el('th', {}, h));
  table.append(el('thead'));
  table.tHead!.append(head);
  const body = el('tbody', { id: `${p}Body` });
  table.append(body);
  root.append(form, table, el('p', { class: 'tally-note' }, 'PO numbers are generated as PREFIX/YY-YY/NNN. Sequence resets to 001 on the reset date each year (e.g., April 1 for FY).'));

  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  function draw(types: any[]): void {
    body.replaceChildren();
    if (!types.length) {
      const tr = el('tr');
      tr.append(el('td', { colspan: '5', class: 'bs-empty' }, 'No voucher types yet.'));
      body.append(tr);
    }
    for (const t of types) {
      const tr = el('tr', { 'data-id': String(t.id) });
      // Without a sequence object the count is 0. With a current_fy of 26-27 and a count of 7, the
      // cell further down reads "26-27: 007"; with neither it reads "000".
      const seq = t.current_fy_seq && typeof t.current_fy_seq === 'object' ? Number(t.current_fy_seq.current_seq ?? t.current_fy_seq.seq ?? 0) : 0;
      const fy = t.current_fy ? String(t.current_fy) : '';
      const rm = el('td');
      const x = el('button', { type: 'button', class: 'btn btn-small bs-remove', title: 'Remove' }, '✕');
      x.addEventListener('click', () => void remove(t.id));
      rm.append(x);
      // Month numbers start at 1 and the array at 0, so 4 picks index 3, "Apr". A month outside 1
      // to 12 finds no name and shows the day alone.
      tr.append(
        el('td', {}, String(t.name ?? '')),
        el('td', {}, String(t.prefix ?? '')),
        el('td', {}, `${Number(t.reset_day) || 1} ${MONTHS[(Number(t.reset_month) || 4) - 1] ?? ''}`),
        el('td', {}, `${fy ? fy + ': ' : ''}${String(seq).padStart(3, '0')}`),
        rm,
      );
      body.append(tr);
    }
  }

  async function load(): Promise<void> {
    // Starts empty so that a request that throws still ends in a draw, with the line "No voucher
    // types yet."
    let types: any[] = [];
    try {
      const ans = await io.http('GET', VT_PATH);
      types = ans?.success && Array.isArray(ans.data) ? ans.data : [];
    } catch (err) {
      warnOf(io, '[Settings] loadVoucherTypes:', err);
    }
    draw(types);
  }

  async function remove(id: unknown): Promise<void> {
    try {
      // The id becomes part of the path, so it is encoded in case it holds a slash or another
      // reserved character.
      const ans = await io.http('DELETE', `${VT_PATH}/${encodeURIComponent(String(id))}`);
      if (!ans?.success) return io.toast(ans?.error || 'Failed', true);
      // The table is refreshed before the toast, so the message appears beside the new state. load
      // catches its own request errors, so a failed refresh does not turn a successful removal
      // into an error message.
      await load();
      io.toast('Voucher type removed');
    } catch (err) {
      io.toast(err instanceof Error ? err.message : String(err), true);
    }
  }

  addBtn.addEventListener('click', async () => {
    const n = name.value.trim();
    const pf = pre.value.trim();
    const m = parseInt(month.value, 10);
    const d = parseInt(day.value, 10);
    // Both values are trimmed above, so a field holding only spaces counts as empty and nothing is
    // sent.
    if (!n || !pf) return io.toast('Name and prefix are required', true);
    try {
      const ans = await io.http('POST', VT_PATH, { name: n, prefix: pf, reset_month: Number.isFinite(m) ? m : 4, reset_day: Number.isFinite(d) ? d : 1 });
      if (!ans?.success) return io.toast(ans?.error || 'Failed', true);
      await load();
      io.toast(`Voucher type "${n}" added`);
      // Reset month and day are kept on purpose of the next entry: several types added in a row
      // usually need just a new name and prefix.
      name.value = '';
      pre.value = '';
    } catch (err) {
      io.toast(err instanceof Error ? err.message : String(err), true);
    }
  });
  return { root, load };
}

// ---------------------------------------------------------------- back-date limit

export function backDateCard(prefix: string, io: SettingsIo): { root: HTMLElement; load(): Promise<void> } {
  const root = card('Back Date Limit', 'Restrict how far back users can set dates on PO and PR documents. Set 0 to allow any past date (no restriction).');
  root.id = `${prefix}BackDateCard`;
  const days = input(`${prefix}BackDateDays`, { type: 'number', min: '0', max: '365' });
  days.value = '30';
  const save = button(`${prefix}BackDateSave`, 'Save', true);
  const row = el('div', { class: 'tally-row' });
  row.append(field('Back Date Allowed', days), el('span', {}, 'days'), save);
  const preview = el('strong', { id: `${prefix}BackDatePreview` }, '30');
  const note = el('p', { class: 'tally-note' });
  note.append('Users can only select dates within the last ', preview, ' days when creating or editing PO/PR.');
  root.append(row, note);
  // The preview follows the typing without the limit applied: 400 previews as 400 until saving
  // turns it into 365. An empty field previews as unlimited, in line with the 0 it would save.
  days.addEventListener('input', () => (preview.textContent = previewDays(parseInt(days.value, 10))));
  save.addEventListener('click', async () => {
    // The limited value is written back to the field before the request, so the user sees the
    // number that is sent. The preview and the toast wait for success.
    const n = clampDays(days.value);
    days.value = String(n);
    await saveSetting(save, io, 'po_backdate_limit_days', n, () => {
      preview.textContent = previewDays(n);
      io.toast(`Back date limit saved (${n === 0 ? 'no restriction' : n + ' days'})`);
    });
  });
  return {
    root,
    async load() {
      try {
        // With nothing stored this gives 30, while a stored "0" stays 0 and previews as unlimited.
        // If the request throws, the presets remain.
        const n = storedDays(await io.getSetting('po_backdate_limit_days'));
        days.value = String(n);
        preview.textContent = previewDays(n);
      } catch (err) {
        warnOf(io, '[Settings] loadBackDateLimit:', err);
      }
    },
  };
}

// ---------------------------------------------------------------- the business's time zone

/** The zones offered: the runtime's IANA names, with India's, UTC and the stored one always among them. */
export function timeZoneChoices(stored: unknown = null): string[] {
  let names: string[] = [];
  try {
    // The cast and the optional call cover runtimes without supportedValuesOf. The list is then
    // empty, and the zones added below are still offered.
    names = (Intl as unknown as { supportedValuesOf?: (k: string) => string[] }).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    names = [];
  }
  // The set keeps a zone that the runtime already lists from appearing twice.
  const all = new Set([...names, DEFAULT_BUSINESS_TIME_ZONE, 'UTC']);
  // Trimmed in the same way as in the card's load, so the value selected there matches its option
  // exactly.
  if (isTimeZone(stored)) all.add(stored.trim());
  return [...all].sort();
}

/** The business's time zone (`business_time_zone`): every today, date and time of the modules and the books follows it. */
export function timeZoneCard(prefix: string, io: SettingsIo): { root: HTMLElement; load(): Promise<void> } {
  const root = card('Business Time Zone', "Every \"today\", date and time that the modules and the books show and count is on this clock: India's (Asia/Kolkata) unless another is chosen.");
  root.id = `${prefix}TimeZoneCard`;
  const select = el('select', { id: `${prefix}TimeZone` });
  // Rebuilds the options with the chosen zone among them before selecting it. In the other order
  // the select would have no matching option and stay blank.
  const fill = (chosen: string) => {
    select.replaceChildren(...timeZoneChoices(chosen).map((z) => el('option', { value: z }, z === DEFAULT_BUSINESS_TIME_ZONE ? `${z} (India)` : z)));
    select.value = chosen;
  };
  fill(DEFAULT_BUSINESS_TIME_ZONE);
  const save = button(`${prefix}TimeZoneSave`, 'Save', true);
  const row = el('div', { class: 'tally-row' });
  row.append(field('Time Zone', select), save);
  root.append(row);
  save.addEventListener('click', async () => {
    // Noted before the request, so the zone applied to this page and named in the toast is the one
    // that was sent, even if the select changes meanwhile.
    const zone = select.value;
    await saveSetting(save, io, BUSINESS_TIME_ZONE_SETTING, zone, () => {
      // This page's screens follow at once; others take it from the server when they load.
      setBusinessTimeZone(zone);
      io.toast(`Business time zone saved (${zone})`);
    });
  });
  return {
    root,
    async load() {
      try {
        const stored = await io.getSetting(BUSINESS_TIME_ZONE_SETTING);
        // A stored value that is no time zone shows as the default. The stored value itself is not
        // changed by loading, only by a save.
        fill(isTimeZone(stored) ? stored.trim() : DEFAULT_BUSINESS_TIME_ZONE);
      } catch (err) {
        warnOf(io, '[Settings] loadTimeZone:', err);
      }
    },
  };
}

// ---------------------------------------------------------------- creation switches

export interface ToggleEntry {
  /**
   * Added to the card's prefix to form the checkbox id, by which loadToggles and bindToggles find
   * it, so it has to be unique among the switches on a page.
   */
  id: string;
  key: string;
  /**
   * Names the switch in toasts, where the title would not do: "Quick Create" is the title of
   * several switches, while "PO Quick Create" says which one changed.
   */
  label: string;
  title: string;
  desc: string;
  /**
   * The heading to stand under. Entries of one group have to be neighbours, because a heading is
   * drawn whenever the group differs from the last one drawn.
   */
  group?: string;
}

export const SUPPLIER_TOGGLES: ToggleEntry[] = [
  { id: 'SupplierCreate', key: 'po_allow_supplier_create', label: 'Quick Create', title: 'Quick Create', desc: 'Allow users to quickly create a supplier by name from the PO supplier dropdown' },
  {
    id: 'SupplierCreateEdit',
    key: 'po_allow_supplier_create_edit',
    label: 'Create & Edit',
    title: 'Create & Edit',
    desc: 'Allow users to create a new supplier with full details (phone, address, GSTIN, etc.) from the PO form',
  },
];

export const PURCHASE_PRODUCT_TOGGLES: ToggleEntry[] = [
  { id: 'PoProductCreate', key: 'po_allow_product_create', label: 'PO Quick Create', title: 'Quick Create', desc: 'Create a product by name instantly from PO item search', group: 'Purchase Order (PO)' },
  { id: 'PoProductCreateEdit', key: 'po_allow_product_create_edit', label: 'PO Create & Edit', title: 'Create & Edit', desc: 'Create a product with full details from PO item search', group: 'Purchase Order (PO)' },
  { id: 'PrProductCreate', key: 'pr_allow_product_create', label: 'PR Quick Create', title: 'Quick Create', desc: 'Create a product by name instantly from PR item search', group: 'Purchase Requisition (PR)' },
  { id: 'PrProductCreateEdit', key: 'pr_allow_product_create_edit', label: 'PR Create & Edit', title: 'Create & Edit', desc: 'Create a product with full details from PR item search', group: 'Purchase Requisition (PR)' },
];

/**
 * The two Cutting entries are shown or hidden by organisation on the web Others tab, where the
 * tests look a switch up by its id, so a renamed id has to be followed there.
 */
export const MFG_PRODUCT_TOGGLES: ToggleEntry[] = [
  { id: 'BomProductCreate', key: 'bom_allow_product_create', label: 'BOM Quick Create', title: 'Quick Create', desc: 'Create a product by name instantly from BOM item search', group: 'Bill of Materials (BOM)' },
  { id: 'BomProductCreateEdit', key: 'bom_allow_product_create_edit', label: 'BOM Create & Edit', title: 'Create & Edit', desc: 'Create a product with full details from BOM item search', group: 'Bill of Materials (BOM)' },
  { id: 'CuttingProductCreate', key: 'cutting_allow_product_create', label: 'Cutting Quick Create', title: 'Quick Create', desc: 'Create a product by name instantly from Cutting item search', group: 'Cutting Work Orders' },
  {
    id: 'CuttingProductCreateEdit',
    key: 'cutting_allow_product_create_edit',
    label: 'Cutting Create & Edit',
    title: 'Create & Edit',
    desc: 'Create a product with full details from Cutting item search',
    group: 'Cutting Work Orders',
  },
];

/**
 * Only draws the switches, all of them off. loadToggles and bindToggles look the boxes up in the
 * document, so the card has to be on the page before either is called.
 */
export function toggleCard(prefix: string, title: string, text: string, note: string, entries: ToggleEntry[]): HTMLElement {
  const root = card(title, text);
  let group = '';
  for (const e of entries) {
    // Four entries in the order PO, PO, PR, PR give two headings. Entries without a group add
    // none.
    if (e.group && e.group !== group) {
      group = e.group;
      root.append(el('h4', { class: 'bs-group', 'data-group': group }, group));
    }
    const row = el('label', { class: 'module-toggle-row' });
    const t = el('span', { class: 'module-toggle-text' });
    t.append(el('strong', {}, e.title), el('div', { class: 'module-toggle-desc' }, e.desc));
    // The checkbox sits inside the label, so a click anywhere on the row switches it without
    // needing a for attribute.
    row.append(t, el('input', { type: 'checkbox', id: `${prefix}${e.id}` }));
    root.append(row);
  }
  root.append(el('p', { class: 'tally-note' }, note));
  return root;
}

/** Sets each switch from its stored key, one after the other; a failure stops the rest. */
export async function loadToggles(prefix: string, entries: ToggleEntry[], io: SettingsIo, warnLine: string): Promise<void> {
  try {
    for (const e of entries) {
      const box = document.getElementById(`${prefix}${e.id}`) as HTMLInputElement | null;
      const v = await io.getSetting(e.key);
      // Setting checked from code fires no change event, so loading does not send the value back
      // as a save.
      if (box) box.checked = isOn(v);
    }
  } catch (err) {
    warnOf(io, warnLine, err);
  }
}

/** Binds each switch once: a change stores "1" or "0", and a refused save puts the switch back. */
export function bindToggles(prefix: string, entries: ToggleEntry[], io: SettingsIo): void {
  for (const e of entries) {
    const box = document.getElementById(`${prefix}${e.id}`) as HTMLInputElement | null;
    // The mark is kept on the element itself, so calling this again for the same card adds no
    // second listener. A card that is drawn anew has unmarked boxes and needs binding again.
    if (!box || box.dataset.wired) continue;
    box.dataset.wired = '1';
    box.addEventListener('change', async () => {
      // Noted before the await, because the toast and the step back both need the state this
      // request was sent for.
      const on = box.checked;
      try {
        const ans = await io.setSetting(e.key, on ? '1' : '0');
        // Success leaves here. A refusal and an exception both run on to the two lines at the end,
        // so they look the same to the user.
        if (ans?.success) return io.toast(`${e.label} ${on ? 'enabled' : 'disabled'}`);
      } catch {
        /* shown below */
      }
      io.toast('Failed to save', true);
      // This assignment fires no change event either, so putting the switch back does not start
      // another save.
      box.checked = !on;
    });
  }
}

// ---------------------------------------------------------------- barcode sequence

export function barcodeCard(prefix: string, io: SettingsIo): HTMLElement {
  const root = card('Barcode Sequence', 'Set a prefix and digit length, then generate barcodes for all products. New products added later will continue the sequence.');
  root.id = `${prefix}BarcodeCard`;
  const pre = input(`${prefix}BarcodePrefix`, { maxlength: '10', placeholder: 'e.g. GL' });
  const digits = el('select', { id: `${prefix}BarcodeDigits` });
  for (const d of ['3', '4', '5', '6']) digits.append(el('option', { value: d }, d));
  digits.value = '4';
  const go = button(`${prefix}BarcodeGenerate`, 'Generate Barcodes', true);
  const status = el('div', { class: 'tally-status-line', id: `${prefix}BarcodeStatus` });
  const row = el('div', { class: 'tally-row' });
  row.append(field('Prefix', pre), field('Digits', digits), go);
  root.append(row, status);
  // Runs on its own so that the card can be returned at once with its presets. The two stored
  // values replace them when they arrive.
  void (async () => {
    try {
      const [p, d] = await Promise.all([io.getSetting('barcode_prefix'), io.getSetting('barcode_digits')]);
      if (typeof p === 'string') pre.value = p;
      // Takes the stored length only if the select offers it, so 5 or "5" is taken over while 8
      // leaves the preset 4. Setting a value without an option would blank the select, and
      // generating would then send 0 digits.
      if (d !== null && d !== undefined && [...digits.options].some((o) => o.value === String(d))) digits.value = String(d);
    } catch {
      /* the presets stay */
    }
  })();
  go.addEventListener('click', async () => {
    // Blocks a second run while numbers are being given out; the finally block releases the button
    // on every outcome.
    go.disabled = true;
    status.className = 'tally-status-line';
    status.textContent = 'Generating…';
    try {
      const ans = await io.http('POST', '/api/client-settings/barcodes/generate', { prefix: pre.value.trim(), digits: Number(digits.value) });
      if (!ans?.success) {
        status.className = 'tally-status-line err';
        status.textContent = ans?.error || 'Failed to generate barcodes';
      } else {
        status.className = 'tally-status-line ok';
        // A count of 0 is a success too and means there was nothing left to number. Otherwise the
        // line names the count, with the singular for 1, and the first and last barcode.
        status.textContent = ans.generated ? `Generated ${ans.generated} barcode${ans.generated === 1 ? '' : 's'} (${ans.first} – ${ans.last})` : 'Every product already has a barcode';
      }
    } catch (err) {
      status.className = 'tally-status-line err';
      status.textContent = err instanceof Error ? err.message : String(err);
    } finally {
      go.disabled = false;
    }
  });
  return root;
}

/** The note shown for a module without settings. */
export function emptyBlock(id: string): HTMLElement {
  const b = el('div', { class: 'tally-card bs-card bs-empty-block', id });
  b.append(el('h3', {}, 'No settings available'), el('p', { class: 'tally-note' }, "This module doesn't have any configurable settings yet."));
  return b;
}

/** A file size in readable units: 0 B, 12.5 KB, 3.2 MB. */
export function readableSize(bytes: unknown): string {
  let n = Number(bytes);
  // Zero, negative and unreadable sizes all read "0 B", so the loop below starts from a positive
  // number.
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let i = 0;
  // Divides until the number is below 1024 or the last unit is reached: 1536 becomes 1.5 and reads
  // "1.5 KB". Beyond TB there is no unit, so larger sizes stay in TB. Plain bytes are shown
  // without a decimal.
  while (n >= 1024 && i < units.length - 1) {
    n /= 1024;
    i++;
  }
  return `${i === 0 ? n : n.toFixed(1)} ${units[i]}`;
}

/** A time as the business's date and time; the text itself when it is no time. */
export function readableDate(iso: unknown): string {
  // The zone is asked for at each call, so a time drawn after the business zone was changed
  // follows the new one. Null and undefined come out as empty text.
  const d = instantOf(iso);
  return d ? d.toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone: businessTimeZone() }) : String(iso ?? '');
}

// ---------------------------------------------------------------- notification switches

/** The notification types the notifications module looks up before it sends on WhatsApp. */
export const NOTIFICATION_TYPES: { type: string; icon: string; label: string; desc: string }[] = [
  { type: 'task_assigned', icon: '📋', label: 'Task assigned', desc: 'A task is assigned to you' },
  { type: 'task_stage_changed', icon: '🔄', label: 'Task status', desc: 'A task of yours changes status' },
  { type: 'task_comment', icon: '💬', label: 'Task comments', desc: 'Someone comments on your task' },
  { type: 'task_due_soon', icon: '⏰', label: 'Task due soon', desc: 'A task of yours is nearly due' },
  { type: 'ticket_assigned', icon: '🎫', label: 'Ticket assigned', desc: 'A helpdesk ticket is assigned to you' },
  { type: 'ticket_stage_changed', icon: '🎫', label: 'Ticket status', desc: 'A ticket of yours changes status' },
  { type: 'deal_assigned', icon: '🤝', label: 'Deal assigned', desc: 'A CRM deal is assigned to you' },
  { type: 'order_assigned', icon: '📦', label: 'Order assigned', desc: 'A sales order is assigned to you' },
  { type: 'order_stage_changed', icon: '📦', label: 'Order stage', desc: 'An order of yours moves to another stage' },
  { type: 'activity_assigned', icon: '🗓️', label: 'Activity assigned', desc: 'An activity is assigned to you' },
  { type: 'activity_due_reminder', icon: '🔔', label: 'Activity reminders', desc: 'An activity of yours is due' },
  { type: 'low_stock_alert', icon: '📉', label: 'Low stock', desc: 'A product falls below its reorder level' },
  { type: 'dunning_reminder_sent', icon: '💰', label: 'Payment reminders', desc: 'A payment reminder went to a customer' },
];

/**
 * Reading and writing the switches, handed in by the front end. getPrefs should answer with rows
 * holding notification_type, channel and enabled, since those are the fields read below.
 */
export interface NotificationPrefsIo {
  getPrefs(): Promise<any>;
  setPref(type: string, enabled: boolean): Promise<any>;
}

/** One WhatsApp switch per notification type; a type without a stored row is on. */
export async function drawNotificationPrefs(list: HTMLElement, io: NotificationPrefsIo): Promise<void> {
  // Stays null when the request throws, which leads to an empty list of rows and so to every
  // switch being on.
  let ans: any = null;
  try {
    ans = await io.getPrefs();
  } catch {
    /* every switch shows its default */
  }
  const prefs = ans?.success && Array.isArray(ans.data) ? ans.data : [];
  const stored = new Map<string, unknown>();
  // The key joins type and channel, so a row for another channel cannot decide the WhatsApp
  // switch. If a pair occurs twice, the later row counts.
  for (const p of prefs) stored.set(`${p.notification_type}|${p.channel}`, p.enabled);
  list.replaceChildren(
    ...NOTIFICATION_TYPES.map((t) => {
      const row = el('label', { class: 'module-toggle-row', 'data-type': t.type });
      const text = el('span', { class: 'module-toggle-text' });
      text.append(el('strong', {}, t.label), el('div', { class: 'module-toggle-desc' }, t.desc));
      const box = el('input', { type: 'checkbox', 'data-type': t.type });
      const key = `${t.type}|whatsapp`;
      const v = stored.get(key);
      // has tells a missing row, which means on, from a row whose value is empty, which means off.
      // For a stored row the four forms true, 1, "1" and "true" count as on.
      box.checked = !stored.has(key) || v === true || v === 1 || v === '1' || v === 'true';
      // A failed save is ignored: the box keeps the user's choice.
      box.addEventListener('change', () => {
        try {
          // Promise.resolve also accepts a setPref that returns a plain value, and the catch takes
          // a rejected promise. The surrounding try is there for a setPref that throws before it
          // returns one.
          void Promise.resolve(io.setPref(t.type, box.checked)).catch(() => undefined);
        } catch {
          /* ignored as well */
        }
      });
      row.append(el('span', { class: 'module-toggle-icon' }, t.icon), text, box);
      return row;
    }),
  );
}
