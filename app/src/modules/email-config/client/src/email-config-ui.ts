// The desktop e-mail settings screen: the incoming and outgoing servers, their connection test, and the aliases.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';

type Rec = Record<string, any>;
type Kind = 'incoming' | 'outgoing';
/**
 * The page around this script supplies the bridge, the toasts and the confirm dialog as window
 * properties; the helpers below test for them before use.
 */
const g = window as unknown as Rec;

/**
 * Port and the two flags become real field values when no server is saved. Host and user serve as
 * placeholders, so an untouched form has an empty host, and test and save skip it.
 */
const DEFAULTS: Record<Kind, { port: number; ssl: boolean; tls: boolean; host: string; user: string }> = {
  incoming: { port: 993, ssl: true, tls: false, host: 'imap.gmail.com', user: 'support@yourcompany.com' },
  outgoing: { port: 587, ssl: false, tls: true, host: 'smtp.gmail.com', user: 'noreply@yourcompany.com' },
};
/**
 * A module not listed here is shown by its raw key.
 */
const MODULE_LABELS: Record<string, string> = { crm: 'CRM — New Deal', helpdesk: 'Helpdesk — New Ticket', projects: 'Projects — New Task', general: 'General' };
const PEN = '✎';
const CROSS = '✕';

/**
 * Turns a missing bridge or a thrown error into a failed result, so callers check the answer
 * instead of catching. An empty answer becomes an object without success: the loaders, which test
 * for false, read it as an empty list, while save, delete and test handlers treat it as a failure.
 */
async function call(channel: string, ...args: unknown[]): Promise<Rec> {
  const api = g.api;
  if (!api || typeof api.invoke !== 'function') return { success: false, error: 'Desktop bridge unavailable' };
  try {
    return ((await api.invoke(channel, ...args)) ?? {}) as Rec;
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Without either toast helper on the page the message is dropped silently.
 */
function toast(message: string, isError = false): void {
  if (typeof g.showToast === 'function') g.showToast(message, isError);
  else if (g.KtToast) (isError ? g.KtToast.error : g.KtToast.success)(message);
}

async function confirmAsk(message: string, options: Rec): Promise<boolean> {
  return typeof g.confirmDialog === 'function' ? !!(await g.confirmDialog(message, options)) : window.confirm(message);
}

/**
 * The type parameter is a cast, not a check. Callers that add an exclamation mark rely on the
 * page's markup, or on buildForm, having made the element.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Builds an element. Null, undefined and false leave an attribute out, and true writes it empty.
 * Text goes in through textContent and string children become text nodes, so markup in an alias or
 * project name is shown, not parsed.
 */
function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Rec = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'text') e.textContent = String(v);
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  e.append(...children);
  return e;
}

/**
 * What the screen last loaded. The saved rows in servers decide between update and create;
 * editingAlias is null while a new alias is being entered, and editingAliasLoaded keeps the stamp
 * of the alias as it was opened.
 */
const state: { servers: Record<Kind, Rec | null>; editing: boolean; aliases: Rec[]; editingAlias: number | null; editingAliasLoaded: unknown; projects: Rec[] } = {
  servers: { incoming: null, outgoing: null },
  editing: false,
  aliases: [],
  editingAlias: null,
  editingAliasLoaded: null,
  projects: [],
};

const field = (kind: Kind, name: string) => $<HTMLInputElement>(`ec-${kind}-${name}`);

/**
 * Fills an empty form box and leaves a filled one alone. The ids made here, such as
 * ec-incoming-host, are the ones field() looks up, so the two must change together.
 */
function buildForm(kind: Kind): void {
  const box = $(`ec-${kind}-form`);
  if (!box || box.childElementCount) return;
  const d = DEFAULTS[kind];
  const pass = h('input', { type: 'password', id: `ec-${kind}-password`, placeholder: 'App Password', autocomplete: 'new-password' });
  const eye = h('button', { type: 'button', class: 'btn ec-eye', id: `ec-${kind}-eye`, title: 'Show or hide', text: '👁' });
  eye.addEventListener('click', () => {
    pass.type = pass.type === 'password' ? 'text' : 'password';
  });
  box.append(
    h('label', {}, 'Host', h('input', { type: 'text', id: `ec-${kind}-host`, placeholder: d.host })),
    h('label', {}, 'Port', h('input', { type: 'number', id: `ec-${kind}-port`, min: '1', max: '65535' })),
    h('label', {}, 'Username', h('input', { type: 'text', id: `ec-${kind}-username`, placeholder: d.user })),
    h('label', {}, 'Password', h('div', { class: 'ec-pass' }, pass, eye)),
    h('label', { class: 'ec-check' }, h('input', { type: 'checkbox', id: `ec-${kind}-ssl` }), 'SSL/TLS'),
    h('label', { class: 'ec-check' }, h('input', { type: 'checkbox', id: `ec-${kind}-tls` }), 'STARTTLS'),
  );
}

