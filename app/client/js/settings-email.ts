// The web settings view's Email Config tab: the mail servers in use and the e-mail aliases.
import { el } from './dom.js';
import { send, toast } from './settings-others.js';
import { withLoadedStamp } from '../../src/shared/loaded-stamp.js';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
/**
 * The element type is the caller's claim and is not checked. A missing element gives null, which
 * most helpers below tolerate by doing nothing.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * The first entry has an empty value, so a form left on it is refused by saveAlias as having no
 * module.
 */
export const MODULES: [string, string][] = [
  ['', 'Select Module…'],
  ['crm', 'CRM — New Deal'],
  ['helpdesk', 'Helpdesk — New Ticket'],
  ['projects', 'Projects — New Task'],
  ['general', 'General'],
];
/**
 * Shorter names for the table; a module without an entry here is shown by its stored key.
 */
const MODULE_NAMES: Record<string, string> = { crm: 'CRM', helpdesk: 'Helpdesk', projects: 'Projects', general: 'General' };

/**
 * The list of the last successful read, in which editAlias looks up its row. A failed read leaves
 * it unchanged.
 */
let aliases: any[] = [];
/** The stamp of the alias the form opened with. */
let editingLoaded: unknown = null;

/**
 * Returns the wrapper with label and field, not the field itself; a caller that needs the input
 * has to query for it, as serverBlock does for the port.
 */
function input(id: string, label: string, placeholder = ''): HTMLElement {
  const wrap = el('span', { class: 'bs-field' });
  wrap.append(el('label', { for: id }, label), el('input', { id, type: 'text', placeholder }));
  return wrap;
}

type Kind = 'incoming' | 'outgoing';

/** The presets of the two server forms. */
export const SERVER_PRESETS: Record<Kind, { host: string; port: string; username: string; password: string; ssl: boolean; tls: boolean }> = {
  incoming: { host: '', port: '993', username: '', password: '', ssl: true, tls: false },
  outgoing: { host: '', port: '587', username: '', password: '', ssl: false, tls: true },
};
/**
 * This order holds wherever both kinds are handled, so incoming is filled, tested and drawn first.
 */
const KINDS: Kind[] = ['incoming', 'outgoing'];
/**
 * The builder and the readers find each other only through these ids, so a field name changed in
 * one place must change in the others, the tests included.
 */
const fid = (kind: Kind, field: string) => `csettings-mail-${kind}-${field}`;

/**
 * The rows of the last successful read. They fill the forms and supply the stamps sent with a
 * save, so this list has to be reloaded after each change on the server.
 */
let servers: any[] = [];

function check(id: string, label: string): HTMLElement {
  const wrap = el('label', { class: 'bs-mail-option' });
  wrap.append(el('input', { type: 'checkbox', id }), document.createTextNode(' ' + label));
  return wrap;
}

function serverBlock(kind: Kind, title: string): HTMLElement {
  const b = el('div', { class: 'bs-mail-block', id: `csettings-mail-${kind}` });
  const line = el('div', { class: 'bs-line' });
  line.append(el('span', { class: 'tally-dot', id: `csettings-mail-${kind}-dot` }), el('strong', {}, title), el('span', { class: 'bs-line-value', id: `csettings-mail-${kind}-info` }, 'Not configured'));
  const form = el('div', { class: 'tally-row', id: fid(kind, 'form'), style: 'display:none' });
  const pass = el('span', { class: 'bs-field' });
  const passInput = el('input', { id: fid(kind, 'password'), type: 'password', placeholder: 'App Password', autocomplete: 'new-password' });
  const eye = el('button', { type: 'button', class: 'btn btn-small', id: fid(kind, 'password-toggle'), title: 'Show or hide the password' }, 'Show');
  // The input's type is the only state kept: the button reads it, flips it and names the opposite
  // action.
  eye.addEventListener('click', () => {
    const hidden = passInput.type === 'password';
    passInput.type = hidden ? 'text' : 'password';
    eye.textContent = hidden ? 'Hide' : 'Show';
  });
  const passRow = el('span', { class: 'bs-inline' });
  passRow.append(passInput, eye);
  pass.append(el('label', { for: fid(kind, 'password') }, 'Password'), passRow);
  const port = input(fid(kind, 'port'), 'Port');
  // This is only a hint for on-screen keyboards. The field stays a text input, so the port travels
  // as a string such as "993" and its range is not checked here.
  port.querySelector('input')!.setAttribute('inputmode', 'numeric');
  form.append(
    input(fid(kind, 'host'), 'Host', kind === 'incoming' ? 'imap.gmail.com' : 'smtp.gmail.com'),
    port,
    input(fid(kind, 'username'), 'Username', 'you@yourcompany.in'),
    pass,
    check(fid(kind, 'ssl'), 'SSL/TLS'),
    check(fid(kind, 'tls'), 'STARTTLS'),
    el('span', { class: 'tally-status-line', id: fid(kind, 'status') }),
    el('div', { class: 'tally-note', id: fid(kind, 'cert') }),
  );
  // The note about the trusted certificate and last error sits outside the form, so it can be read
  // while the form is closed.
  b.append(line, el('div', { class: 'tally-note', id: fid(kind, 'trusted') }), form);
  return b;
}

