// The payment recovery configuration view (evaluation, escalation, branding, payment terms, data mode, team
// recipients and the exclude list), the reminder rule editor and the e-mail template editor with its preview.
import Quill from 'quill';
import snowCss from 'quill/dist/quill.snow.css';
import {
  buildRecipientRows,
  configErrors,
  EXCLUDE_MAX,
  excludedRow,
  excludeError,
  excludeView,
  pageButtons,
  recipientsError,
  splitRecipientRows,
  templateCount,
  validRecipientEmail,
  type ExcludedRow,
  type RecipientRow,
  type Row,
} from './dunning-core.js';
import { errorOf, formPopup, h } from './dunning-dom.js';

const win = window as unknown as Record<string, any>;
/**
 * Looked up at each call and not stored, so the interface may be installed after this module has
 * loaded.
 */
const dApi = () => win.dunningApi as Record<string, (...a: any[]) => Promise<any>>;
/**
 * The type parameter is only asserted, not checked, and the result is null while the view is not
 * in the page, so callers test it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

let barTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Prefers the page's toast when it offers the wanted method. Otherwise it shows a bar that is
 * created once, found again by its id and reused for later messages.
 */
function notify(text: string, ok = true): void {
  if (win.KtToast && typeof win.KtToast[ok ? 'success' : 'error'] === 'function') return void win.KtToast[ok ? 'success' : 'error'](text);
  let bar = $('dunningConfigMsg');
  if (!bar) {
    bar = h('div', { id: 'dunningConfigMsg', class: 'dn-msg' });
    document.body.appendChild(bar);
  }
  bar.className = `dn-msg ${ok ? 'ok' : 'bad'}`;
  bar.textContent = text;
  bar.hidden = false;
  // Stops the previous message's timer. Without this, a message shown 3000 ms after another would
  // be hidden after 500 ms instead of 3500.
  if (barTimer) clearTimeout(barTimer);
  barTimer = setTimeout(() => (bar!.hidden = true), 3500);
}

// ── configuration view ──

const DEFAULTS: Record<string, string> = {
  evaluation_time: '09:00',
  min_outstanding_threshold: '100',
  escalation_wait_days: '7',
  escalation_frequency: 'daily',
  escalation_time: '10:00',
  header_color: '#1a56db',
  payment_terms_source: 'invoice',
  global_payment_terms_days: '0',
  data_mode: 'accounting',
};
/**
 * The fields collectFields reads, each from the element with id `dcField_` plus the key. A new
 * field needs its key here as well as its control in drawConfig. `data_mode` is absent because
 * configToSave adds it separately, with a fallback.
 */
const FIELD_KEYS = [
  'evaluation_time', 'min_outstanding_threshold', 'escalation_wait_days', 'escalation_frequency', 'escalation_time', 'company_name', 'payment_link', 'logo_path',
  'header_color', 'footer_text', 'payment_terms_source', 'global_payment_terms_days',
];

/**
 * State of the configuration view. renderConfig refills the data from the service, the draw
 * functions show it, and the handlers change it before redrawing. Edits in the plain fields are
 * not written here: they stay in the page until collectFields reads them.
 */
const C = {
  config: {} as Record<string, string>,
  rows: [] as RecipientRow[],
  excluded: [] as ExcludedRow[],
  users: [] as Row[],
  excludeSearch: '',
  excludePage: 1,
  picker: null as any,
};

/**
 * Falls back to the default only for undefined, null and the empty string, so a stored threshold
 * of 0 shows as 0 and not as 100. A key without a default gives an empty string.
 */
const value = (key: string) => {
  const v = C.config[key];
  return v === undefined || v === null || v === '' ? DEFAULTS[key] ?? '' : String(v);
};

/**
 * Ties a field together by its key: the label points at `dcField_<key>` and the message box is
 * `dcErr_<key>`, which is where runChecks writes that field's error.
 */
function fieldBox(key: string, label: string, control: HTMLElement, hint?: string, wide = false): HTMLElement {
  return h('div', { class: `dn-field${wide ? ' dn-f wide' : ''}` }, null, [
    h('label', { for: `dcField_${key}` }, label),
    control,
    hint ? h('div', { class: 'dn-hint' }, hint) : null,
    h('div', { class: 'dn-err', id: `dcErr_${key}` }),
  ]);
}

function input(key: string, type: string, attrs: Row = {}): HTMLInputElement {
  const i = h('input', { type, id: `dcField_${key}`, ...attrs }) as HTMLInputElement;
  i.value = value(key);
  return i;
}

function select(key: string, options: [string, string][]): HTMLSelectElement {
  const s = h('select', { id: `dcField_${key}` }) as HTMLSelectElement;
  for (const [v, l] of options) s.appendChild(h('option', { value: v }, l));
  // Must come after the options are appended, since a select cannot take a value it has no option
  // for. A stored value outside the list leaves nothing selected.
  s.value = value(key);
  return s;
}

function section(title: string, ...kids: (Node | null)[]): HTMLElement {
  return h('div', { class: 'dn-section' }, null, [h('h3', {}, title), ...kids]);
}

/**
 * Loads everything before drawing. Each request has its own catch, so one rejection does not
 * cancel the others: a missing configuration stops the view with an error, while missing
 * recipients or users just leave those parts empty.
 */
async function renderConfig(): Promise<void> {
  const box = $('dunningConfigView');
  if (!box) return;
  box.replaceChildren(h('div', { class: 'dn-muted' }, 'Loading configuration...'));
  const [cfg, internal, users] = await Promise.all([
    dApi().getConfig().catch(() => null),
    dApi().getInternalRecipients().catch(() => null),
    dApi().getUsers().catch(() => null),
  ]);
  if (!cfg || !cfg.success) {
    box.replaceChildren(h('div', { class: 'dn-inline-error' }, cfg?.error || 'Failed to load configuration'));
    return;
  }
  // Copied so that changes to the view's state do not write into the service's answer.
  C.config = { ...(cfg.data?.config ?? {}) };
  C.users = Array.isArray(users?.users) ? users.users : [];
  // Joins the internal recipients and the escalation recipients into one table row list, with the
  // users as a third source, so `C.users` has to be set first. splitRecipientRows separates the
  // rows again when saving.
  C.rows = buildRecipientRows(internal?.success ? internal.data : [], cfg.data?.escalationRecipients ?? [], C.users);
  // Brings the entries into one row shape and drops those without a name, because the name is the
  // key for removal and the only part written back on save.
  C.excluded = (Array.isArray(cfg.data?.excludeList) ? cfg.data.excludeList : []).map(excludedRow).filter((r: ExcludedRow) => r.name);
  C.excludeSearch = '';
  C.excludePage = 1;
  drawConfig(box);
}