/**
 * Shows a saved server, or the defaults for null. The password field is emptied in both cases, so
 * an untouched one is sent as an empty string. The flags are compared as numbers, which accepts 1
 * as well as true.
 */
function fillForm(kind: Kind, s: Rec | null): void {
  const d = DEFAULTS[kind];
  field(kind, 'host')!.value = s ? String(s.host ?? '') : '';
  field(kind, 'port')!.value = String(s?.port ?? d.port);
  field(kind, 'username')!.value = s ? String(s.username ?? '') : '';
  field(kind, 'password')!.value = '';
  field(kind, 'ssl')!.checked = s ? Number(s.use_ssl) === 1 : d.ssl;
  field(kind, 'tls')!.checked = s ? Number(s.use_tls) === 1 : d.tls;
}

/**
 * Updates the summary line and the dot, then refills the form, which overwrites anything typed
 * there. The dot is green for a saved server without a last_error; it does not test the connection
 * itself.
 */
function showServer(kind: Kind): void {
  const s = state.servers[kind];
  const line = $(`ec-${kind}-line`)!;
  const dot = $(`ec-${kind}-dot`)!;
  if (s) {
    line.textContent = `${s.username ?? ''} · ${s.host}:${s.port ?? ''}`;
    dot.style.background = s.last_error ? '#EF4444' : '#10B981';
    dot.title = s.last_error ? String(s.last_error) : 'Connected';
  } else {
    line.textContent = 'Not configured';
    dot.style.background = '#CBD5E1';
    dot.title = '';
  }
  fillForm(kind, s);
}

/**
 * Switches visibility and the button's label; field values are left as they are.
 */
function setEditing(on: boolean): void {
  state.editing = on;
  for (const kind of ['incoming', 'outgoing'] as Kind[]) $(`ec-${kind}-form`)!.hidden = !on;
  $('ec-edit-actions')!.hidden = !on;
  const btn = $('ec-configure-btn')!;
  btn.textContent = on ? `${CROSS} Cancel` : `${PEN} Configure`;
}

/**
 * Reads the form as typed, saved or not. An empty or zero port falls back to the default, so a
 * blank incoming port becomes 993. The password is not trimmed, since blanks may belong to it.
 */
function formValues(kind: Kind): Rec {
  return {
    host: field(kind, 'host')!.value.trim(),
    port: parseInt(field(kind, 'port')!.value, 10) || DEFAULTS[kind].port,
    username: field(kind, 'username')!.value.trim(),
    password: field(kind, 'password')!.value,
    use_ssl: field(kind, 'ssl')!.checked,
    use_tls: field(kind, 'tls')!.checked,
  };
}

/**
 * Both lists must arrive before state changes, so a failure on one side leaves the shown servers
 * as they were. The first entry of each list is the one this screen handles. Errors end in the
 * console and callers carry on.
 */
async function loadServers(): Promise<void> {
  try {
    const [inc, out] = await Promise.all([call('email:server-list', 'incoming'), call('email:server-list', 'outgoing')]);
    if (inc.success === false || out.success === false) throw new Error(inc.error || out.error);
    state.servers.incoming = (inc.items ?? [])[0] ?? null;
    state.servers.outgoing = (out.items ?? [])[0] ?? null;
    showServer('incoming');
    showServer('outgoing');
  } catch (err) {
    console.error('[email-config] Load error:', err);
  }
}