const checkbox = (id: string) => $<HTMLInputElement>(id);

/** Puts the presets into both server forms. */
export function resetServerForms(): void {
  // Changes the fields only. The loaded rows stay in the servers list, so opening the forms again
  // brings the saved settings back.
  for (const kind of KINDS) fillForm(kind, null);
}

/**
 * Overwrites whatever was typed, with the given row or, for null, with the presets of that kind.
 */
function fillForm(kind: Kind, s: any | null): void {
  const p = SERVER_PRESETS[kind];
  setValue(fid(kind, 'host'), s ? s.host : p.host);
  // Only the port falls back to its preset when a saved row has none; a null username in a saved
  // row becomes an empty field. An outgoing row with port null therefore shows 587.
  setValue(fid(kind, 'port'), s?.port ?? p.port);
  setValue(fid(kind, 'username'), s ? s.username : p.username);
  // The password is not available to show, so the field starts empty and the placeholder says
  // whether one is stored.
  setValue(fid(kind, 'password'), '');
  const pw = $<HTMLInputElement>(fid(kind, 'password'));
  if (pw) pw.placeholder = s?.has_password ? 'Saved — leave empty to keep' : 'App Password';
  const ssl = checkbox(fid(kind, 'ssl'));
  const tls = checkbox(fid(kind, 'tls'));
  // A saved row may carry 1 and 0, which the double negation turns into true and false.
  if (ssl) ssl.checked = s ? !!s.use_ssl : p.ssl;
  if (tls) tls.checked = s ? !!s.use_tls : p.tls;
  // An outcome or certificate from an earlier test would no longer describe the fields, so both
  // are removed.
  const st = $(fid(kind, 'status'));
  if (st) st.textContent = '';
  $(fid(kind, 'cert'))?.replaceChildren();
}

/** The certificate a test met, shown by fingerprint, with the way to trust it once the user has compared it. */
function showCertificate(kind: Kind, cert: { fingerprint: string; subject: string; issuer: string; validTo: string } | undefined): void {
  const box = $(fid(kind, 'cert'));
  if (!box) return;
  // Emptying first means that a second test replaces the certificate instead of adding another,
  // and that a call without one simply clears the box.
  box.replaceChildren();
  if (!cert) return;
  const trust = el('button', { type: 'button', class: 'btn btn-small', id: fid(kind, 'trust') }, 'Trust this certificate');
  // The handler keeps the fingerprint of this very answer, so the dialog and the trust request
  // name the one shown beside the button.
  trust.addEventListener('click', () => void trustCertificate(kind, cert.fingerprint));
  box.append(
    el('div', {}, `Certificate fingerprint (SHA-256): ${cert.fingerprint}`),
    el('div', {}, `Issued to ${cert.subject} by ${cert.issuer}, valid until ${cert.validTo}`),
    el('div', {}, 'Trust it only if this fingerprint is the one your mail server shows (ask its administrator).'),
    trust,
  );
}