/**
 * Builds the sections from `C` while they are still detached, puts them into the page in one step,
 * and then fills the recipient and exclude tables, which look up their containers by id.
 */
function drawConfig(box: HTMLElement): void {
  const color = h('input', { type: 'color', id: 'dcColor_header_color' }) as HTMLInputElement;
  color.value = value('header_color');
  // This text box carries the `dcField_` id and is therefore the value that gets saved. The colour
  // picker beside it has another id and serves as a second way to set the same text.
  const colorText = input('header_color', 'text', { placeholder: '#1a56db' });
  color.addEventListener('input', () => (colorText.value = color.value));
  colorText.addEventListener('input', () => {
    // A colour input holds only full six-digit values, so a half-typed "#1a5" leaves the picker on
    // its last colour. Setting a value from script fires no input event, so the two listeners do
    // not trigger each other.
    if (/^#[0-9a-fA-F]{6}$/.test(colorText.value)) color.value = colorText.value;
  });
  const footer = h('textarea', { id: 'dcField_footer_text', rows: '3', placeholder: 'Email footer text...' }) as HTMLTextAreaElement;
  footer.value = value('footer_text');

  const evaluation = section(
    'Daily Evaluation',
    h('div', { class: 'dn-grid2' }, null, [
      fieldBox('evaluation_time', 'Evaluation Time (HH:MM)', input('evaluation_time', 'text', { placeholder: '09:00' }), 'Reminders that are due go out at this time each day'),
      fieldBox('min_outstanding_threshold', 'Minimum Outstanding (₹)', input('min_outstanding_threshold', 'number', { min: '0', step: '1' }), 'Customers owing less are left out'),
    ]),
  );
  const escalation = section(
    'Escalation',
    h('div', { class: 'dn-grid3' }, null, [
      fieldBox('escalation_wait_days', 'Wait Days After Last Stage', input('escalation_wait_days', 'number', { min: '1', max: '90', step: '1' }), '1–90 days'),
      fieldBox('escalation_frequency', 'Escalation Frequency', select('escalation_frequency', [['daily', 'Daily'], ['weekly', 'Weekly'], ['immediate', 'Immediate']])),
      fieldBox('escalation_time', 'Escalation Time (HH:MM)', input('escalation_time', 'text', { placeholder: '24-hour format, e.g. 10:00' }), '24-hour format, e.g. 10:00'),
    ]),
  );
  const branding = section(
    'Email Branding',
    h('div', { class: 'dn-grid2' }, null, [
      fieldBox('company_name', 'Company Name', input('company_name', 'text', { placeholder: 'Your company name in emails' }), 'Your company name in emails'),
      fieldBox('payment_link', 'Payment Link', input('payment_link', 'text', { placeholder: 'URL for payment link in emails' }), 'URL for payment link in emails'),
      fieldBox('logo_path', 'Logo Path', input('logo_path', 'text', { placeholder: 'Path to company logo (max 500KB)' }), 'Path to company logo (max 500KB)'),
      fieldBox('header_color', 'Header Color', h('div', { class: 'dn-color' }, null, [color, colorText])),
    ]),
    fieldBox('footer_text', 'Footer Text', footer, undefined, true),
  );
  const terms = section(
    'Payment Terms',
    h('div', { class: 'dn-grid2' }, null, [
      fieldBox('payment_terms_source', 'Due Dates From', select('payment_terms_source', [['invoice', 'The due date on the bill'], ['global', 'Bill date + common days'], ['party', "Bill date + the party's own days"]])),
      fieldBox('global_payment_terms_days', 'Common Payment Days', input('global_payment_terms_days', 'number', { min: '0', max: '365', step: '1' }), 'Used by "common days", and for parties without their own'),
    ]),
  );
  // The saved value of this select is read in configToSave and not through FIELD_KEYS, so its
  // control must keep the id `dcField_data_mode`.
  const mode = section(
    'Data Source',
    fieldBox('data_mode', 'Outstanding Bills From', select('data_mode', [['accounting', 'The books of this system'], ['tally_direct', 'The synced Tally ledgers'], ['manual', 'Hand entry (manual mode)']])),
  );
  const team = section(
    'Team Recipients',
    h('div', { class: 'dn-muted' }, 'Pick employees and tick which notifications they get: Reminder 1–3 internal reports and/or Escalation.'),
    h('div', { class: 'dn-err', id: 'dcErr_recipients' }),
    h('div', { id: 'dunningRecipientsTable' }),
    addEmployeeBar(),
  );
  const exclude = section('Excluded Customers', h('div', { id: 'dunningExcludeBar', class: 'dn-bar' }), h('div', { class: 'dn-err', id: 'dcErr_exclude_list' }), h('div', { id: 'dunningExcludeTable' }));
  const save = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningSaveConfig' }, 'Save Configuration') as HTMLButtonElement;
  save.addEventListener('click', () => void fullSave(save));
  const rules = h('button', { type: 'button', class: 'dn-btn light', id: 'btnDunningOpenRules' }, '⚙ Reminder Rules');
  rules.addEventListener('click', () => win.paymentRecoveryRoute?.('rules'));
  const templates = h('button', { type: 'button', class: 'dn-btn light', id: 'btnDunningOpenTemplates' }, '✉ Email Templates');
  templates.addEventListener('click', () => win.paymentRecoveryRoute?.('templates'));
  // The containers must be in the document before the three calls that follow, which find them
  // with `$` and return without drawing when they are absent.
  box.replaceChildren(h('div', { class: 'dn-bar' }, null, [rules, templates]), evaluation, escalation, branding, terms, mode, team, exclude, h('div', { class: 'dn-bar' }, null, [save]));
  drawRecipients();
  // Not awaited, because it may wait for the contact picker's script to load; the table of
  // excluded customers is drawn meanwhile.
  void drawExcludeBar();
  drawExcluded();
}

function userEmail(u: Row): string {
  if (u.email) return String(u.email);
  return typeof u.username === 'string' && u.username.includes('@') ? u.username : '';
}

/**
 * Builds the row for adding a recipient. The address is what counts: an employee may be chosen to
 * fill it in, but a typed address without an employee is accepted too.
 */
function addEmployeeBar(): HTMLElement {
  const users = h('select', { id: 'dunningAddUser' }) as HTMLSelectElement;
  users.appendChild(h('option', { value: '' }, 'Choose an employee...'));
  // A user without an `is_active` value counts as active, and Number lets both 1 and "1" pass.
  for (const u of C.users) if (Number(u.is_active ?? 1) === 1) users.appendChild(h('option', { value: String(u.id) }, String(u.full_name || u.username || u.id)));
  const email = h('input', { type: 'email', id: 'dunningAddEmail', placeholder: 'E-mail address' }) as HTMLInputElement;
  users.addEventListener('change', () => {
    const u = C.users.find((x) => String(x.id) === users.value);
    // Choosing an employee without a known address leaves the text that is already in the box.
    if (u && userEmail(u)) email.value = userEmail(u);
  });
  const add = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningAddEmployee' }, '+ Add Employee');
  add.addEventListener('click', () => {
    const err = $('dcErr_recipients');
    const address = email.value.trim();
    const u = C.users.find((x) => String(x.id) === users.value);
    if (!address) return void (err && (err.textContent = 'Enter the employee’s e-mail address'));
    if (C.rows.some((r) => r.email.toLowerCase() === address.toLowerCase())) return void (err && (err.textContent = `${address} is already in the table`));
    if (err) err.textContent = '';
    // A new recipient starts with the first reminder level only. Without a chosen employee the
    // name and role are empty and `userId` is null.
    C.rows.push({ email: address, name: u ? String(u.full_name || u.username || '') : '', userId: u ? String(u.id) : null, role: u ? String(u.role_name || u.role || '') : '', level1: true, level2: false, level3: false, escalation: false });
    email.value = '';
    users.value = '';
    drawRecipients();
    void saveAfterListChange();
  });
  return h('div', { class: 'dn-bar' }, null, [users, email, add]);
}

/**
 * Rebuilds the whole table from `C.rows`. The remove handlers hold row positions, so every change
 * in the number of rows must be followed by a redraw.
 */
function drawRecipients(): void {
  const box = $('dunningRecipientsTable');
  if (!box) return;
  if (!C.rows.length) return void box.replaceChildren(h('div', { class: 'dn-empty' }, 'No employees yet'));
  const table = h('table', { class: 'dn-table', id: 'dunningRecipients' });
  table.appendChild(h('thead', {}, null, [h('tr', {}, null, ['Employee', 'Email', 'Role', 'R1', 'R2', 'R3', 'Escalation', ''].map((t) => h('th', {}, t)))]));
  const body = h('tbody');
  C.rows.forEach((r, i) => {
    const tick = (flag: 'level1' | 'level2' | 'level3' | 'escalation') => {
      const c = h('input', { type: 'checkbox', 'data-flag': flag, 'aria-label': `${flag} for ${r.email}` }) as HTMLInputElement;
      c.checked = r[flag];
      // Changes the row in memory only. The tick reaches the service with the next full save, or
      // with the quick save that follows an added or removed entry.
      c.addEventListener('change', () => (r[flag] = c.checked));
      return h('td', {}, null, [c]);
    };
    const remove = h('button', { type: 'button', class: 'dn-btn danger', title: 'Remove' }, 'Remove');
    remove.addEventListener('click', () => {
      // The position is still right at this point because each removal redraws the table and gives
      // the remaining rows new handlers.
      C.rows.splice(i, 1);
      drawRecipients();
      void saveAfterListChange();
    });
    body.appendChild(h('tr', { 'data-email': r.email }, null, [h('td', {}, r.name || '—'), h('td', {}, r.email), h('td', {}, r.role || '—'), tick('level1'), tick('level2'), tick('level3'), tick('escalation'), h('td', {}, null, [remove])]));
  });
  table.appendChild(body);
  box.replaceChildren(table);
}

/** The kit's contact picker, loaded from the kit folder when the page does not have it; without it a text box. */
async function ensureContactPicker(): Promise<void> {
  if (win.KtContactPicker) return;
  // Avoids a second stylesheet link when the page already has one; the match is on the end of the
  // address, so a link with a host in front counts as well.
  if (!document.querySelector('link[href$="/kit/kt-contact-picker.css"]')) {
    const l = document.createElement('link');
    l.rel = 'stylesheet';
    l.href = '/kit/kt-contact-picker.css';
    document.head.appendChild(l);
  }
  // Resolves on a load error too. The caller then finds no `KtContactPicker` and builds the text
  // box, where a rejection would leave the bar empty.
  await new Promise<void>((resolve) => {
    const s = document.createElement('script');
    s.src = '/kit/kt-contact-picker.js';
    s.onload = () => resolve();
    s.onerror = () => resolve();
    document.head.appendChild(s);
  });
}

/**
 * Fills the bar for excluding customers: a name control, the add button and the search box. The
 * first two depend on the picker script, so nothing is shown until that has loaded or failed.
 */
async function drawExcludeBar(): Promise<void> {
  const bar = $('dunningExcludeBar');
  if (!bar) return;
  await ensureContactPicker();
  const holder = h('div', { id: 'dunningExcludePicker', style: 'min-width:260px' });
  let plain: HTMLInputElement | null = null;
  const add = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningAddExclude' }, '+ Exclude');
  const search = h('input', { type: 'search', id: 'dunningExcludeSearch', placeholder: 'Search excluded customers' }) as HTMLInputElement;
  search.addEventListener('input', () => {
    C.excludeSearch = search.value;
    // A new search starts on its first page, as the page that was open belongs to the earlier
    // result.
    C.excludePage = 1;
    drawExcluded();
  });
  bar.replaceChildren(holder, add, search);
  if (win.KtContactPicker) {
    C.picker = win.KtContactPicker.create({
      target: holder,
      placeholder: 'Customer to exclude...',
      // Asks for the customers again at each search and filters them here by part of the name,
      // ignoring case. A failed request gives no suggestions.
      searchFn: async (q: string) => {
        const r = await dApi().getCustomers().catch(() => null);
        const seen = new Set<string>();
        // The rows may name a customer more than once. `seen.add` returns the set, which is
        // truthy, so the filter keeps the first row of each name and records it in the same test:
        // two rows for "Asha Traders" give one suggestion. At most ten are returned.
        return (r?.data ?? [])
          .filter((c: Row) => String(c.party_name ?? '').toLowerCase().includes(q.toLowerCase()) && !seen.has(c.party_name) && seen.add(c.party_name))
          .slice(0, 10)
          .map((c: Row) => ({ id: c.customer_id ?? c.id, name: c.party_name }));
      },
    });
  } else {
    plain = h('input', { type: 'text', id: 'dunningExcludeName', placeholder: 'Customer to exclude...' }) as HTMLInputElement;
    holder.appendChild(plain);
  }
  add.addEventListener('click', async () => {
    // Takes the picked customer first, then the text in the first input inside the holder, then
    // the plain box, so a name that was typed but not picked can still be excluded.
    const name = (C.picker?.getValue()?.name ?? holder.querySelector('input')?.value ?? plain?.value ?? '').trim();
    const err = $('dcErr_exclude_list');
    if (!name) return void (err && (err.textContent = 'Choose a customer to exclude'));
    // Checked before the service is called: a list that already holds the maximum takes no further
    // entry.
    if (C.excluded.length >= EXCLUDE_MAX) return void (err && (err.textContent = 'Maximum 500 customers allowed'));
    // Turns a rejection into the same shape as a refused request, so a single test below handles
    // both.
    const r = await dApi().addExclude(name).catch((e: unknown) => ({ success: false, error: errorOf(e) }));
    if (!r?.success) return void (err && (err.textContent = r?.error || 'Failed to add'));
    if (err) err.textContent = '';
    // read the list again for the contact fields the service fills in; else show the name alone
    const fresh = await dApi().getConfig().catch(() => null);
    // Null here means that the second read failed or had no list, which is different from an empty
    // list.
    const list = fresh?.success && Array.isArray(fresh.data?.excludeList) ? fresh.data.excludeList.map(excludedRow).filter((x: ExcludedRow) => x.name) : null;
    // The new list replaces the old one only if it contains the name just added. Otherwise the
    // entry is appended by hand, because the quick save below writes the names from `C.excluded`
    // and would leave the new customer out.
    if (list && list.some((x: ExcludedRow) => x.name === name)) C.excluded = list;
    else C.excluded.push({ name, email: '', whatsapp_number: '' });
    C.picker?.clear?.();
    if (plain) plain.value = '';
    drawExcluded();
    void saveAfterListChange();
  });
}

/**
 * Draws the current page of the filtered list. It reads the search text and page from `C`, so
 * handlers set those first and then call this.
 */
function drawExcluded(): void {
  const box = $('dunningExcludeTable');
  if (!box) return;
  const view = excludeView(C.excluded, C.excludeSearch, C.excludePage);
  // Stores the page that excludeView settled on, so the state agrees with what is shown.
  C.excludePage = view.page;
  // No rows can mean that the search found nothing or that the list is empty, and the text tells
  // the two apart. A search of blanks counts as no search.
  if (!view.rows.length) return void box.replaceChildren(h('div', { class: 'dn-empty', id: 'dunningExcludeEmpty' }, C.excludeSearch.trim() ? 'No matching customers found' : 'No customers excluded'));
  const table = h('table', { class: 'dn-table', id: 'dunningExcluded' });
  table.appendChild(h('thead', {}, null, [h('tr', {}, null, ['Customer Name', 'Email', 'WhatsApp', ''].map((t) => h('th', {}, t)))]));
  const body = h('tbody');
  for (const r of view.rows) {
    const del = h('button', { type: 'button', class: 'dn-btn danger', title: 'Remove' }, 'Delete');
    del.addEventListener('click', () => void removeExcluded(r.name));
    body.appendChild(h('tr', {}, null, [h('td', {}, r.name), h('td', {}, r.email || '—'), h('td', {}, r.whatsapp_number || '—'), h('td', {}, null, [del])]));
  }
  table.appendChild(body);
  const kids: HTMLElement[] = [table];
  if (view.paged) {
    const bar = h('div', { class: 'dn-pager' });
    // The result mixes page numbers with "…" marks for gaps; the marks become plain text and the
    // numbers become buttons.
    for (const p of pageButtons(view.page, view.pages)) {
      if (p === '…') bar.appendChild(h('span', {}, '…'));
      else {
        const b = h('button', { type: 'button', class: p === view.page ? 'active' : '' }, String(p));
        b.addEventListener('click', () => {
          C.excludePage = p;
          drawExcluded();
        });
        bar.appendChild(b);
      }
    }
    kids.push(bar);
  }
  box.replaceChildren(...kids);
}

/**
 * The row disappears only after the service confirms. Removal is by exact name, and the quick save
 * afterwards writes the shortened list into the configuration as well.
 */
async function removeExcluded(name: string): Promise<void> {
  try {
    const r = await dApi().removeExclude(name);
    if (r && r.success) {
      C.excluded = C.excluded.filter((x) => x.name !== name);
      const err = $('dcErr_exclude_list');
      if (err) err.textContent = '';
      drawExcluded();
      void saveAfterListChange();
    } else notify(r?.error || 'Failed to remove', false);
  } catch (err) {
    notify((err instanceof Error && err.message) || 'Failed to remove', false);
  }
}

/**
 * Reads the fields from the page, so unsaved typing is included. Values are trimmed strings,
 * numbers too, and a field whose element is absent is left out instead of being sent empty.
 */
function collectFields(): Row {
  const out: Row = {};
  for (const k of FIELD_KEYS) {
    const e = $<HTMLInputElement>(`dcField_${k}`);
    if (e) out[k] = e.value.trim();
  }
  return out;
}

/**
 * Builds the configuration for both kinds of save. The full save has already run its checks and
 * sends every field; the quick save passes `true` so that a half-edited field does not get stored
 * along with a list change.
 */
function configToSave(checkedOnly = false): Row {
  const config = collectFields();
  // the store takes values unchecked, so the quick save leaves out fields that fail their checks
  if (checkedOnly) for (const k of Object.keys(configErrors(config))) delete config[k];
  // Used also when the select has nothing selected, since its value is then an empty string.
  config.data_mode = $<HTMLSelectElement>('dcField_data_mode')?.value || 'accounting';
  // Stored as a JSON string of names alone, such as ["Asha Traders"]; the e-mail and WhatsApp
  // columns are for display and are not written back.
  config.exclude_list = JSON.stringify(C.excluded.map((r) => r.name));
  return config;
}

/** After an employee or excluded customer is added or removed: stored at once, failures ignored. */
async function saveAfterListChange(escalation?: Row[]): Promise<void> {
  try {
    // Taken before the first await, so both requests below are built from the same state of the
    // table.
    const split = splitRecipientRows(C.rows);
    // Sends the other fields of the form too, as far as they pass their checks, so unsaved edits
    // there are stored along with the list change. If this call rejects, the recipients call after
    // it is skipped.
    await dApi().saveConfig(configToSave(true), escalation ?? split.escalation);
    await dApi().saveInternalRecipients(split.internal);
  } catch {
    /* the full save stays available */
  }
}

/**
 * Clears the old messages, then runs the field, recipient and exclude list checks without stopping
 * at the first problem, so that all messages appear together. Returns true only when none was
 * found.
 */
function runChecks(): boolean {
  document.querySelectorAll<HTMLElement>('#dunningConfigView .dn-err').forEach((e) => (e.textContent = ''));
  let ok = true;
  // The keys are field names that match the `dcErr_` boxes. A message without a box still blocks
  // the save.
  for (const [k, msg] of Object.entries(configErrors(collectFields()))) {
    const e = $(`dcErr_${k}`);
    if (e) e.textContent = msg;
    ok = false;
  }
  const rec = recipientsError(C.rows);
  if (rec) {
    const e = $('dcErr_recipients');
    if (e) e.textContent = rec;
    ok = false;
  }
  const ex = excludeError(C.excluded.length);
  if (ex) {
    const e = $('dcErr_exclude_list');
    if (e) e.textContent = ex;
    ok = false;
  }
  return ok;
}

/**
 * Saves in two steps, first the configuration with the escalation recipients, then the internal
 * recipients. It stops at the first failure with a message naming the step; if the second step
 * fails, the first is already stored, and saving again sends both.
 */
async function fullSave(btn: HTMLButtonElement): Promise<void> {
  if (!runChecks()) return notify('Please fix the highlighted fields', false);
  btn.disabled = true;
  try {
    // One table row can feed both lists: the escalation part goes with the configuration and the
    // internal part has its own call.
    const split = splitRecipientRows(C.rows);
    const r = await dApi().saveConfig(configToSave(), split.escalation);
    if (!r || !r.success) return notify(r?.error || 'Failed to save configuration', false);
    const ir = await dApi().saveInternalRecipients(split.internal);
    if (!ir || !ir.success) return notify(ir?.error || 'Failed to save the team recipients', false);
    notify('Configuration saved');
    // The chained question marks let the save finish on a page where that view is not loaded.
    win.dunningUI?.reloadPipeline?.();
  } catch (err) {
    notify(`Failed to save configuration: ${errorOf(err)}`, false);
  } finally {
    // In `finally` so the button also comes back after the early returns and after an exception.
    btn.disabled = false;
  }
}

// ── rule editor ──

const RE = { box: null as HTMLElement | null, rules: [] as Row[], templates: [] as Row[], editing: null as Row | null };

/**
 * Keeps the container in `RE` so later redraws need no argument. Templates are loaded with the
 * rules because the form offers them for each stage; if either request rejects, both lists are
 * emptied and the view shows no rules.
 */
async function renderRules(box: HTMLElement): Promise<void> {
  RE.box = box;
  box.replaceChildren(h('div', { class: 'dn-muted' }, 'Loading rules...'));
  try {
    const [r, t] = await Promise.all([dApi().getRules(), dApi().getTemplates()]);
    RE.rules = r?.success && Array.isArray(r.data) ? r.data : [];
    RE.templates = t?.success && Array.isArray(t.data) ? t.data : [];
  } catch {
    RE.rules = [];
    RE.templates = [];
  }
  drawRules();
}

/**
 * Redraws from `RE.rules` without asking the service, which is enough after a deletion. A save
 * goes through renderRules instead, to read the stored version.
 */
function drawRules(): void {
  const box = RE.box;
  if (!box) return;
  const add = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningAddRule' }, '+ Add Rule');
  add.addEventListener('click', () => openRuleForm(null));
  const list = h('div', { id: 'dunningRulesList' });
  for (const rule of RE.rules) {
    // Sorts a copy, so the loaded rule keeps its own order. Number makes a text order of "10" come
    // after "2".
    const stages: Row[] = [...(rule.stages ?? [])].sort((a, b) => Number(a.stage_order) - Number(b.stage_order));
    // The flag may arrive as 1, "1" or true. openRuleForm applies the same test, so the two need
    // to change together.
    const global = Number(rule.is_global_default) === 1 || rule.is_global_default === true;
    const edit = h('button', { type: 'button', class: 'dn-btn light', 'data-rule-edit': String(rule.id) }, 'Edit');
    // Looks the rule up at the time of the click and compares ids as strings, so 7 and "7" match.
    edit.addEventListener('click', () => openRuleForm(RE.rules.find((r) => String(r.id) === String(rule.id)) ?? null));
    const acts = h('div', { class: 'dn-bar' }, null, [edit]);
    // The global default gets no delete button, since customers without a rule of their own fall
    // back to it.
    if (!global) {
      const del = h('button', { type: 'button', class: 'dn-btn danger', 'data-rule-delete': String(rule.id) }, 'Delete');
      del.addEventListener('click', () => void deleteRule(rule.id));
      acts.appendChild(del);
    }
    list.appendChild(
      h('div', { class: 'dn-rule', 'data-rule-id': String(rule.id) }, null, [
        h('div', {}, null, [
          h('div', { class: 'dn-card-name' }, `${rule.name ?? ''}${global ? ' (global default)' : ''}`),
          h('div', { class: 'dn-muted' }, global ? 'Every customer without a rule of its own' : `For ${rule.customer_party_name ?? ''}`),
          h('div', { class: 'dn-muted' }, stages.map((s) => `Stage ${s.stage_order}: ${s.days_after_due} days${Number(s.trigger_escalation) ? ' · escalate' : ''}${Number(s.pause_after) ? ' · pause' : ''}`).join(' — ') || 'No stages'),
        ]),
        acts,
      ]),
    );
  }
  if (!RE.rules.length) list.appendChild(h('div', { class: 'dn-empty' }, 'No rules'));
  box.replaceChildren(h('div', { class: 'dn-bar' }, null, [add]), list);
}

/**
 * Asks first, through the page's dialog if there is one and otherwise through the browser's. The
 * list changes only after the service confirms.
 */
async function deleteRule(id: unknown): Promise<void> {
  const text = 'Delete this rule? The customer will revert to the global default.';
  const ok = typeof win.confirmDialog === 'function' ? await win.confirmDialog(text, { title: 'Delete Rule', confirmText: 'Delete', danger: true }) : window.confirm(text);
  if (!ok) return;
  try {
    const r = await dApi().deleteRule(id);
    if (!r || !r.success) return notify(r?.error || 'Failed to delete rule', false);
    RE.rules = RE.rules.filter((x) => String(x.id) !== String(id));
    drawRules();
    notify('Rule deleted');
    void win.dunningUI?.reloadPipeline?.();
  } catch (err) {
    notify(`Failed to delete rule: ${errorOf(err)}`, false);
  }
}

/**
 * Addresses among a stage's recipients. An entry without a `contact_type` counts as e-mail, and
 * blank values are dropped.
 */
const stageEmails = (list: unknown): string[] =>
  (Array.isArray(list) ? list : []).filter((r: Row) => String(r?.contact_type ?? 'email') === 'email').map((r: Row) => String(r.contact_value ?? '').trim()).filter(Boolean);

/** A stage's recipients with its e-mail entries replaced by the addresses typed (other kinds kept). */
function withStageEmails(list: unknown, typed: string): Row[] {
  // Uses the same default type as stageEmails, so each entry falls on exactly one side: either it
  // is shown in the text box and replaced, or it is kept here.
  const others = (Array.isArray(list) ? list : []).filter((r: Row) => String(r?.contact_type ?? 'email') !== 'email');
  const emails = typed.split(/[,;\s]+/).map((t) => t.trim()).filter(Boolean).map((e) => ({ contact_type: 'email', contact_value: e }));
  return [...others, ...emails];
}

/**
 * Opens the form for an existing rule, or for a new one when given null. Edits go to a working
 * copy, so closing the popup without saving leaves the list as it was. Without the popup kit
 * nothing opens.
 */
function openRuleForm(rule: Row | null): void {
  if (!win.KtPopup) return;
  // The stages are copied one by one, so setting a field on them does not change `RE.rules`. A new
  // rule starts with one stage 7 days after the due date, using the first template if there is
  // one.
  RE.editing = {
    id: rule?.id,
    updated_at: rule?.updated_at ?? null,
    name: rule?.name ?? '',
    customer_party_name: rule?.customer_party_name ?? '',
    global: !!rule && (Number(rule.is_global_default) === 1 || rule.is_global_default === true),
    stages: [...(rule?.stages ?? [{ stage_order: 1, days_after_due: 7, template_id: RE.templates[0]?.id ?? null, trigger_escalation: 0, pause_after: 0 }])]
      .sort((a: Row, b: Row) => Number(a.stage_order) - Number(b.stage_order))
      .map((s: Row) => ({ ...s })),
  };
  const w = RE.editing;
  const name = h('input', { type: 'text', id: 'dunningRuleName', value: w.name }) as HTMLInputElement;
  name.value = w.name;
  const party = h('input', { type: 'text', id: 'dunningRuleParty', placeholder: 'Customer party name' }) as HTMLInputElement;
  party.value = w.customer_party_name;
  // The global default belongs to no customer; the save accordingly neither requires nor sends a
  // party name for it.
  if (w.global) party.disabled = true;
  const stagesBox = h('div', { id: 'dunningRuleStages' });
  const errBox = h('div', { class: 'dn-err', id: 'dunningRuleErrors' });
  // Rebuilds all stage rows, as the handlers and labels depend on positions. The controls write
  // into the stage object as they change, so a redraw after adding or removing a stage loses no
  // typing.
  const drawStages = () => {
    stagesBox.replaceChildren(h('div', { class: 'dn-stage-row dn-muted' }, null, ['#', 'Days after due', 'Template', 'Also e-mail to', 'Escalate', 'Pause', ''].map((t) => h('span', {}, t))));
    w.stages.forEach((s: Row, i: number) => {
      const days = h('input', { type: 'number', min: '0', step: '1', 'data-stage-days': String(i) }) as HTMLInputElement;
      days.value = String(s.days_after_due ?? '');
      // An emptied box is kept as an empty string. Number('') is 0, which would silently turn "not
      // filled in" into a reminder on the due date.
      days.addEventListener('input', () => (s.days_after_due = days.value === '' ? '' : Number(days.value)));
      const tpl = h('select', { 'data-stage-template': String(i) }) as HTMLSelectElement;
      tpl.appendChild(h('option', { value: '' }, '—'));
      // Internal report templates are not offered for customer stages; a template without a type
      // counts as a reminder.
      for (const t of RE.templates.filter((x) => (x.template_type ?? 'reminder') === 'reminder')) tpl.appendChild(h('option', { value: String(t.id) }, String(t.name)));
      tpl.value = s.template_id === null || s.template_id === undefined ? '' : String(s.template_id);
      // Select values are strings, so the id is turned back into a number, and the dash option
      // becomes null.
      tpl.addEventListener('change', () => (s.template_id = tpl.value ? Number(tpl.value) : null));
      const cc = h('input', { type: 'text', placeholder: 'a@firm.in, b@firm.in', 'data-stage-cc': String(i) }) as HTMLInputElement;
      cc.value = stageEmails(s.recipients).join(', ');
      // Rewrites only the e-mail entries, so recipients of another kind survive although the form
      // does not show them. The box is not redrawn, which keeps the cursor in place.
      cc.addEventListener('input', () => (s.recipients = withStageEmails(s.recipients, cc.value)));
      const flag = (key: 'trigger_escalation' | 'pause_after') => {
        const c = h('input', { type: 'checkbox' }) as HTMLInputElement;
        c.checked = Number(s[key]) === 1 || s[key] === true;
        c.addEventListener('change', () => (s[key] = c.checked ? 1 : 0));
        return c;
      };
      const remove = h('button', { type: 'button', class: 'dn-btn danger', title: 'Remove stage', 'data-stage-remove': String(i) }, '×');
      remove.addEventListener('click', () => {
        // The position matches the current array because drawStages follows at once and numbers
        // the rows anew.
        w.stages.splice(i, 1);
        drawStages();
      });
      stagesBox.appendChild(h('div', { class: 'dn-stage-row', 'data-stage-row': String(i) }, null, [h('span', {}, String(i + 1)), days, tpl, cc, flag('trigger_escalation'), flag('pause_after'), remove]));
    });
  };
  drawStages();
  const addStage = h('button', { type: 'button', class: 'dn-btn light', id: 'btnDunningAddStage' }, '+ Add Stage');
  addStage.addEventListener('click', () => {
    const last = w.stages[w.stages.length - 1];
    // Proposes 7 days after the last stage: 14 leads to 21, and with no stages left it starts at
    // 7. No order is set here, as saving numbers the stages by position.
    w.stages.push({ days_after_due: (Number(last?.days_after_due) || 0) + 7, template_id: RE.templates[0]?.id ?? null, trigger_escalation: 0, pause_after: 0 });
    drawStages();
  });
  const p = formPopup({
    title: rule ? 'Edit Rule' : 'Add Rule',
    icon: 'fa-solid fa-list-ol',
    size: 'lg',
    saveLabel: 'Save Rule',
    // Each early return skips `pp.close()`, so the popup stays open with the message and the typed
    // values.
    onSave: async (pp: any) => {
      errBox.replaceChildren();
      if (!name.value.trim()) return void (errBox.textContent = 'Rule name is required');
      if (!w.global && !party.value.trim()) return void (errBox.textContent = 'Customer party name is required for a customer rule');
      // Checks the typed addresses of every stage and lists all bad ones with their stage number,
      // so they can be corrected in one go.
      const badCc = w.stages.flatMap((s: Row, i: number) => stageEmails(s.recipients).filter((e) => !validRecipientEmail(e)).map((e) => `Stage ${i + 1}: ${e} is not a valid e-mail address`));
      if (badCc.length) return void errBox.replaceChildren(...badCc.map((m: string) => h('div', {}, m)));
      // The id goes along only for an existing rule, with the `updated_at` value it had when the
      // form opened. Stage orders come from position: when the second of three stages is removed,
      // the others are sent as 1 and 2. The party name is left out for the global default.
      const body: Row = {
        ...(w.id !== undefined && w.id !== null ? { id: w.id, ...(w.updated_at ? { loaded_updated_at: w.updated_at } : {}) } : {}),
        name: name.value.trim(),
        ...(w.global ? {} : { customer_party_name: party.value.trim() }),
        stages: w.stages.map((s: Row, i: number) => ({
          stage_order: i + 1,
          days_after_due: s.days_after_due,
          template_id: s.template_id,
          trigger_escalation: Number(s.trigger_escalation) ? 1 : 0,
          pause_after: Number(s.pause_after) ? 1 : 0,
          // the stages are written afresh, so their own recipients go with them
          recipients: Array.isArray(s.recipients) ? s.recipients : [],
        })),
      };
      const r = await dApi().saveRule(body).catch((e: unknown) => ({ success: false, error: errorOf(e) }));
      if (!r?.success) {
        // Prefers the service's list of validation messages, one line each, and otherwise shows
        // its single error or a general text.
        const list: string[] = Array.isArray(r?.validationErrors) && r.validationErrors.length ? r.validationErrors : [r?.error || 'Failed to save rule'];
        errBox.replaceChildren(...list.map((m) => h('div', {}, m)));
        return;
      }
      pp.close();
      notify('Rule saved');
      // Reads the rules again, so the next edit starts from the stored stages and the new
      // `updated_at`.
      await renderRules(RE.box!);
      void win.dunningUI?.reloadPipeline?.();
    },
  });
  // Stages, button and error box are put into the popup only here; the handlers above already
  // refer to them, which works because they run later.
  p.getBody().append(h('div', { class: 'dn-form' }, null, [h('label', { class: 'dn-f' }, null, [h('span', {}, 'Rule Name'), name]), h('label', { class: 'dn-f' }, null, [h('span', {}, 'Customer'), party])]), h('h4', {}, 'Stages'), stagesBox, addStage, errBox);
}

// ── template editor ──

const CUSTOMER_PLACEHOLDERS = ['party_name', 'outstanding_amount', 'days_overdue', 'invoice_table', 'company_name', 'payment_link', 'logo_url', 'header_color', 'footer_text'];
/**
 * Shown in addition to the customer placeholders when the type is an internal report. Both lists
 * feed the hint text only; saving does not compare the body with them.
 */
const REPORT_PLACEHOLDERS = ['recipient_name', 'reminder_level', 'customer_count', 'total_outstanding', 'customer_table', 'action_notes', 'report_date'];
/**
 * State of the template editor. `quill` is null until an editor is mounted, and the save handler
 * refuses to run while it is.
 */
const TE = { box: null as HTMLElement | null, templates: [] as Row[], quill: null as Quill | null };
/**
 * Toolbar groups in Quill's own format: `false` in the header list is normal text, and an empty
 * array asks the theme for its default choices.
 */
const TOOLBAR = [
  [{ header: [1, 2, 3, false] }],
  ['bold', 'italic', 'underline', 'strike'],
  [{ color: [] }, { background: [] }],
  [{ list: 'ordered' }, { list: 'bullet' }],
  [{ align: [] }],
  ['link', 'image'],
  ['blockquote', 'code-block'],
  ['clean'],
];

/**
 * The stylesheet is imported as text and added to the page on first use; the id check keeps later
 * openings from adding it again.
 */
function ensureQuillStyle(): void {
  if (document.getElementById('dunningQuillStyle')) return;
  const s = document.createElement('style');
  s.id = 'dunningQuillStyle';
  s.textContent = snowCss;
  document.head.appendChild(s);
}

/**
 * Drops the old editor reference because replacing the container's content removes that editor
 * from the page. A failed load shows an empty list.
 */
async function renderTemplates(box: HTMLElement): Promise<void> {
  TE.box = box;
  TE.quill = null;
  box.replaceChildren(h('div', { class: 'dn-muted' }, 'Loading templates...'));
  try {
    const r = await dApi().getTemplates();
    TE.templates = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    TE.templates = [];
  }
  drawTemplateList();
}

/**
 * Draws the list with an empty form container below it, which openTemplate fills. Calling this
 * again therefore also discards a form that is open.
 */
function drawTemplateList(): void {
  const box = TE.box;
  if (!box) return;
  const add = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningAddTemplate' }, '+ New Template');
  add.addEventListener('click', () => openTemplate(null));
  const list = h('div', { id: 'dunningTemplateList' });
  for (const t of TE.templates) {
    const open = h('button', { type: 'button', class: 'dn-btn light', 'data-template-open': String(t.id) }, 'Edit');
    open.addEventListener('click', () => openTemplate(t));
    list.appendChild(
      h('div', { class: 'dn-rule', 'data-template-id': String(t.id) }, null, [
        h('div', {}, null, [
          h('div', { class: 'dn-card-name' }, String(t.name ?? '')),
          h('div', { class: 'dn-muted' }, `${t.template_type === 'internal_report' ? `Internal report · level ${t.stage_level ?? ''}` : 'Customer reminder'} · ${t.subject ?? ''}`),
        ]),
        open,
      ]),
    );
  }
  if (!TE.templates.length) list.appendChild(h('div', { class: 'dn-empty' }, 'No templates'));
  box.replaceChildren(h('div', { class: 'dn-bar' }, null, [add]), list, h('div', { id: 'dunningTemplateForm' }));
}

/** The rich-text editor in `host`, or the notice when the library is missing. */
export function mountEditor(host: HTMLElement, html: string, countLine: HTMLElement, Q: typeof Quill | null = Quill): Quill | null {
  // The constructor is a parameter with the imported one as default, so a caller can pass null or
  // another one. With nothing usable the notice appears and null is returned.
  if (!Q || typeof Q !== 'function') {
    host.replaceChildren(h('div', { class: 'dn-inline-error', id: 'dunningEditorMissing' }, 'The rich-text editor could not be loaded.'));
    return null;
  }
  const q = new Q(host, { theme: 'snow', placeholder: 'Compose your email template here...', modules: { toolbar: TOOLBAR } });
  // Quill converts the HTML into its own document model, so markup it has no format for does not
  // survive, and the saved body is Quill's version of it.
  q.clipboard.dangerouslyPasteHTML(html || '');
  const count = () => (countLine.textContent = templateCount(q.root.innerHTML));
  q.on('text-change', count);
  // Called once by hand because the initial content was loaded before the change listener was
  // attached.
  count();
  return q;
}

/**
 * Fills the form below the list for the given template, or an empty one for null. An already open
 * form is replaced, including its unsaved text.
 */
function openTemplate(t: Row | null): void {
  const form = $('dunningTemplateForm');
  if (!form) return;
  ensureQuillStyle();
  // Cleared first so the previous template's editor cannot be used by mistake if mounting the new
  // one throws.
  TE.quill = null;
  const name = h('input', { type: 'text', id: 'dunningTemplateName' }) as HTMLInputElement;
  name.value = String(t?.name ?? '');
  const subject = h('input', { type: 'text', id: 'dunningTemplateSubject' }) as HTMLInputElement;
  subject.value = String(t?.subject ?? '');
  const type = h('select', { id: 'dunningTemplateType' }) as HTMLSelectElement;
  type.append(h('option', { value: 'reminder' }, 'Customer reminder'), h('option', { value: 'internal_report' }, 'Internal report'));
  type.value = String(t?.template_type ?? 'reminder');
  const editorHost = h('div', { id: 'dunningTemplateEditor', style: 'min-height:220px;background:#fff;color:#111' });
  const count = h('div', { class: 'dn-muted', id: 'dunningTemplateCount' });
  const errors = h('div', { class: 'dn-err', id: 'dunningTemplateErrors' });
  const placeholders = h('div', { class: 'dn-hint', id: 'dunningTemplatePlaceholders' });
  // Rewrites the hint for the chosen type, each name in double braces such as {{party_name}}; it
  // runs once below because setting the select's value from script fires no change event.
  const showPlaceholders = () =>
    (placeholders.textContent = `Placeholders: ${(type.value === 'internal_report' ? [...CUSTOMER_PLACEHOLDERS, ...REPORT_PLACEHOLDERS] : CUSTOMER_PLACEHOLDERS).map((p) => `{{${p}}}`).join(' ')}`);
  type.addEventListener('change', showPlaceholders);
  showPlaceholders();
  const save = h('button', { type: 'button', class: 'dn-btn', id: 'btnDunningSaveTemplate' }, 'Save Template') as HTMLButtonElement;
  const preview = h('button', { type: 'button', class: 'dn-btn light', id: 'btnDunningPreviewTemplate' }, 'Preview');
  const frame = h('iframe', { id: 'dunningTemplatePreview', class: 'dn-frame', sandbox: '', title: 'Template preview', hidden: true }) as HTMLIFrameElement;
  const previewSubject = h('div', { class: 'dn-muted', id: 'dunningPreviewSubject' });
  form.replaceChildren(
    h('div', { class: 'dn-section' }, null, [
      h('h3', {}, t ? `Edit Template: ${t.name ?? ''}` : 'New Template'),
      h('div', { class: 'dn-grid3' }, null, [h('label', { class: 'dn-f' }, null, [h('span', {}, 'Name'), name]), h('label', { class: 'dn-f' }, null, [h('span', {}, 'Subject'), subject]), h('label', { class: 'dn-f' }, null, [h('span', {}, 'Type'), type])]),
      placeholders,
      editorHost,
      count,
      errors,
      h('div', { class: 'dn-bar' }, null, [save, preview]),
      previewSubject,
      frame,
    ]),
  );
  // Done after the form is in the page, since the editor builds its toolbar around the host
  // element.
  TE.quill = mountEditor(editorHost, String(t?.body_html ?? ''), count);
  // The stored version this form stands for. After a new template's first save it takes the
  // service's answer with its id, so a second save updates that template instead of creating
  // another, and the preview becomes possible.
  let current: Row | null = t;
  save.addEventListener('click', async () => {
    errors.replaceChildren();
    if (!TE.quill) return void (errors.textContent = 'The rich-text editor could not be loaded.');
    const body: Row = { name: name.value.trim(), subject: subject.value.trim(), body_html: TE.quill.root.innerHTML, template_type: type.value };
    if (current?.id !== undefined) body.id = current.id;
    // Sends the `updated_at` value of the version that was loaded or last saved, and only for a
    // template that already has an id.
    if (current?.id !== undefined && current.updated_at) body.loaded_updated_at = current.updated_at;
    // Blocks a second click while the request runs, which could otherwise create a new template
    // twice. The catch below guarantees that the button is enabled again.
    save.disabled = true;
    const r = await dApi().saveTemplate(body).catch((e: unknown) => ({ success: false, error: errorOf(e) }));
    save.disabled = false;
    if (!r?.success) {
      const list: string[] = Array.isArray(r?.validationErrors) && r.validationErrors.length ? r.validationErrors : [r?.error || 'Failed to save template'];
      errors.replaceChildren(...list.map((m) => h('div', {}, m)));
      return;
    }
    // Without returned data the previous version is kept, so an existing template keeps its id.
    current = r.data ?? current;
    // Updates the loaded list in place: a known id replaces its entry, a new one is appended. Ids
    // are compared as strings.
    const i = TE.templates.findIndex((x) => String(x.id) === String(current?.id));
    if (i >= 0) TE.templates[i] = current!;
    else if (current) TE.templates.push(current);
    notify('Template saved');
  });
  preview.addEventListener('click', async () => {
    // The preview request carries only the id, so it shows the template as last saved and not the
    // text currently in the editor.
    if (!current?.id) return void (errors.textContent = 'Save the template first to preview it');
    const r = await dApi().previewTemplate(current.id).catch((e: unknown) => ({ success: false, error: errorOf(e) }));
    if (!r?.success) return void (errors.textContent = r?.error || 'Failed to preview');
    // Accepts html and subject either under `data` or at the top level. The nested object can
    // report a failure of its own, which the next line checks.
    const data = r.data ?? r;
    if (data.success === false) return void (errors.textContent = data.error || 'Failed to preview');
    previewSubject.textContent = `Subject: ${data.subject ?? ''}`;
    // the rendered e-mail is shown only inside a sandboxed frame: no scripts, no same origin
    frame.setAttribute('sandbox', '');
    frame.srcdoc = String(data.html ?? '');
    frame.hidden = false;
  });
}

// The page reaches the three views through these globals. The configuration view finds its own
// container by id, while the rule and template editors must be given theirs.
win.dunningConfig = { render: renderConfig };
win.dunningRuleEditor = { render: renderRules };
win.dunningTemplateEditor = { render: renderTemplates };