/** A server's own certificate met by the test: shown by fingerprint, trusted only when the user confirms it. */
async function offerTrust(kind: Kind, label: string, cert: Rec, v: Rec): Promise<void> {
  // The trust call below sends the kind and the fingerprint but no host, so the tested values must
  // match the saved server. With port 993 saved and 143 typed, the user is asked to save first.
  const shown = state.servers[kind];
  if (!shown || String(shown.host) !== String(v.host) || Number(shown.port) !== Number(v.port)) {
    toast(`${label}: save these settings, then test again to trust the server's certificate`, true);
    return;
  }
  const text = `${label} server ${String(v.host)} shows its own certificate.\nFingerprint (SHA-256): ${String(cert.fingerprint)}\nIssued to ${String(cert.subject)} by ${String(cert.issuer)}, valid until ${String(cert.validTo)}.\nTrust it only if this is the fingerprint your mail server shows.`;
  if (!(await confirmAsk(text, { title: 'Trust Certificate', confirmText: 'Trust' }))) return;
  const r = await call('email:server-trust', { type: kind, fingerprint: cert.fingerprint });
  toast(r.success ? `${label}: certificate trusted` : `${label}: ${r.error ?? 'The certificate was not trusted'}`, !r.success);
}

async function testConnections(): Promise<void> {
  const btn = $<HTMLButtonElement>('ec-test-btn')!;
  btn.disabled = true;
  btn.textContent = 'Testing…';
  const results: string[] = [];
  // Each certificate is kept with the values it was met with, so later typing cannot change what
  // the question refers to. The questions wait until both results have been shown.
  const certificates: [Kind, string, Rec, Rec][] = [];
  try {
    for (const [kind, channel, label] of [['incoming', 'email:test-incoming', 'IMAP'], ['outgoing', 'email:test-outgoing', 'SMTP']] as const) {
      // Tests what is in the form, which may differ from the saved settings.
      const v = formValues(kind);
      if (!v.host) continue;
      const r = await call(channel, v);
      results.push(`${label}: ${r.success ? '✅ Connected' : `❌ ${r.error ?? 'Failed'}`}`);
      if (!r.success && r.certificate) certificates.push([kind, label, r.certificate as Rec, v]);
    }
    if (!results.length) toast('No servers configured to test', true);
    else toast(results.join(', '), results.some((r) => r.includes('❌')));
    // One question at a time; the test button stays disabled until the last is answered.
    for (const [kind, label, cert, v] of certificates) await offerTrust(kind, label, cert, v);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Test Connection';
  }
}

/**
 * Saves the two servers one after the other and independently: a failure of one does not undo the
 * other.
 */
async function saveServers(): Promise<void> {
  const btn = $<HTMLButtonElement>('ec-save-btn')!;
  btn.disabled = true;
  const failures: string[] = [];
  try {
    for (const kind of ['incoming', 'outgoing'] as Kind[]) {
      const v = formValues(kind);
      // An empty host means skip, not delete; removing settings is the job of clearServers.
      if (!v.host) continue;
      const shown = state.servers[kind];
      // The stamp of the server as the form loaded it: a save over another administrator's later change is refused.
      const r = shown
        ? await call('email:server-update', withLoadedStamp({ id: shown.id, ...v }, shown.edit_stamp ?? shown.updated_at))
        : await call('email:server-create', { type: kind, name: kind === 'incoming' ? 'Incoming Mail' : 'Outgoing Mail', is_default: true, ...v });
      // A returned row replaces the loaded one even if the other server fails. The next save then
      // sends an update with the new stamp, not a second create or a stale stamp.
      if (!r.success) failures.push(`${kind === 'incoming' ? 'IMAP' : 'SMTP'}: ${r.error ?? 'Save failed'}`);
      else if (r.data) state.servers[kind] = r.data as Rec;
    }
    if (failures.length) {
      // What the user typed stays in the form.
      toast(`Save failed: ${failures.join(', ')}`, true);
      return;
    }
    toast('Email configuration saved');
    // Reloading also empties the password fields before the form is hidden.
    await loadServers();
    setEditing(false);
  } finally {
    btn.disabled = false;
  }
}