/** Saves the form, then trusts the certificate whose fingerprint the user confirmed, and tests again. */
export async function trustCertificate(kind: Kind, fingerprint: string): Promise<void> {
  const text = `Trust the certificate with fingerprint ${fingerprint} for ${readForm(kind).host}? Mail to and from this server will be accepted with it.`;
  const ask = win.confirmDialog;
  // The page's own dialog is looked up at each call; without it the browser's confirm is used, so
  // the question is asked either way.
  const ok = typeof ask === 'function' ? await ask(text, { title: 'Trust Certificate', confirmText: 'Trust' }) : window.confirm(text);
  if (!ok) return;
  try {
    // The trust request below sends the kind and fingerprint but no host, so the form is saved
    // first. Only this kind is in the body; entries in the other form stay unsaved.
    const saved = await send('POST', '/api/client-settings/email/servers/save', { [kind]: withLoadedStamp(readForm(kind), loadedServer(kind)) });
    if (!saved?.success) return toast(saved?.error || 'Save failed', true);
    const ans = await send('POST', '/api/client-settings/email/servers/trust', { type: kind, fingerprint });
    // Each refusal ends the chain here, but a save that already went through stays in place when
    // the trust is refused.
    if (!ans?.success) return toast(ans?.error || 'The certificate was not trusted', true);
    toast('Certificate trusted');
    showCertificate(kind, undefined);
    // The save may have changed the row's stamp, so the list is read again before anything else is
    // saved. The test comes last because it sets the dots from a fresh result, over what the list
    // gave, and it covers both forms if both have a host.
    await loadServers();
    await testServers();
  } catch (err) {
    toast('Error: ' + ((err instanceof Error && err.message) || 'Failed'), true);
  }
}

/** The stamp of the saved server of a kind as the page loaded it: a save over another administrator's later change is refused. */
function loadedServer(kind: Kind): unknown {
  // With no saved row of the kind there is nothing to overwrite and the result is null. Otherwise
  // edit_stamp wins, and updated_at serves only when it is missing.
  const s = servers.find((x: any) => x.type === kind);
  return s ? (s.edit_stamp ?? s.updated_at) : null;
}

/**
 * Everything but the password is trimmed, since spaces can belong to a password. A missing element
 * reads as an empty string or false instead of failing.
 */
function readForm(kind: Kind) {
  return {
    host: value(fid(kind, 'host')).trim(),
    port: value(fid(kind, 'port')).trim(),
    username: value(fid(kind, 'username')).trim(),
    password: value(fid(kind, 'password')),
    use_ssl: !!checkbox(fid(kind, 'ssl'))?.checked,
    use_tls: !!checkbox(fid(kind, 'tls'))?.checked,
  };
}

/**
 * Forms and their three actions appear together, and Configure shows only while they are closed.
 * The empty display value hands the choice back to the stylesheet.
 */
function showForms(open: boolean): void {
  for (const kind of KINDS) {
    const f = $(fid(kind, 'form'));
    if (f) f.style.display = open ? '' : 'none';
  }
  for (const id of ['csettings-mail-test', 'csettings-mail-clear', 'csettings-mail-save']) {
    const b = $(id);
    if (b) b.style.display = open ? '' : 'none';
  }
  const configure = $('csettings-mail-configure');
  if (configure) configure.style.display = open ? 'none' : '';
}

/** Opens both forms with the saved servers' settings, or the presets. */
export function configureServers(): void {
  // Uses the rows already loaded and sends no request, so it shows the state of the last
  // successful read.
  for (const kind of KINDS) fillForm(kind, servers.find((x) => x.type === kind) ?? null);
  showForms(true);
}

/** Tests each form that has a host; each block shows its own outcome. */
export async function testServers(): Promise<void> {
  // The host alone decides: with only the incoming host filled this is ["incoming"], although the
  // outgoing form has its preset port.
  const forms = KINDS.filter((k) => readForm(k).host);
  if (!forms.length) return toast('Enter the host of at least one mail server', true);
  const button = $<HTMLButtonElement>('csettings-mail-test');
  if (button) {
    // Disabled until the finally block, so a second click cannot start an overlapping run.
    button.disabled = true;
    button.textContent = 'Testing...';
  }
  let failed = false;
  try {
    // The kinds are tested one after the other, and each form is read again just before its own
    // request.
    for (const kind of forms) {
      const st = $(fid(kind, 'status'));
      if (st) st.textContent = 'Connecting...';
      let ans: any;
      // A thrown error is turned into an ordinary failed answer, so a broken request for incoming
      // does not keep outgoing from being tested.
      try {
        ans = await send('POST', '/api/client-settings/email/servers/test', { type: kind, ...readForm(kind) });
      } catch (err) {
        ans = { success: false, error: (err instanceof Error && err.message) || 'Failed' };
      }
      // Once set it stays set: incoming connected and outgoing refused still ends in the failure
      // message.
      if (!ans?.success) failed = true;
      if (st) st.textContent = ans?.success ? 'Connected' : ans?.error || 'Connection failed';
      // A success clears the box; a failure shows a certificate only if the answer brought one.
      showCertificate(kind, ans?.success ? undefined : ans?.certificate);
      const dot = $(`csettings-mail-${kind}-dot`);
      if (dot) dot.className = 'tally-dot ' + (ans?.success ? 'green' : 'red');
    }
    toast(failed ? 'Connection test failed' : 'Connection successful', failed);
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = 'Test Connection';
    }
  }
}

