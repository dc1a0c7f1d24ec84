// The bank reconciliation screen of the web client: profiles, statement import, matching lines with vouchers.
import { BankReconParser, DATE_FORMATS, type StatementRow, type StatementSummary } from './parser.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { showDay } from '../../../../shared/india-date.js';
import { serverRequest, type ServerRequest } from '../../../_shared/client/core/embedded-server.js';
import { CSV_BOM, csvCell } from '../../../_shared/client/core/csv.js';

type Row = Record<string, any>;
type Win = Record<string, any>;
const win = (): Win => window as unknown as Win;
const B = '/api/client-bank-recon';

interface State {
  profiles: Row[];
  statements: Row[];
  view: string;
  statementId: number | null;
  statement: Row | null;
  txns: Row[];
  selectedId: number | null;
  suggestions: Row[];
  multi: { id: string; amount: number; source_type: string; source_id: number; voucher_id: number }[];
  tolerance: number;
  importProfile: Row | null;
  file: File | null;
  fileBase64: string | null;
  /** A read held on the server: its id, the page of lines shown (from `offset`), the counts and the named problems. */
  parsed: {
    readId: string;
    total: number;
    offset: number;
    rows: StatementRow[];
    summary: StatementSummary & { total_debit?: number; total_credit?: number };
    errors: { line: number; error: string }[];
    errorCount: number;
    breaks: string[];
    breakCount: number;
  } | null;
  readError: string | null;
}

export const state: State = {
  profiles: [], statements: [], view: 'home', statementId: null, statement: null, txns: [], selectedId: null, suggestions: [], multi: [], tolerance: 1,
  importProfile: null, file: null, fileBase64: null, parsed: null, readError: null,
};

// ---- small helpers ----

type Child = Node | string | number | null | undefined | false;
export function h(tag: string, attrs: Record<string, unknown> = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'class') el.className = String(v);
    else if (k.startsWith('on') && typeof v === 'function') el.addEventListener(k.slice(2), v as EventListener);
    else if (k === 'value') (el as HTMLInputElement).value = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(c instanceof Node ? c : document.createTextNode(String(c)));
  }
  return el;
}
const $ = (id: string) => document.getElementById(id);
const root = (): HTMLElement | null => $('brRoot') ?? $('view-bank-recon-content');
const money = (n: unknown): string => (Number(n) || 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function toast(message: string, isError = false): void {
  const w = win();
  if (isError && w.KtToast?.error) return void w.KtToast.error(message);
  if (!isError && w.KtToast?.success) return void w.KtToast.success(message);
  if (typeof w.showToast === 'function') w.showToast(message, isError);
}

async function ask(message: string, options: { title: string; confirmText: string; danger?: boolean }): Promise<boolean> {
  const c = win().KtConfirm;
  if (c?.confirm) return !!(await c.confirm(message, options));
  return window.confirm(message);
}

/** The web client's `api`; in the desktop window (a bridge without `request`), the embedded server with the signed-in token. */
function requester(): ServerRequest | null {
  return serverRequest(win().api);
}

/** A request to the server; a failure answer without a raised error comes back as it is. */
async function call(path: string, method = 'GET', body?: unknown): Promise<Row> {
  const request = requester();
  if (!request) throw new Error('Not signed in');
  const answer = (await request(B + path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })) as Row | null;
  return answer && typeof answer === 'object' ? answer : { success: false, error: 'No answer from the server' };
}
/** As `call`, raising the answer's error when it is not a success. */
async function must(path: string, method = 'GET', body?: unknown): Promise<Row> {
  const a = await call(path, method, body);
  if (a.success === false) throw new Error(a.error || 'Request failed');
  return a;
}

export const bankAmountOf = (t: Row): number => (Number(t.debit_amount) || 0) !== 0 ? Number(t.debit_amount) : Number(t.credit_amount) || 0;
export const progressOf = (s: Row): number => (Number(s.total_transactions) > 0 ? Math.round((Number(s.reconciled_count) / Number(s.total_transactions)) * 100) : 0);
export function txnState(t: Row): 'matched' | 'ignored' | 'suggested' | 'unmatched' {
  if (t.match_status === 'matched') return 'matched';
  if (t.match_status === 'ignored') return 'ignored';
  if (t.matched_voucher_id) return 'suggested';
  return 'unmatched';
}
const ICON = { matched: '🟢', ignored: '⚪', suggested: '🟡', unmatched: '🔴' };

/** The keyword offered as a rule: the first piece longer than 3 characters, else the whole narration. */
export function ruleKeyword(narration: unknown): string {
  const text = String(narration ?? '').trim();
  const piece = text.split(/[\s/\-_@]+/).find((p) => p.length > 3);
  return piece ?? text;
}

/** A CSV text field, quoted, with formula starts defused for spreadsheets. */
export function csvText(v: unknown): string {
  return csvCell(v === null || v === undefined ? '' : String(v), { quoteAll: true });
}
const csvAmount = (v: unknown): string => (Number(v) ? String(Number(v)) : '');

export function exportCsv(txns: Row[]): string {
  const lines = ['Date,Narration,Debit,Credit,Balance,Reference,Status,Matched Voucher'];
  for (const t of txns) {
    lines.push([csvText(t.txn_date), csvText(t.narration), csvAmount(t.debit_amount), csvAmount(t.credit_amount), csvAmount(t.running_balance), csvText(t.reference_number), csvText(t.match_status), csvText(t.matched_voucher_id)].join(','));
  }
  return CSV_BOM + lines.map((l) => `${l}\r\n`).join('');
}

// ---- loading ----

async function loadProfiles(): Promise<void> {
  try {
    state.profiles = (await must('/profiles')).profiles ?? [];
  } catch (e) {
    state.profiles = [];
    toast(`Failed: ${errText(e)}`, true);
  }
}
async function loadStatements(): Promise<void> {
  try {
    state.statements = (await must('/statements')).statements ?? [];
  } catch (e) {
    state.statements = [];
    toast(`Failed: ${errText(e)}`, true);
  }
}
async function loadTolerance(): Promise<void> {
  try {
    const v = parseFloat((await call('/settings')).settings?.match_threshold_pct);
    state.tolerance = Number.isFinite(v) ? v : 1;
  } catch {
    state.tolerance = 1;
  }
}

// ---- views ----

function setView(name: string, ...content: Node[]): HTMLElement | null {
  state.view = name;
  const r = root();
  if (!r) return null;
  r.replaceChildren(...content);
  return r;
}

function header(title: string, ...buttons: Node[]): HTMLElement {
  return h('div', { class: 'br-head' }, h('h2', {}, title), h('div', { class: 'br-head-actions' }, ...buttons));
}
const btn = (label: string, onclick: () => void, cls = 'br-btn', attrs: Record<string, unknown> = {}) => h('button', { type: 'button', class: cls, onclick, ...attrs }, label);

