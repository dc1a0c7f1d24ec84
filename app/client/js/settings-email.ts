// The web settings view's Email Config tab: the mail servers in use and the e-mail aliases.
import { el } from './dom.js';
import { send, toast } from './settings-others.js';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export const MODULES: [string, string][] = [
  ['', 'Select Module…'],
  ['crm', 'CRM — New Deal'],
  ['helpdesk', 'Helpdesk — New Ticket'],
  ['projects', 'Projects — New Task'],
  ['general', 'General'],
];
const MODULE_NAMES: Record<string, string> = { crm: 'CRM', helpdesk: 'Helpdesk', projects: 'Projects', general: 'General' };

let aliases: any[] = [];

function input(id: string, label: string, placeholder = ''): HTMLElement {
  const wrap = el('span', { class: 'bs-field' });
  wrap.append(el('label', { for: id }, label), el('input', { id, type: 'text', placeholder }));
  return wrap;
}

function serverBlock(kind: 'incoming' | 'outgoing', title: string): HTMLElement {
  const b = el('div', { class: 'bs-line' });
  b.append(el('span', { class: 'tally-dot', id: `csettings-mail-${kind}-dot` }), el('strong', {}, title), el('span', { class: 'bs-line-value', id: `csettings-mail-${kind}-info` }, 'Not configured'));
  return b;
}

function build(panel: HTMLElement): void {
  const servers = el('div', { class: 'tally-card bs-card' });
  servers.append(
    el('h3', {}, 'Email Configuration'),
    el('p', { class: 'tally-note' }, 'Configure incoming (IMAP) and outgoing (SMTP) email servers for notifications and auto-record creation.'),
    serverBlock('incoming', 'Incoming Mail (IMAP)'),
    serverBlock('outgoing', 'Outgoing Mail (SMTP)'),
  );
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
const setValue = (id: string, v: unknown) => {
  const e = $<HTMLInputElement>(id);
  if (e) e.value = v === undefined || v === null ? '' : String(v);
};

function openForm(alias: any | null): void {
  const form = $('csettings-alias-form');
  if (!form) return;
  form.style.display = '';
  $('csettings-alias-form-title')!.textContent = alias ? 'Edit Alias' : 'New Alias';
  setValue('csettings-alias-address', alias?.alias_address);
  setValue('csettings-alias-name', alias?.display_name);
  setValue('csettings-alias-module', alias?.module);
  setValue('csettings-alias-ref', alias?.module_ref_name);
  setValue('csettings-alias-id', alias?.id);
}

/** Opens the edit form of a loaded alias; an id that is not in the last list does nothing. */
export function editAlias(id: unknown): void {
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
  if (id) body.id = parseInt(id, 10);
  try {
    const ans = await send('POST', `/api/client-settings/email/aliases/${id ? 'update' : 'create'}`, body);
    if (ans?.success) {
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

function drawAliases(list: HTMLElement): void {
  if (!aliases.length) {
    list.replaceChildren(el('p', { class: 'tally-note' }, 'No aliases yet.'));
    return;
  }
  const table = el('table', { class: 'bs-table' });
  const head = el('tr');
  for (const h of ['Address', 'Display Name', 'Module', 'Team / Project', '']) head.append(el('th', {}, h));
  table.append(el('thead'));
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
    aliases = Array.isArray(ans?.items) ? ans.items : [];
    drawAliases(list);
  } catch {
    list.replaceChildren(el('p', { class: 'tally-note' }, 'Error loading aliases.'));
  }
}

async function loadServers(): Promise<void> {
  try {
    const ans = await send('GET', '/api/client-settings/email/servers');
    for (const kind of ['incoming', 'outgoing'] as const) {
      const s = (Array.isArray(ans?.items) ? ans.items : []).find((x: any) => x.type === kind);
      const info = $(`csettings-mail-${kind}-info`);
      const dot = $(`csettings-mail-${kind}-dot`);
      if (!info || !dot) continue;
      info.textContent = s ? `${s.username ? s.username + ' · ' : ''}${s.host}${s.port ? ':' + s.port : ''}` : 'Not configured';
      dot.className = 'tally-dot' + (s && !s.last_error ? ' green' : '');
    }
  } catch {
    /* the lines stay "Not configured" */
  }
}

export function initEmailTab(): void {
  const panel = $('csettings-tab-email');
  if (!panel) return;
  if (!$('csettings-alias-list')) build(panel);
  void loadServers();
  void loadAliases();
}