/** Saves the forms that have a host; nothing is saved when one of them is refused. */
export async function saveServers(): Promise<void> {
  const body: Record<string, unknown> = {};
  for (const kind of KINDS) {
    const f = readForm(kind);
    // A form without a host is left out altogether, so emptying the host of a saved server does
    // not remove it; that is what Clear is for. With only outgoing filled, the body has the single
    // key outgoing.
    if (f.host) body[kind] = withLoadedStamp(f, loadedServer(kind));
  }
  if (!Object.keys(body).length) return toast('Enter the host of at least one mail server', true);
  try {
    const ans = await send('POST', '/api/client-settings/email/servers/save', body);
    // Leaving here keeps the forms open with what was typed.
    if (!ans?.success) return toast(ans?.error || 'Save failed', true);
    toast('Email settings saved');
    showForms(false);
    // Besides redrawing the lines, this fetches the new stamps; without it the next save would
    // still carry the one from before this save.
    await loadServers();
  } catch (err) {
    toast('Error: ' + ((err instanceof Error && err.message) || 'Failed'), true);
  }
}

/** Removes both saved servers once the user agrees, and puts the presets back. */
export async function clearServers(): Promise<void> {
  const ask = win.confirmDialog;
  const text = 'Remove the saved mail servers? Aliases stay and receive mail again once an incoming server is saved.';
  const ok = typeof ask === 'function' ? await ask(text, { title: 'Clear Email Configuration', confirmText: 'Clear', danger: true }) : window.confirm(text);
  if (!ok) return;
  try {
    const ans = await send('POST', '/api/client-settings/email/servers/clear', { type: 'all' });
    if (!ans?.success) return toast(ans?.error || 'Failed', true);
    // Runs only after the server agreed, so a refused or failed request loses nothing that was
    // typed. The forms stay open.
    resetServerForms();
    toast('Email configuration cleared');
    await loadServers();
  } catch (err) {
    toast('Error: ' + ((err instanceof Error && err.message) || 'Failed'), true);
  }
}

function build(panel: HTMLElement): void {
  // Inside this function the name means the card element and hides the module's list of loaded
  // rows.
  const servers = el('div', { class: 'tally-card bs-card' });
  const actions = el('div', { class: 'tally-row' });
  const configure = el('button', { type: 'button', class: 'btn', id: 'csettings-mail-configure' }, 'Configure');
  const test = el('button', { type: 'button', class: 'btn', id: 'csettings-mail-test', style: 'display:none' }, 'Test Connection');
  const clear = el('button', { type: 'button', class: 'btn', id: 'csettings-mail-clear', style: 'display:none' }, 'Clear');
  const saveBtn = el('button', { type: 'button', class: 'btn btn-primary', id: 'csettings-mail-save', style: 'display:none' }, 'Save');
  actions.append(configure, test, clear, saveBtn);
  servers.append(
    el('h3', {}, 'Email Configuration'),
    el('p', { class: 'tally-note' }, 'Configure incoming (IMAP) and outgoing (SMTP) email servers for notifications and auto-record creation.'),
    serverBlock('incoming', 'Incoming Mail (IMAP)'),
    serverBlock('outgoing', 'Outgoing Mail (SMTP)'),
    actions,
  );
  configure.addEventListener('click', () => configureServers());
  test.addEventListener('click', () => void testServers());
  clear.addEventListener('click', () => void clearServers());
  saveBtn.addEventListener('click', () => void saveServers());
  const card = el('div', { class: 'tally-card bs-card' });
  const form = el('div', { id: 'csettings-alias-form', class: 'rp-editor', style: 'display:none' });
  const module = el('select', { id: 'csettings-alias-module' });
  for (const [v, t] of MODULES) module.append(el('option', { value: v }, t));
  const moduleField = el('span', { class: 'bs-field' });
  moduleField.append(el('label', { for: 'csettings-alias-module' }, 'Module'), module);
  const row = el('div', { class: 'tally-row' });
  row.append(
    input('csettings-alias-address', 'Email Address', 'support@yourcompany.in'),
    input('csettings-alias-name', 'Display Name', 'Support Team'),
    moduleField,
    input('csettings-alias-ref', 'Team / Project', 'Optional reference'),
  );
  const buttons = el('div', { class: 'tally-row' });
  const save = el('button', { type: 'button', class: 'btn btn-primary', id: 'csettings-alias-save' }, 'Save Alias');
  const cancel = el('button', { type: 'button', class: 'btn', id: 'csettings-alias-cancel' }, 'Cancel');
  buttons.append(save, cancel);
  // The hidden id tells saveAlias whether the form edits an existing alias or makes a new one.
  form.append(el('h4', { id: 'csettings-alias-form-title' }, 'New Alias'), row, el('input', { type: 'hidden', id: 'csettings-alias-id' }), buttons);
  const add = el('button', { type: 'button', class: 'btn', id: 'csettings-alias-add' }, 'Add Alias');
  card.append(
    el('h3', {}, 'Email Aliases'),
    el('p', { class: 'tally-note' }, 'Map email aliases to CRM, Helpdesk, or Projects. Incoming emails on an alias auto-create records in the linked module.'),
    el('div', { id: 'csettings-alias-list' }),
    form,
    add,
  );
  panel.append(servers, card);
  add.addEventListener('click', () => openForm(null));
  cancel.addEventListener('click', () => (form.style.display = 'none'));
  save.addEventListener('click', () => void saveAlias());
}