async function clearServers(): Promise<void> {
  const yes = await confirmAsk('Clear email configuration? This removes saved Incoming and Outgoing server settings.', { title: 'Clear Email Config', confirmText: 'Clear', danger: true });
  if (!yes) return;
  const btn = $<HTMLButtonElement>('ec-clear-btn')!;
  btn.disabled = true;
  btn.textContent = 'Clearing…';
  try {
    const r = await call('email:server-clear', { type: 'all' });
    if (!r.success) {
      toast(r.error ? `Clear failed: ${r.error}` : 'Clear failed', true);
      return;
    }
    // The fields are reset before the reload because loadServers swallows its errors; if it fails,
    // the cleared settings are still gone from the form.
    fillForm('incoming', null);
    fillForm('outgoing', null);
    await loadServers();
    setEditing(false);
    toast('Email configuration cleared');
  } finally {
    btn.disabled = false;
    btn.textContent = 'Clear';
  }
}

// ---- aliases

function aliasRow(a: Rec): HTMLElement {
  const edit = h('button', { type: 'button', class: 'btn ec-alias-edit', text: 'Edit' });
  // Hands over the row as loaded, including the updated_at that a later save sends as its stamp.
  edit.addEventListener('click', () => openAliasForm(a));
  const del = h('button', { type: 'button', class: 'btn btn-danger ec-alias-delete', text: 'Delete' });
  del.addEventListener('click', async () => {
    if (!(await confirmAsk('Delete this alias?', { title: 'Delete Alias', confirmText: 'Delete', danger: true }))) return;
    const r = await call('email:alias-delete', { id: a.id });
    if (!r.success) toast(`Delete failed: ${r.error ?? 'Unknown error'}`, true);
    // Runs after a refused delete too, so the list shows what is stored.
    await loadAliases();
  });
  return h(
    'div',
    { class: 'ec-alias-row', 'data-alias-id': a.id },
    h('div', { class: 'ec-alias-main' }, h('strong', { class: 'ec-alias-address', text: a.alias_address }), a.display_name ? h('span', { class: 'ec-muted', text: ` — ${a.display_name}` }) : ''),
    h('span', { class: 'ec-alias-module', text: MODULE_LABELS[a.module] ?? String(a.module ?? '') }),
    h('span', { class: 'ec-alias-ref ec-muted', text: a.module_ref_name ?? '' }),
    edit,
    del,
  );
}

/**
 * Redraws the whole list from a fresh answer. On failure the former rows and state.aliases stay.
 */
async function loadAliases(): Promise<void> {
  try {
    const r = await call('email:alias-list', {});
    if (r.success === false) throw new Error(r.error);
    state.aliases = r.items ?? [];
    const list = $('ec-alias-list')!;
    list.replaceChildren(...(state.aliases.length ? state.aliases.map(aliasRow) : [h('div', { class: 'ec-alias-empty', text: 'No aliases yet.' })]));
  } catch (err) {
    console.error('[email-config] Load error:', err);
  }
}

// A projects alias files its tasks under a chosen project; other modules keep a free-text reference.
function showRefField(): void {
  const isProjects = $<HTMLSelectElement>('ec-alias-module')!.value === 'projects';
  $('ec-alias-ref-label')!.hidden = isProjects;
  $('ec-alias-project-label')!.hidden = !isProjects;
}

/**
 * Fills the project list and picks an entry. Null or undefined keeps the current choice, while an
 * empty string clears it. Ids are compared as text because option values are strings: 7 matches
 * "7".
 */
async function loadProjects(selected: unknown): Promise<void> {
  const r = await call('email:alias-targets');
  if (r.success === false) {
    console.error('[email-config] Load error:', r.error);
    return;
  }
  state.projects = r.projects ?? [];
  const select = $<HTMLSelectElement>('ec-alias-project')!;
  const keep = selected === null || selected === undefined ? select.value : String(selected);
  select.replaceChildren(
    h('option', { value: '', text: 'Select Project…' }),
    ...state.projects.map((p) => h('option', { value: p.id, text: p.project_key ? `${p.name} (${p.project_key})` : String(p.name) })),
  );
  // A project that is no longer listed falls back to the empty option, and saveAlias then asks for
  // a choice.
  select.value = state.projects.some((p) => String(p.id) === keep) ? keep : '';
}

/**
 * Opens the form for a new alias (null) or an existing one. An incoming server must be loaded
 * first, since saveAlias stores its id with the alias.
 */