export function showHome(): void {
  const profileCards = state.profiles.length
    ? state.profiles.map((p) =>
        h('div', { class: 'br-card' },
          h('div', { class: 'br-card-title' }, p.name),
          h('div', { class: 'br-muted' }, `${p.bank_name}${p.account_number_last4 ? ` ••${p.account_number_last4}` : ''}`),
          h('div', { class: 'br-muted' }, p.ledger_name ? `Ledger: ${p.ledger_name}` : 'No ledger linked'),
          h('div', { class: 'br-muted' }, `${p.statement_count ?? 0} statement(s)`),
          h('div', { class: 'br-row' },
            h('button', { type: 'button', class: 'br-btn br-profile-import', 'data-id': p.id }, 'Import'),
            h('button', { type: 'button', class: 'br-btn br-profile-edit', 'data-id': p.id }, 'Edit'),
            h('button', { type: 'button', class: 'br-btn br-danger br-profile-delete', 'data-id': p.id }, 'Delete'))))
    : [h('div', { class: 'br-muted' }, 'No bank profiles yet. Add one for each bank account.')];
  const profileFilter = h('select', { id: 'brFilterProfile' }, h('option', { value: '' }, 'All profiles'), ...state.profiles.map((p) => h('option', { value: p.id }, p.name)));
  const statusFilter = h('select', { id: 'brFilterStatus' }, h('option', { value: '' }, 'All'), h('option', { value: 'new' }, 'New'), h('option', { value: 'progress' }, 'In progress'), h('option', { value: 'done' }, 'Done'));
  const search = h('input', { id: 'brFilterSearch', type: 'search', placeholder: 'Search statements' });
  const table = h('div', { id: 'brStatementTable' });
  const r = setView('home',
    header('Bank Reconciliation', btn('+ Bank Profile', () => editProfile(null), 'br-btn br-primary', { id: 'brNewProfile' }), btn('Import Statement', () => showImport(null), 'br-btn', { id: 'brImportBtn' }), btn('Rules', () => void showRules(), 'br-btn', { id: 'brRulesBtn' }), btn('⚙ Settings', () => showSettings(), 'br-btn', { id: 'brSettingsBtn' })),
    h('h3', {}, 'Bank profiles'),
    h('div', { class: 'br-cards' }, ...profileCards),
    h('h3', {}, 'Statements'),
    h('div', { class: 'br-filters' }, profileFilter, statusFilter, search),
    table);
  if (!r) return;
  r.querySelectorAll<HTMLElement>('.br-profile-import').forEach((b) => b.addEventListener('click', (e) => { e.stopPropagation(); showImport(Number(b.dataset.id)); }));
  r.querySelectorAll<HTMLElement>('.br-profile-edit').forEach((b) => b.addEventListener('click', (e) => { e.stopPropagation(); editProfile(Number(b.dataset.id)); }));
  r.querySelectorAll<HTMLElement>('.br-profile-delete').forEach((b) => b.addEventListener('click', (e) => { e.stopPropagation(); void deleteProfile(Number(b.dataset.id)); }));
  const apply = () => drawStatements();
  [profileFilter, statusFilter].forEach((el) => el.addEventListener('change', apply));
  search.addEventListener('input', apply);
  drawStatements();
}

export function filterStatements(list: Row[], f: { profile: string; status: string; search: string }): Row[] {
  const q = f.search.trim().toLowerCase();
  return list.filter((s) => {
    if (f.profile && String(s.profile_id) !== f.profile) return false;
    const p = progressOf(s);
    if (f.status === 'done' && p !== 100) return false;
    if (f.status === 'progress' && !(p > 0 && p < 100)) return false;
    if (f.status === 'new' && p !== 0) return false;
    if (q && ![s.bank_name, s.profile_name, s.file_name].map((x) => String(x ?? '')).join(' ').toLowerCase().includes(q)) return false;
    return true;
  });
}

function drawStatements(): void {
  const target = $('brStatementTable');
  if (!target) return;
  const list = filterStatements(state.statements, {
    profile: ($('brFilterProfile') as HTMLSelectElement | null)?.value ?? '',
    status: ($('brFilterStatus') as HTMLSelectElement | null)?.value ?? '',
    search: ($('brFilterSearch') as HTMLInputElement | null)?.value ?? '',
  });
  const rows: Row[] = list.map((s) => ({ ...s, period: `${s.period_from ?? ''} – ${s.period_to ?? ''}`, progress: `${progressOf(s)}% (${s.reconciled_count}/${s.total_transactions})`, actions: s.id }));
  const Kt = win().KtTable;
  const columns = [
    { key: 'profile_name', label: 'Profile' },
    { key: 'bank_name', label: 'Bank' },
    { key: 'file_name', label: 'File' },
    { key: 'period', label: 'Period' },
    { key: 'progress', label: 'Reconciled' },
    { key: 'actions', label: '', render: (v: unknown) => `<button type="button" class="br-btn br-open-stmt" data-id="${Number(v)}">Open</button> <button type="button" class="br-btn br-danger br-delete-stmt" data-id="${Number(v)}">Delete</button>` },
  ];
  if (Kt?.create) Kt.create({ target, columns, data: rows, paginate: true, pageSize: 20, emptyText: 'No statements imported yet' });
  else {
    target.replaceChildren(h('table', { class: 'br-table' }, ...rows.map((r) => h('tr', {}, ...columns.slice(0, 5).map((c) => h('td', {}, r[c.key])), h('td', {}, h('button', { type: 'button', class: 'br-btn br-open-stmt', 'data-id': r.id }, 'Open'), h('button', { type: 'button', class: 'br-btn br-danger br-delete-stmt', 'data-id': r.id }, 'Delete'))))));
  }
  // One listener on the holder serves every page of the table.
  if (!target.dataset.wired) {
    target.dataset.wired = '1';
    target.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('.br-open-stmt, .br-delete-stmt');
      if (!b) return;
      e.stopPropagation();
      if (b.classList.contains('br-open-stmt')) void openStatement(Number(b.dataset.id));
      else void deleteStatement(Number(b.dataset.id));
    });
  }
}

// ---- profiles ----

const PROFILE_FIELDS = ['name', 'bank_name', 'account_number_last4', 'account_type', 'date_format', 'header_row', 'col_date', 'col_narration', 'col_reference', 'col_debit', 'col_credit', 'col_balance', 'linked_ledger_id'] as const;

async function ledgerOptions(): Promise<Row[]> {
  try {
    const request = requester();
    const a = request ? ((await request('/api/client-accounting/ledgers', { method: 'GET' })) as Row | null) : null;
    const list: Row[] = Array.isArray(a?.ledgers) ? a.ledgers : Array.isArray(a?.data) ? a.data : [];
    const banks = list.filter((l) => /bank|cash/i.test(String(l.group_name ?? l.group ?? l.parent ?? '')));
    return banks.length ? banks : list;
  } catch {
    return [];
  }
}