const value = (id: string) => ($<HTMLInputElement>(id)?.value ?? '');
/**
 * Null and undefined become an empty field, while 0 is kept as "0".
 */
const setValue = (id: string, v: unknown) => {
  const e = $<HTMLInputElement>(id);
  if (e) e.value = v === undefined || v === null ? '' : String(v);
};

/**
 * For null every field is emptied, including the hidden id. Without that, a new alias started
 * after an edit would overwrite the edited one.
 */
function openForm(alias: any | null): void {
  const form = $('csettings-alias-form');
  if (!form) return;
  form.style.display = '';
  $('csettings-alias-form-title')!.textContent = alias ? 'Edit Alias' : 'New Alias';
  setValue('csettings-alias-address', alias?.alias_address);
  setValue('csettings-alias-name', alias?.display_name);
  // A stored module that is not among the options leaves the select without a choice, and
  // saveAlias then asks for one.
  setValue('csettings-alias-module', alias?.module);
  setValue('csettings-alias-ref', alias?.module_ref_name);
  setValue('csettings-alias-id', alias?.id);
  // Taken when the form opens, so a later reload of the list does not swap in a newer stamp for
  // values the user has not seen.
  editingLoaded = alias?.updated_at ?? null;
}

/** Opens the edit form of a loaded alias; an id that is not in the last list does nothing. */
export function editAlias(id: unknown): void {
  // Compared as text, so 7 and "7" find the same alias.
  const alias = aliases.find((a) => String(a.id) === String(id));
  if (alias) openForm(alias);
}

export async function saveAlias(): Promise<void> {
  const address = value('csettings-alias-address');
  const module = value('csettings-alias-module');
  if (!address || !module) return toast('Email address and module are required', true);
  const body: Record<string, unknown> = {
    alias_address: address,
    display_name: value('csettings-alias-name') || '',
    module,
    module_ref_name: value('csettings-alias-ref') || '',
  };
  const id = value('csettings-alias-id');
  // An id of "12" goes out as the number 12 to the update path; an empty one leaves id out and
  // uses the create path.
  if (id) body.id = parseInt(id, 10);
  try {
    // Only an update can collide with another change, so a new alias is sent without a stamp.
    const ans = await send('POST', `/api/client-settings/email/aliases/${id ? 'update' : 'create'}`, id ? withLoadedStamp(body, editingLoaded) : body);
    if (ans?.success) {
      // Hidden only on success; after a refusal the entries stay for correction.
      $('csettings-alias-form')!.style.display = 'none';
      await loadAliases();
    } else toast(ans?.error || 'Save failed', true);
  } catch (err) {
    toast('Error: ' + ((err instanceof Error && err.message) || 'Failed'), true);
  }
}