function openAliasForm(a: Rec | null): void {
  if (!state.servers.incoming) {
    toast('Please configure an incoming mail server first (click "Configure" above).', true);
    return;
  }
  state.editingAlias = a ? Number(a.id) : null;
  state.editingAliasLoaded = a?.updated_at ?? null;
  $<HTMLInputElement>('ec-alias-address')!.value = a?.alias_address ?? '';
  $<HTMLInputElement>('ec-alias-display')!.value = a?.display_name ?? '';
  $<HTMLSelectElement>('ec-alias-module')!.value = a?.module ?? '';
  // A project's name belongs to the select, so it is kept out of the free-text field.
  $<HTMLInputElement>('ec-alias-ref')!.value = a?.module === 'projects' ? '' : (a?.module_ref_name ?? '');
  $<HTMLSelectElement>('ec-alias-project')!.value = '';
  showRefField();
  $('ec-alias-form')!.hidden = false;
  // Not awaited: the form shows at once and the project is selected when the list arrives.
  void loadProjects(a?.module === 'projects' ? (a.module_ref_id ?? '') : '');
}

/**
 * Checks the input, then creates or updates depending on editingAlias. The checks return before
 * any call is made, with the form still open.
 */
async function saveAlias(): Promise<void> {
  const address = $<HTMLInputElement>('ec-alias-address')!.value.trim();
  const module = $<HTMLSelectElement>('ec-alias-module')!.value;
  if (!address || !module) return toast('Alias address and module are required', true);
  const server = state.servers.incoming;
  if (!server) return toast('Please configure an incoming mail server first.', true);
  const display = $<HTMLInputElement>('ec-alias-display')!.value.trim();
  let refId: number | null = null;
  let refName: string | null = $<HTMLInputElement>('ec-alias-ref')!.value.trim() || null;
  if (module === 'projects') {
    // Id and name come from the same loaded entry, so the stored pair belongs together.
    const chosen = state.projects.find((p) => String(p.id) === $<HTMLSelectElement>('ec-alias-project')!.value);
    if (!chosen) return toast('Choose the project that new tasks go to', true);
    refId = Number(chosen.id);
    refName = String(chosen.name);
  }
  // An update sends the current incoming server's id too, so editing an alias ties it to that
  // server.
  const data = { alias_address: address, display_name: display || null, server_id: server.id, module, module_ref_id: refId, module_ref_name: refName };
  const r = state.editingAlias !== null ? await call('email:alias-update', withLoadedStamp({ id: state.editingAlias, ...data }, state.editingAliasLoaded)) : await call('email:alias-create', data);
  // The form stays open and editingAlias stays set, so a second try is still an update of the same
  // alias.
  if (!r.success) return toast(`Save failed: ${r.error ?? 'Failed to save alias'}`, true);
  $('ec-alias-form')!.hidden = true;
  state.editingAlias = null;
  toast('Alias saved');
  await loadAliases();
}

/**
 * The mark on the root element lets initEmailConfig run again on the same page. Without it the
 * configure button would get a second listener, and one click would open and close the form.
 */
function bindOnce(): void {
  const root = $('email-config-content');
  if (!root || root.dataset.bound === '1') return;
  root.dataset.bound = '1';
  buildForm('incoming');
  buildForm('outgoing');
  $('ec-configure-btn')!.addEventListener('click', () => setEditing(!state.editing));
  $('ec-test-btn')!.addEventListener('click', () => void testConnections());
  $('ec-save-btn')!.addEventListener('click', () => void saveServers());
  $('ec-clear-btn')!.addEventListener('click', () => void clearServers());
  $('ec-add-alias-btn')!.addEventListener('click', () => openAliasForm(null));
  $('ec-alias-save')!.addEventListener('click', () => void saveAlias());
  $('ec-alias-module')!.addEventListener('change', showRefField);
  $('ec-alias-cancel')!.addEventListener('click', () => {
    $('ec-alias-form')!.hidden = true;
    state.editingAlias = null;
  });
  setEditing(false);
}

/**
 * The order matters: bindOnce creates the fields that loadServers fills. Both loaders handle their
 * own errors, so the aliases load even when the servers do not.
 */
export async function initEmailConfig(): Promise<void> {
  bindOnce();
  await loadServers();
  await loadAliases();
}

// Put on window so that code outside this bundle can start the screen.
g.initEmailConfig = initEmailConfig;