export async function editProfile(id: number | null, seed: Row = {}): Promise<void> {
  const p = id ? state.profiles.find((x) => x.id === id) ?? {} : { ...seed };
  const ledgers = await ledgerOptions();
  const field = (name: string, label: string, input: HTMLElement) => h('label', { class: 'br-field' }, h('span', {}, label), input);
  const num = (name: string) => h('input', { name, type: 'number', min: name === 'header_row' ? 1 : 0, step: 1, value: p[name] ?? '' });
  const form = h('form', { class: 'br-form', id: 'brProfileForm' },
    field('name', 'Profile name', h('input', { name: 'name', required: true, value: p.name ?? '' })),
    field('bank_name', 'Bank', h('input', { name: 'bank_name', required: true, value: p.bank_name ?? '' })),
    field('account_number_last4', 'Account no. (last 4)', h('input', { name: 'account_number_last4', maxlength: 4, value: p.account_number_last4 ?? '' })),
    field('account_type', 'Account type', h('select', { name: 'account_type' }, ...['current', 'savings', 'overdraft', 'cash credit'].map((t) => h('option', { value: t, selected: (p.account_type ?? 'current') === t }, t)))),
    field('linked_ledger_id', 'Bank ledger in the books', h('select', { name: 'linked_ledger_id' }, h('option', { value: '' }, '— none —'), ...ledgers.map((l) => h('option', { value: l.id, selected: Number(p.linked_ledger_id) === Number(l.id) }, l.name)))),
    field('date_format', 'Date format', h('select', { name: 'date_format' }, ...Object.keys(DATE_FORMATS).map((k) => h('option', { value: k, selected: (p.date_format ?? 'DD/MM/YYYY') === k }, k === 'EXCEL' ? 'Excel serial number' : k)))),
    field('header_row', 'Heading row (its line number in the file)', num('header_row')),
    h('div', { class: 'br-muted br-wide' }, 'Column positions, counted from 0 (leave empty when the file has no such column):'),
    field('col_date', 'Date column', num('col_date')),
    field('col_narration', 'Narration column', num('col_narration')),
    field('col_reference', 'Reference column', num('col_reference')),
    field('col_debit', 'Withdrawal column', num('col_debit')),
    field('col_credit', 'Deposit column', num('col_credit')),
    field('col_balance', 'Balance column', num('col_balance')));
  const Popup = win().KtPopup;
  const submit = async (close: () => void) => {
    const data: Row = {};
    for (const k of PROFILE_FIELDS) {
      const el = form.querySelector<HTMLInputElement>(`[name="${k}"]`);
      if (!el) continue;
      const v = el.value.trim();
      data[k] = k.startsWith('col_') || k === 'linked_ledger_id' || k === 'header_row' ? (v === '' ? null : Number(v)) : v;
    }
    if (!data.name || !data.bank_name) return toast('Name and bank name are required', true);
    try {
      const a = id ? await must(`/profiles/${id}`, 'PUT', withLoadedStamp(data, p.updated_at)) : await must('/profiles', 'POST', { ...data, amount_format: 'split' });
      toast(id ? 'Profile saved' : 'Profile created');
      close();
      await loadProfiles();
      if (state.view === 'import' && a.profile) {
        state.importProfile = a.profile;
        showImport(a.profile.id);
      } else showHome();
    } catch (e) {
      toast(`Failed: ${errText(e)}`, true);
    }
  };
  if (Popup?.open) {
    const handle = Popup.open({ title: id ? 'Edit Bank Profile' : 'New Bank Profile', size: 'lg', body: '', buttons: [{ label: 'Cancel', action: 'close' }, { label: 'Save', type: 'primary', onClick: () => void submit(() => handle.close()) }] });
    handle.getBody().appendChild(form);
  } else {
    const box = h('div', { class: 'br-inline-form' }, form, btn('Save', () => void submit(() => box.remove()), 'br-btn br-primary'));
    root()?.prepend(box);
  }
}