export async function deleteAlias(id: unknown): Promise<void> {
  const ask = win.confirmDialog;
  const ok = typeof ask === 'function' ? await ask('Delete this alias?', { title: 'Delete Alias', confirmText: 'Delete', danger: true }) : window.confirm('Delete this alias?');
  if (!ok) return;
  try {
    await send('POST', '/api/client-settings/email/aliases/delete', { id: parseInt(String(id), 10) });
  } catch {
    /* the reload shows what is left */
  }
  await loadAliases();
}

/**
 * Draws from the module's list and replaces the whole content, so old rows go together with their
 * listeners.
 */
function drawAliases(list: HTMLElement): void {
  if (!aliases.length) {
    list.replaceChildren(el('p', { class: 'tally-note' }, 'No aliases yet.'));
    return;
  }
  const table = el('table', { class: 'bs-table' });
  const head = el('tr');
  for (const h of ['Address', 'Display Name', 'Module', 'Team / Project', '']) head.append(el('th', {}, h));
  table.append(el('thead'));
  // The table head was appended just above, so tHead cannot be null here.
  table.tHead!.append(head);
  const body = el('tbody');
  for (const a of aliases) {
    const tr = el('tr', { 'data-id': String(a.id) });
    const actions = el('td');
    const edit = el('button', { type: 'button', class: 'btn btn-small', 'data-action': 'edit' }, 'Edit');
    const del = el('button', { type: 'button', class: 'btn btn-small', 'data-action': 'delete' }, 'Delete');
    edit.addEventListener('click', () => editAlias(a.id));
    del.addEventListener('click', () => void deleteAlias(a.id));
    actions.append(edit, del);
    tr.append(el('td', {}, String(a.alias_address ?? '')), el('td', {}, String(a.display_name ?? '')), el('td', {}, MODULE_NAMES[a.module] ?? String(a.module ?? '')), el('td', {}, String(a.module_ref_name ?? '')), actions);
    body.append(tr);
  }
  table.append(body);
  list.replaceChildren(table);
}

export async function loadAliases(): Promise<void> {
  const list = $('csettings-alias-list');
  if (!list) return;
  try {
    const ans = await send('GET', '/api/client-settings/email/aliases');
    // An answer without an items array counts as an empty list and shows "No aliases yet.", unlike
    // a thrown error, which shows the error text.
    aliases = Array.isArray(ans?.items) ? ans.items : [];
    drawAliases(list);
  } catch {
    list.replaceChildren(el('p', { class: 'tally-note' }, 'Error loading aliases.'));
  }
}

/** The information line and dot of each kind: "Not configured", or user · host:port, red after a failed connection. */
export async function loadServers(): Promise<void> {
  try {
    const ans = await send('GET', '/api/client-settings/email/servers');
    servers = Array.isArray(ans?.items) ? ans.items : [];
  } catch {
    return; // the lines stay as they are
  }
  for (const kind of KINDS) {
    const s = servers.find((x: any) => x.type === kind);
    const info = $(`csettings-mail-${kind}-info`);
    const dot = $(`csettings-mail-${kind}-dot`);
    if (!info || !dot) continue;
    // A row with username "accounts", host "smtp" and port 465 reads "accounts · smtp:465";
    // without username and port only "smtp" is left.
    info.textContent = s ? `${s.username ? s.username + ' · ' : ''}${s.host}${s.port ? ':' + s.port : ''}` : 'Not configured';
    // Green means saved with no recorded error, not that a connection was just tried; without a
    // row the dot is off.
    dot.className = 'tally-dot' + (s ? (s.last_error ? ' red' : ' green') : ' off');
    const trusted = $(fid(kind, 'trusted'));
    if (trusted) trusted.textContent = s?.tls_fingerprint ? `Trusted certificate: ${s.tls_fingerprint}` : '';
    // Filtering out the empty part avoids a leading separator when there is an error but no
    // trusted certificate.
    if (s?.last_error && trusted) trusted.textContent = [trusted.textContent, `Last error: ${s.last_error}`].filter(Boolean).join(' · ');
  }
}

export function initEmailTab(): void {
  const panel = $('csettings-tab-email');
  if (!panel) return;
  // The alias list marks the panel as built. A repeated call skips the building, so listeners are
  // not doubled and typed values survive, and only the data is read again.
  if (!$('csettings-alias-list')) {
    build(panel);
    resetServerForms();
  }
  // Neither load is awaited: they run side by side, each handles its own failure, and the function
  // returns before anything is drawn.
  void loadServers();
  void loadAliases();
}