async function deleteProfile(id: number): Promise<void> {
  if (!(await ask('Delete this bank profile and all its statements? This cannot be undone.', { title: 'Delete Profile', confirmText: 'Delete', danger: true }))) return;
  try {
    await must(`/profiles/${id}`, 'DELETE');
    toast('Profile deleted');
    await loadProfiles();
    await loadStatements();
    showHome();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

// ---- import ----

export function showImport(profileId: number | null): void {
  const chosen = profileId ? state.profiles.find((p) => p.id === profileId) ?? null : null;
  state.importProfile = chosen;
  state.parsed = null;
  state.file = null;
  state.fileBase64 = null;
  state.readError = null;
  const picker = h('select', { id: 'brImportProfile' }, h('option', { value: '' }, '— detect from the file —'), ...state.profiles.map((p) => h('option', { value: p.id, selected: chosen?.id === p.id }, p.name)));
  const fileInput = h('input', { id: 'brFileInput', type: 'file', accept: '.csv,.txt,.xlsx,.xls' }) as HTMLInputElement;
  const importBtn = h('button', { type: 'button', id: 'brConfirmImport', class: 'br-btn br-primary', disabled: true }, 'Import') as HTMLButtonElement;
  setView('import',
    header('Import Statement', btn('← Back', () => showHome(), 'br-btn', { id: 'brBackHome' })),
    h('div', { class: 'br-filters' }, h('label', {}, 'Bank profile ', picker), fileInput, h('span', { id: 'brFileInfo', class: 'br-badge', hidden: true })),
    h('div', { id: 'brDetectInfo', class: 'br-muted' }),
    h('div', { id: 'brPreview' }),
    h('div', { class: 'br-row' }, importBtn));
  picker.addEventListener('change', () => {
    state.importProfile = state.profiles.find((p) => String(p.id) === (picker as HTMLSelectElement).value) ?? null;
    if (state.file) void (state.importProfile ? parseFile() : pickedFile());
  });
  fileInput.addEventListener('change', () => {
    const f = fileInput.files?.[0] ?? null;
    state.file = f;
    const info = $('brFileInfo')!;
    if (f) {
      info.hidden = false;
      info.textContent = `${f.name} (${(f.size / 1024).toFixed(1)} KB)`;
      void pickedFile();
    } else info.hidden = true;
  });
  importBtn.addEventListener('click', () => void confirmImport());
}

/** The picked file's bytes as base64, as the server reads it. */
async function fileBase64(file: File): Promise<string> {
  const bytes = new Uint8Array(await BankReconParser.readFileAsArrayBuffer(file));
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

async function pickedFile(): Promise<void> {
  const file = state.file;
  if (!file) return;
  // Sent as base64 inside the request, which the server takes up to 5 MB.
  if (file.size > 3.5 * 1024 * 1024) return toast('The file is too large to import (at most 3.5 MB)', true);
  try {
    state.fileBase64 = await fileBase64(file);
  } catch (e) {
    return toast(errText(e), true);
  }
  if (!state.importProfile?.id) {
    // A layout detected from an earlier file does not carry over to this one.
    state.importProfile = null;
    $('brDetectInfo')?.replaceChildren();
    try {
      const a = await call('/profiles/detect', 'POST', { file_name: file.name, file_base64: state.fileBase64 });
      if (a.success && a.detected) {
        toast(`Detected: ${a.detected.bank_name} (${a.detected.confidence}% match)`);
        state.importProfile = a.detected;
      }
    } catch {
      /* detection is a convenience */
    }
  }
  await parseFile();
}

/** Which bank's layout the read recognised, and the profile the statement goes under. */
function drawDetectInfo(a: Row | null): void {
  const info = $('brDetectInfo');
  if (!info) return;
  if (!a) return void info.replaceChildren();
  const chosen = state.importProfile?.id ? state.importProfile : null;
  const parts: (Node | string)[] = [
    a.recognised ? `Layout of ${a.recognised.bank_name}, headings on line ${a.recognised.header_row}. ` : `No bank's layout recognised; read by the headings on line ${a.header_row}. `,
  ];
  if (chosen) parts.push(`Read with the profile "${chosen.name}".`);
  else if (a.profile) parts.push(`It goes under the profile "${a.profile.name}".`);
  else if (state.importProfile) {
    const detected = state.importProfile;
    parts.push('It imports as it is; you may also ', btn('save it as a new profile', () => void editProfile(null, { ...detected, name: `${detected.bank_name}` }), 'br-link', { id: 'brSaveDetected' }), '.');
  }
  info.replaceChildren(...parts);
}

async function parseFile(): Promise<void> {
  const file = state.file;
  if (!file || state.fileBase64 === null) return;
  const profileId = state.importProfile?.id ?? null;
  try {
    const a = await call('/statements/read', 'POST', { file_name: file.name, file_base64: state.fileBase64, profile_id: profileId });
    if (!a.success) throw new Error(a.error || 'The file could not be read');
    const errors = a.errors ?? [];
    const breaks = a.balance_breaks ?? [];
    state.parsed = {
      readId: a.read_id, total: Number(a.total ?? 0), offset: 0, rows: a.transactions ?? [], summary: a.summary,
      errors, errorCount: Number(a.error_count ?? errors.length), breaks, breakCount: Number(a.balance_break_count ?? breaks.length),
    };
    state.readError = null;
    drawDetectInfo(a);
    drawPreview();
  } catch (e) {
    state.parsed = null;
    state.readError = errText(e);
    drawDetectInfo(null);
    drawPreview();
    toast(state.readError, true);
  }
}

/** Lines of the preview shown at once; the others are fetched a page at a time. */
const PREVIEW_PAGE = 50;

async function showPage(offset: number): Promise<void> {
  const p = state.parsed;
  if (!p) return;
  try {
    const a = await call(`/statements/read/${encodeURIComponent(p.readId)}?offset=${offset}&limit=${PREVIEW_PAGE}`);
    if (!a.success) throw new Error(a.error || 'The page could not be read');
    if (state.parsed !== p) return;
    p.offset = Number(a.offset ?? offset);
    p.rows = a.transactions ?? [];
    drawPreview();
  } catch (e) {
    toast(errText(e), true);
  }
}

function drawPreview(): void {
  const target = $('brPreview');
  const importBtn = $('brConfirmImport') as HTMLButtonElement | null;
  if (!target) return;
  const p = state.parsed;
  if (importBtn) importBtn.disabled = !p || p.total === 0;
  if (!p) return void target.replaceChildren(state.readError ? h('div', { class: 'br-error', id: 'brReadError' }, state.readError) : '');
  const shown = p.rows.slice(0, PREVIEW_PAGE);
  const last = Math.min(p.total, p.offset + shown.length);
  const more = (n: number, of: number, what: string) => (of > n ? h('li', { class: 'br-muted' }, `… and ${of - n} more ${what}`) : null);
  target.replaceChildren(
    h('div', { class: 'br-summary', id: 'brImportSummary' },
      h('span', {}, `${p.total} transactions`),
      h('span', {}, `Period ${p.summary.period_from ?? '—'} to ${p.summary.period_to ?? '—'}`),
      h('span', {}, `Opening ${money(p.summary.opening_balance)}`),
      h('span', {}, `Closing ${money(p.summary.closing_balance)}`),
      h('span', { class: 'br-debit' }, `Withdrawals ${money(p.summary.total_debit ?? 0)}`),
      h('span', { class: 'br-credit' }, `Deposits ${money(p.summary.total_credit ?? 0)}`),
      p.summary.skipped ? h('span', { class: 'br-muted' }, `${p.summary.skipped} balance, total or note line(s) left out`) : null),
    p.errorCount
      ? h('div', { class: 'br-error' },
        `${p.errorCount} line(s) could not be read and will not be imported:`,
        h('ul', { id: 'brImportErrors' }, ...p.errors.map((e) => h('li', {}, `Line ${e.line}: ${e.error}`)), more(p.errors.length, p.errorCount, 'lines')))
      : '',
    p.breakCount
      ? h('div', { class: 'br-balance-note' },
        `${p.breakCount} line(s) will be imported as written, flagged because the running balance breaks before them:`,
        h('ul', { id: 'brBalanceBreaks' }, ...p.breaks.map((b) => h('li', {}, b)), more(p.breaks.length, p.breakCount, 'lines')))
      : '',
    p.total === 0 ? h('div', { class: 'br-error' }, 'No line of the file could be read, so there is nothing to import.') : '',
    h('table', { class: 'br-table' },
      h('thead', {}, h('tr', {}, ...['Line', 'Date', 'Narration', 'Reference', 'Withdrawal', 'Deposit', 'Balance'].map((t) => h('th', {}, t)))),
      h('tbody', {}, ...shown.map((r) => h('tr', {}, h('td', {}, r.row_number), h('td', {}, showDay(r.txn_date)), h('td', {}, r.narration), h('td', {}, r.reference_number ?? ''), h('td', { class: 'br-debit' }, r.debit_amount ? money(r.debit_amount) : ''), h('td', { class: 'br-credit' }, r.credit_amount ? money(r.credit_amount) : ''), h('td', {}, r.running_balance === null ? '' : money(r.running_balance)))))),
    p.total > PREVIEW_PAGE
      ? h('div', { class: 'br-pager' },
        btn('Previous', () => void showPage(Math.max(0, p.offset - PREVIEW_PAGE)), 'br-btn', { id: 'brPagePrev', disabled: p.offset === 0 }),
        h('span', { id: 'brPageInfo', class: 'br-muted' }, `Lines ${p.offset + 1}–${last} of ${p.total}`),
        btn('Next', () => void showPage(p.offset + PREVIEW_PAGE), 'br-btn', { id: 'brPageNext', disabled: last >= p.total }))
      : '');
}

async function confirmImport(): Promise<void> {
  const p = state.parsed;
  if (!p || p.total === 0) return;
  const chosen = state.importProfile;
  if (!chosen) return toast('Please select a bank profile', true);
  const b = $('brConfirmImport') as HTMLButtonElement;
  b.disabled = true;
  b.textContent = 'Importing...';
  try {
    const a = await call('/statements', 'POST', {
      ...(chosen.id ? { profile_id: chosen.id } : { layout: chosen }),
      file_name: state.file?.name ?? null, period_from: p.summary.period_from, period_to: p.summary.period_to,
      opening_balance: p.summary.opening_balance, closing_balance: p.summary.closing_balance, read_id: p.readId,
    });
    if (a.success) {
      toast(`Imported ${p.total} transactions`);
      state.parsed = null;
      state.file = null;
      state.fileBase64 = null;
      await loadStatements();
      await loadProfiles();
      showHome();
      return;
    }
    toast(a.error || 'Import failed', true);
  } catch (e) {
    toast(`Import failed: ${errText(e)}`, true);
  }
  b.disabled = false;
  b.textContent = 'Import';
}

// ---- reconcile ----

export async function openStatement(id: number): Promise<void> {
  state.view = 'reconcile';
  state.statementId = id;
  state.selectedId = null;
  if (location.hash !== `#bank-recon/statements/${id}`) history.replaceState(null, '', `#bank-recon/statements/${id}`);
  setView('reconcile', h('div', { class: 'br-muted' }, 'Loading...'));
  try {
    state.statement = (await must(`/statements/${id}`)).statement;
    state.txns = (await must(`/transactions?statement_id=${id}`)).transactions ?? [];
    drawReconcile();
  } catch (e) {
    setView('reconcile', h('div', { class: 'br-error' }, `Failed to load: ${errText(e)}`));
  }
}

/** Said where matches are confirmed: the module and the books keep one reconciliation. */
export const BOOKS_NOTE = "A confirmed match clears its voucher in the books' bank reconciliation on the statement line's date; removing the match takes it back.";

function drawReconcile(): void {
  const s = state.statement ?? {};
  const prog = progressOf(s);
  const filter = h('select', { id: 'brReconFilter' }, h('option', { value: '' }, 'All'), h('option', { value: 'unmatched' }, 'Unmatched'), h('option', { value: 'matched' }, 'Matched'), h('option', { value: 'ignored' }, 'Ignored'));
  const search = h('input', { id: 'brReconSearch', type: 'search', placeholder: 'Narration or reference' });
  const from = h('input', { id: 'brReconDateFrom', type: 'date' });
  const to = h('input', { id: 'brReconDateTo', type: 'date' });
  const auto = h('button', { type: 'button', id: 'brRunAutoMatch', class: 'br-btn br-primary' }, 'Auto-Match') as HTMLButtonElement;
  setView('reconcile',
    header(`${s.profile_name ?? ''} · ${s.file_name ?? 'Statement'}`,
      btn('← Statements', () => { history.replaceState(null, '', '#bank-recon'); showHome(); }, 'br-btn', { id: 'brBackHome' }),
      auto,
      btn('Confirm Suggested', () => void bulkConfirm(), 'br-btn', { id: 'brBulkConfirm' }),
      btn('Export', () => void exportRecon(Number(s.id)), 'br-btn', { id: 'brExport' })),
    h('div', { class: 'br-progress' }, h('div', { class: 'br-progress-bar', style: `width:${prog}%` }), h('span', { id: 'brProgressText' }, `${prog}% reconciled (${s.reconciled_count ?? 0} of ${s.total_transactions ?? 0})`)),
    h('div', { id: 'brBooksNote', class: 'br-muted' }, BOOKS_NOTE),
    h('div', { class: 'br-filters' }, filter, search, from, to),
    h('div', { class: 'br-split' }, h('div', { id: 'brTxnList', class: 'br-txn-list' }), h('div', { id: 'brMatchPanel', class: 'br-panel' }, h('div', { class: 'br-muted' }, 'Select a transaction to see its matches.'))));
  auto.addEventListener('click', () => void autoMatch());
  [filter, from, to].forEach((el) => el.addEventListener('change', drawTxnList));
  search.addEventListener('input', drawTxnList);
  drawTxnList();
}

export function filterTxns(list: Row[], f: { status: string; search: string; from: string; to: string }): Row[] {
  const q = f.search.trim().toLowerCase();
  return list.filter((t) => {
    if (f.status && t.match_status !== f.status) return false;
    if (q && !String(t.narration ?? '').toLowerCase().includes(q) && !String(t.reference_number ?? '').toLowerCase().includes(q)) return false;
    if (t.txn_date && f.from && t.txn_date < f.from) return false;
    if (t.txn_date && f.to && t.txn_date > f.to) return false;
    return true;
  });
}

function drawTxnList(): void {
  const target = $('brTxnList');
  if (!target) return;
  const v = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? '';
  const list = filterTxns(state.txns, { status: v('brReconFilter'), search: v('brReconSearch'), from: v('brReconDateFrom'), to: v('brReconDateTo') });
  if (!list.length) return void target.replaceChildren(h('div', { class: 'br-muted' }, 'No transactions'));
  target.replaceChildren(...list.map((t) => {
    const st = txnState(t);
    const out = (Number(t.debit_amount) || 0) > 0;
    const conf = t.match_confidence ? h('span', { class: `br-conf br-conf-${t.match_confidence === 'high' ? 'high' : t.match_confidence === 'medium' ? 'medium' : 'low'}` }, t.match_confidence) : null;
    return h('div', { class: `br-txn-item${t.id === state.selectedId ? ' br-txn-selected' : ''}`, 'data-txn-id': t.id, 'data-state': st },
      h('span', { class: 'br-state' }, ICON[st]),
      h('div', { class: 'br-txn-main' },
        h('div', {}, h('span', { class: 'br-date' }, showDay(t.txn_date)), ' ', conf),
        h('div', { class: 'br-narr' }, String(t.narration ?? '').slice(0, 60)),
        t.reference_number ? h('div', { class: 'br-muted' }, `Ref: ${t.reference_number}`) : null,
        t.balance_note ? h('div', { class: 'br-balance-note' }, `⚠ ${t.balance_note}`) : null),
      h('span', { class: `br-amt ${out ? 'br-debit' : 'br-credit'}` }, out ? `-${money(t.debit_amount)}` : `+${money(t.credit_amount)}`));
  }));
  target.querySelectorAll<HTMLElement>('.br-txn-item').forEach((el) => el.addEventListener('click', () => selectTxn(Number(el.dataset.txnId))));
}

function selectTxn(id: number): void {
  state.selectedId = id;
  document.querySelectorAll('.br-txn-item').forEach((el) => el.classList.toggle('br-txn-selected', Number((el as HTMLElement).dataset.txnId) === id));
  void loadMatchPanel(id);
}

async function refresh(): Promise<void> {
  const keep = state.selectedId;
  try {
    state.txns = (await must(`/transactions?statement_id=${state.statementId}`)).transactions ?? [];
    state.statement = (await must(`/statements/${state.statementId}`)).statement;
  } catch {
    return;
  }
  drawReconcile();
  const still = keep !== null && state.txns.some((t) => t.id === keep);
  if (!still) return;
  state.selectedId = keep;
  const el = document.querySelector<HTMLElement>(`.br-txn-item[data-txn-id="${keep}"]`);
  el?.classList.add('br-txn-selected');
  el?.scrollIntoView?.({ block: 'nearest' });
  await loadMatchPanel(keep!);
}

async function loadMatchPanel(id: number): Promise<void> {
  const panel = $('brMatchPanel');
  if (!panel) return;
  panel.replaceChildren(h('div', { class: 'br-muted' }, 'Finding matches...'));
  const txn = state.txns.find((t) => t.id === id);
  if (!txn) return;
  let suggestions: Row[] = [];
  try {
    suggestions = (await must(`/transactions/${id}/suggestions`)).suggestions ?? [];
  } catch {
    panel.replaceChildren(h('div', { class: 'br-error' }, 'Failed to load suggestions'));
    return;
  }
  let links: Row = { links: [], bank_amount: 0, linked_total: 0, pending_amount: 0 };
  try {
    const a = await must(`/match/links/${id}`);
    links = { links: a.links ?? [], bank_amount: a.bank_amount ?? 0, linked_total: a.linked_total ?? 0, pending_amount: a.pending_amount ?? 0 };
  } catch {
    /* empty */
  }
  let bills: Row[] = [];
  try {
    bills = (await must(`/transactions/${id}/pending-bills`)).pending_bills ?? [];
  } catch {
    /* empty */
  }
  if (state.selectedId !== id) return;
  state.suggestions = suggestions;
  state.multi = [];
  drawMatchPanel(txn, suggestions, links, bills);
}

function drawMatchPanel(txn: Row, suggestions: Row[], links: Row, bills: Row[]): void {
  const panel = $('brMatchPanel');
  if (!panel) return;
  const st = txnState(txn);
  const out = (Number(txn.debit_amount) || 0) > 0;
  const candidate = (source: string, id: number, voucherId: number, amount: number, label: Child[]) =>
    h('label', { class: 'br-cand' },
      h('input', { type: 'checkbox', class: 'br-multi-check', 'data-id': id, 'data-amount': amount, 'data-source': source, 'data-voucher-id': voucherId }),
      ...label);
  const seen = new Set<string>();
  const vouchers = suggestions.filter((s) => {
    const k = `${s.voucher_id}:${s.amount}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  const results = h('div', { id: 'brVoucherResults' },
    ...vouchers.map((s) => candidate('accounting', s.voucher_id, s.voucher_id, Number(s.amount) || 0, [
      h('span', { class: `br-conf br-conf-${s.confidence}` }, s.confidence),
      h('span', {}, ` ${s.voucher_number ?? `#${s.voucher_id}`} · ${s.date ?? ''} · `),
      h('strong', {}, money(s.amount)),
      h('div', { class: 'br-muted' }, String(s.narration ?? '')),
      st !== 'matched' ? h('button', { type: 'button', class: 'br-btn br-confirm-one', 'data-voucher-id': s.voucher_id }, 'Confirm') : null,
    ])),
    ...bills.map((b) => candidate(String(b.source_type || 'bill'), b.id, b.voucher_id, Number(b.pending_amount) || 0, [
      h('span', { class: 'br-conf br-conf-low' }, 'bill'),
      h('span', {}, ` ${b.party_name ?? ''} · ${b.bill_reference ?? ''} · ${b.bill_date ?? ''} · `),
      h('strong', {}, money(b.pending_amount)),
    ])));
  const searchBox = h('input', { id: 'brVoucherSearch', type: 'search', placeholder: 'Find other entries on the bank ledger' });
  const linkRows = (links.links as Row[]).map((l) => h('div', { class: 'br-link-row' },
    h('span', {}, `${l.voucher_number ?? `#${l.voucher_id}`} · ${l.voucher_date ?? ''} · ${money(l.matched_amount)}${l.source_type && l.source_type !== 'accounting' ? ` (${l.source_type})` : ''}`),
    h('button', { type: 'button', class: 'br-btn br-danger br-unlink-btn', 'data-link-id': l.id, 'data-txn-id': txn.id }, 'Unlink')));
  const parts: Child[] = [
    h('div', { class: 'br-panel-head' },
      h('div', {}, h('strong', {}, `${ICON[st]} ${showDay(txn.txn_date)}`), ' ', h('span', { class: out ? 'br-debit' : 'br-credit' }, out ? `-${money(txn.debit_amount)}` : `+${money(txn.credit_amount)}`)),
      h('div', { class: 'br-narr-full' }, String(txn.narration ?? '')),
      txn.reference_number ? h('div', { class: 'br-muted' }, `Ref: ${txn.reference_number}`) : null,
      txn.balance_note ? h('div', { class: 'br-balance-note', id: 'brTxnBalanceNote' }, `⚠ ${txn.balance_note}`) : null,
      txn.notes ? h('div', { class: 'br-muted' }, txn.notes) : null,
      h('div', { class: 'br-row' },
        st !== 'ignored' ? h('button', { type: 'button', class: 'br-btn', id: 'brIgnoreBtn' }, 'Ignore') : null,
        h('button', { type: 'button', class: 'br-btn br-danger', id: 'brResetBtn' }, 'Reset'))),
    (links.links as Row[]).length
      ? h('div', { class: 'br-links' }, h('h4', {}, 'Linked entries'), ...linkRows, h('div', { class: 'br-muted', id: 'brPendingInfo' }, `Bank ${money(links.bank_amount)} · linked ${money(links.linked_total)} · pending ${money(links.pending_amount)}`))
      : null,
    h('h4', {}, 'Possible matches'),
    vouchers.length || bills.length ? results : h('div', { class: 'br-muted', id: 'brVoucherResults' }, 'No matching vouchers found'),
    h('div', { class: 'br-row' }, searchBox),
    h('div', { id: 'brSearchResults' }),
    h('div', { id: 'brMultiFooter', class: 'br-multi-footer', hidden: true },
      h('span', {}, h('span', { id: 'brMultiCount' }, '0'), ' selected · total ', h('span', { id: 'brMultiTotal' }, '0.00')),
      h('button', { type: 'button', class: 'br-btn br-primary', id: 'brMultiConfirm' }, 'Match Selected')),
  ];
  panel.replaceChildren(...parts.filter((p): p is Node => p instanceof Node));
  $('brIgnoreBtn')?.addEventListener('click', () => void ignoreTxn(txn));
  $('brResetBtn')?.addEventListener('click', () => void resetTxn(txn));
  panel.querySelectorAll<HTMLElement>('.br-confirm-one').forEach((b) => b.addEventListener('click', (e) => { e.preventDefault(); void confirmOne(txn, Number(b.dataset.voucherId)); }));
  panel.querySelectorAll<HTMLElement>('.br-unlink-btn').forEach((b) => b.addEventListener('click', () => void unlink(Number(b.dataset.linkId), Number(b.dataset.txnId))));
  panel.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).classList?.contains('br-multi-check')) rebuildSelection();
  });
  $('brMultiConfirm')?.addEventListener('click', () => void multiConfirm(txn));
  let timer: ReturnType<typeof setTimeout> | null = null;
  searchBox.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void searchEntries(txn, (searchBox as HTMLInputElement).value), 250);
  });
}

async function searchEntries(txn: Row, q: string): Promise<void> {
  const target = $('brSearchResults');
  if (!target) return;
  try {
    const list: Row[] = (await must(`/transactions/${txn.id}/entries?q=${encodeURIComponent(q)}`)).entries ?? [];
    target.replaceChildren(...list.map((c) => h('label', { class: 'br-cand' },
      h('input', { type: 'checkbox', class: 'br-multi-check', 'data-id': c.voucher_id, 'data-amount': c.amount, 'data-source': 'accounting', 'data-voucher-id': c.voucher_id }),
      h('span', {}, `${c.voucher_number ?? `#${c.voucher_id}`} · ${c.date ?? ''} · `), h('strong', {}, money(c.amount)), h('div', { class: 'br-muted' }, String(c.narration ?? '')))));
    rebuildSelection();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

export function rebuildSelection(): void {
  state.multi = [...document.querySelectorAll<HTMLInputElement>('#brMatchPanel .br-multi-check')].filter((c) => c.checked).map((c) => ({
    id: c.dataset.id ?? '',
    amount: parseFloat(c.dataset.amount ?? '') || 0,
    source_type: c.dataset.source || 'accounting',
    source_id: parseInt(c.dataset.id ?? '', 10),
    voucher_id: parseInt(c.dataset.voucherId ?? '', 10),
  }));
  const footer = $('brMultiFooter');
  if (!footer) return;
  footer.hidden = state.multi.length === 0;
  $('brMultiCount')!.textContent = String(state.multi.length);
  $('brMultiTotal')!.textContent = money(state.multi.reduce((s, m) => s + m.amount, 0));
}

/** The tolerance question, or null when the selection is within it. */
export function toleranceQuestion(bank: number, selected: number, pct: number): string | null {
  const diff = Math.abs(bank - selected);
  const allowed = (bank * pct) / 100;
  if (diff <= allowed + 1e-9) return null;
  return `Selected total (${money(selected)}) differs from bank amount (${money(bank)}) by ${money(diff)}.\n\nThis exceeds ${pct}% tolerance (${money(allowed)}).\nPending amount: ${money(bank - selected)}\n\nMatch anyway?`;
}

async function multiConfirm(txn: Row): Promise<void> {
  if (!state.multi.length) return;
  const bank = bankAmountOf(txn);
  const total = Math.round(state.multi.reduce((s, m) => s + m.amount, 0) * 100) / 100;
  const question = toleranceQuestion(bank, total, state.tolerance);
  let force = false;
  if (question) {
    if (!(await ask(question, { title: 'Tolerance Exceeded', confirmText: 'Match Anyway' }))) return;
    force = true;
  }
  const count = state.multi.length;
  try {
    const a = await call('/match/multi-confirm', 'POST', { bank_transaction_id: txn.id, links: state.multi.map((m) => ({ voucher_id: m.voucher_id, source_type: m.source_type, source_id: m.source_id, amount: m.amount })), force });
    if (a.success) {
      toast(`Matched ${count} entries (pending: ${money(a.pending_amount ?? 0)})`);
      offerRule(txn);
      await refresh();
    } else if (a.threshold_exceeded) toast(a.message, true);
    else toast(a.error || 'Match failed', true);
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function confirmOne(txn: Row, voucherId: number): Promise<void> {
  try {
    await must('/match/confirm', 'POST', { bank_transaction_id: txn.id, voucher_id: voucherId });
    toast('Match confirmed');
    if (txn.match_confidence !== 'high' || !txn.matched_voucher_id) offerRule(txn);
    await refresh();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function removeLinks(txnId: number): Promise<void> {
  let links: Row[] = [];
  try {
    links = (await must(`/match/links/${txnId}`)).links ?? [];
  } catch {
    links = [];
  }
  for (const l of links) await must(`/match/${l.id}`, 'DELETE');
}

async function ignoreTxn(txn: Row): Promise<void> {
  try {
    const links: Row[] = (await call(`/match/links/${txn.id}`)).links ?? [];
    if (links.length && !(await ask('This transaction has linked entries. Ignoring will remove all links. Continue?', { title: 'Confirm Ignore', confirmText: 'Continue' }))) return;
    for (const l of links) await must(`/match/${l.id}`, 'DELETE');
    await must('/match/ignore', 'POST', { bank_transaction_id: txn.id });
    toast('Transaction ignored');
    await refresh();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function resetTxn(txn: Row): Promise<void> {
  if (!(await ask('Reset this transaction? All linked entries will be removed.', { title: 'Reset Transaction', confirmText: 'Reset', danger: true }))) return;
  try {
    await removeLinks(txn.id);
    await must(`/transactions/${txn.id}`, 'PUT', { match_status: 'unmatched', matched_voucher_id: null, match_confidence: null });
    toast('Reset to unmatched');
    await refresh();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function unlink(linkId: number, txnId: number): Promise<void> {
  if (!(await ask('Unlink this entry?', { title: 'Unlink Entry', confirmText: 'Unlink', danger: true }))) return;
  try {
    await must(`/match/${linkId}`, 'DELETE');
    toast('Entry unlinked');
    await loadMatchPanel(txnId);
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function autoMatch(): Promise<void> {
  const b = $('brRunAutoMatch') as HTMLButtonElement | null;
  if (b) {
    b.disabled = true;
    b.textContent = 'Matching...';
  }
  try {
    const a = await call(`/match/auto/${state.statementId}`, 'POST');
    if (a.success) {
      toast(`Auto-match: ${a.result?.suggested ?? 0} suggestions found`);
      await refresh();
    } else toast(a.error || 'Auto-match failed', true);
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
  const again = $('brRunAutoMatch') as HTMLButtonElement | null;
  if (again) {
    again.disabled = false;
    again.textContent = 'Auto-Match';
  }
}

async function bulkConfirm(): Promise<void> {
  const list = state.txns.filter((t) => t.matched_voucher_id && t.match_status !== 'matched' && t.match_status !== 'ignored');
  if (!list.length) return toast('No suggested matches to confirm. Run Auto-Match first.', true);
  if (!(await ask(`Confirm ${list.length} suggested match(es)?`, { title: 'Confirm Matches', confirmText: 'Confirm' }))) return;
  let done = 0;
  for (const t of list) {
    try {
      const a = await call('/match/confirm', 'POST', { bank_transaction_id: t.id, voucher_id: t.matched_voucher_id });
      if (a.success) done += 1;
    } catch {
      /* skipped, not counted */
    }
  }
  toast(`${done} matches confirmed`);
  await refresh();
}

// ---- rules ----

export function offerRule(txn: Row): void {
  const keyword = ruleKeyword(txn.narration);
  if (!keyword || keyword.length < 3) return;
  document.getElementById('brSaveRuleBox')?.remove();
  const box = h('div', { id: 'brSaveRuleBox', class: 'br-rule-offer' },
    h('span', {}, 'Save ', h('b', {}, `"${keyword}"`), ' as a matching rule?'),
    h('button', { type: 'button', id: 'brSaveRuleYes', class: 'br-btn br-primary' }, 'Save Rule'),
    h('button', { type: 'button', id: 'brSaveRuleNo', class: 'br-btn' }, '✕'));
  document.body.appendChild(box);
  const timer = setTimeout(() => box.remove(), 8000);
  const close = () => {
    clearTimeout(timer);
    box.remove();
  };
  $('brSaveRuleNo')!.addEventListener('click', close);
  $('brSaveRuleYes')!.addEventListener('click', async () => {
    close();
    try {
      const a = await call('/rules', 'POST', { narration_pattern: keyword, is_regex: false, profile_id: txn.profile_id ?? null, target_category: (Number(txn.debit_amount) || 0) > 0 ? 'expense' : 'income' });
      if (a.success) toast(`Rule saved: "${keyword}"`);
    } catch {
      /* silent */
    }
  });
}

export async function showRules(): Promise<void> {
  let rules: Row[] = [];
  try {
    rules = (await must('/rules')).rules ?? [];
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
  const ledgers = await ledgerOptions();
  const pattern = h('input', { id: 'brRulePattern', placeholder: 'Word, phrase or regular expression' });
  const isRegex = h('input', { id: 'brRuleRegex', type: 'checkbox' });
  const ledger = h('select', { id: 'brRuleLedger' }, h('option', { value: '' }, '— target ledger —'), ...ledgers.map((l) => h('option', { value: l.id }, l.name)));
  const profile = h('select', { id: 'brRuleProfile' }, h('option', { value: '' }, 'All profiles'), ...state.profiles.map((p) => h('option', { value: p.id }, p.name)));
  const priority = h('input', { id: 'brRulePriority', type: 'number', value: 0, step: 1 });
  setView('rules',
    header('Matching Rules', btn('← Back', () => showHome(), 'br-btn', { id: 'brBackHome' })),
    h('div', { class: 'br-muted' }, 'A rule suggests a voucher that touches its target ledger when a line\'s narration holds the pattern.'),
    h('div', { class: 'br-filters' }, pattern, h('label', {}, isRegex, ' regex'), ledger, profile, priority, btn('Add Rule', () => void addRule(), 'br-btn br-primary', { id: 'brAddRule' })),
    h('table', { class: 'br-table', id: 'brRulesTable' },
      h('thead', {}, h('tr', {}, ...['Pattern', 'Type', 'Target ledger', 'Category', 'Priority', 'Used', ''].map((t) => h('th', {}, t)))),
      h('tbody', {}, ...(rules.length ? rules.map((r) => h('tr', {},
        h('td', {}, r.narration_pattern), h('td', {}, r.is_regex ? 'regex' : 'text'), h('td', {}, r.ledger_name ?? ''), h('td', {}, r.target_category ?? ''), h('td', {}, r.priority), h('td', {}, r.usage_count),
        h('td', {}, h('button', { type: 'button', class: 'br-btn br-danger br-rule-delete', 'data-id': r.id }, 'Delete')))) : [h('tr', {}, h('td', { colspan: 7, class: 'br-muted' }, 'No rules yet'))]))));
  document.querySelectorAll<HTMLElement>('.br-rule-delete').forEach((b) => b.addEventListener('click', async () => {
    try {
      await must(`/rules/${b.dataset.id}`, 'DELETE');
      toast('Rule deleted');
      await showRules();
    } catch (e) {
      toast(`Failed: ${errText(e)}`, true);
    }
  }));
  async function addRule(): Promise<void> {
    const text = (pattern as HTMLInputElement).value.trim();
    if (!text) return toast('Enter a pattern', true);
    try {
      await must('/rules', 'POST', {
        narration_pattern: text, is_regex: (isRegex as HTMLInputElement).checked, target_ledger_id: (ledger as HTMLSelectElement).value ? Number((ledger as HTMLSelectElement).value) : null,
        profile_id: (profile as HTMLSelectElement).value ? Number((profile as HTMLSelectElement).value) : null, priority: Number((priority as HTMLInputElement).value) || 0,
      });
      toast('Rule saved');
      await showRules();
    } catch (e) {
      toast(`Failed: ${errText(e)}`, true);
    }
  }
}

// ---- settings, deleting, export ----

export function showSettings(): void {
  const Popup = win().KtPopup;
  const body = `<label class="br-field"><span>Match Tolerance %</span><input id="brSettingsThreshold" type="number" min="0" max="100" step="0.5"></label><div class="br-muted">Warn if difference between bank amount and selected entries exceeds this percentage.</div>`;
  const save = async (handle: { close(): void; setLoading(i: number, f: boolean): void }) => {
    const raw = parseFloat(($('brSettingsThreshold') as HTMLInputElement).value);
    const value = Number.isFinite(raw) && raw !== 0 ? raw : 1;
    handle.setLoading(1, true);
    try {
      await must('/settings', 'PUT', { match_threshold_pct: value });
      state.tolerance = value;
      toast('Settings saved');
      handle.close();
    } catch (e) {
      toast(`Failed: ${errText(e)}`, true);
      handle.setLoading(1, false);
    }
  };
  if (!Popup?.open) return;
  const handle = Popup.open({ title: 'Bank Recon Settings', size: 'sm', body, buttons: [{ label: 'Cancel', action: 'close' }, { label: 'Save', type: 'primary', onClick: () => void save(handle) }] });
  ($('brSettingsThreshold') as HTMLInputElement).value = String(state.tolerance);
}

async function deleteStatement(id: number): Promise<void> {
  if (!(await ask('Delete this statement and all its transactions?', { title: 'Delete Statement', confirmText: 'Delete', danger: true }))) return;
  try {
    await must(`/statements/${id}`, 'DELETE');
    toast('Statement deleted');
    await loadStatements();
    showHome();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function exportRecon(statementId: number): Promise<void> {
  try {
    const txns: Row[] = (await must(`/transactions?statement_id=${statementId}`)).transactions ?? [];
    const blob = new Blob([exportCsv(txns)], { type: 'text/csv' });
    const url = URL.createObjectURL(blob);
    const a = h('a', { href: url, download: `reconciliation-export-${statementId}.csv` });
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    toast(`Exported ${txns.length} transactions`);
  } catch (e) {
    toast(`Export failed: ${errText(e)}`, true);
  }
}

// ---- entries ----

export function bankReconRoute(subRoute: string): void {
  const parts = String(subRoute ?? '').split('/');
  const [head, arg] = parts;
  if (head === 'statements' && arg) return void openStatement(Number(arg));
  if (head === 'statements' || head === 'profiles') return showHome();
  if (head === 'rules') return void showRules();
  if (head === 'import') {
    const p = arg ? state.profiles.find((x) => String(x.id) === arg) : null;
    return showImport(p ? p.id : null);
  }
}

export async function initBankRecon(): Promise<void> {
  if (!$('view-bank-recon-content')) return;
  await loadProfiles();
  await loadStatements();
  await loadTolerance();
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('bank-recon/')) {
    const rest = hash.slice('bank-recon/'.length);
    if (rest && rest !== 'statements') return bankReconRoute(rest);
  }
  showHome();
}

Object.assign(win(), {
  initBankRecon,
  bankReconRoute,
  BankReconParser,
  _brDeleteProfile: (id: number) => deleteProfile(id),
  _brEditProfile: (id: number) => editProfile(id),
  _brExportRecon: (id: number) => exportRecon(id),
  _brShowSettings: () => showSettings(),
  _brShowRules: () => showRules(),
});
