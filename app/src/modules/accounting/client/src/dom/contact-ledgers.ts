// The contact-ledger dashboard: contacts without a ledger get one, many at a time, under the group their
// type maps to; the mapping from contact type to group is kept on its own tab.
import { DEFAULT_TYPE_MAPPING, type TypeMapping } from '../core/parties.js';
import { askAccept } from './accept.js';
import { Any, byId, h, invoke, stop, toast, W } from './env.js';
import { holdKeys } from './popup.js';
import { restoreGateway, showScreen } from './shell.js';

type Tab = 'sync' | 'mapping';
/**
 * Each pair is a value and its label. The value goes unchanged to the contacts channel as `type`,
 * so it must be one that channel knows; 'party' is the kind a new dashboard starts with.
 */
const FILTERS: [string, string][] = [['party', 'Parties'], ['all', 'All contacts'], ['customer', 'Customers'], ['supplier', 'Suppliers']];

/**
 * One object per opening of the dashboard. Handlers change it in place and then call `draw`, which
 * rebuilds the screen from it.
 */
interface DashboardState {
  currentTab: Tab;
  unlinkedContacts: Any[];
  typeMapping: TypeMapping;
  availableGroups: { id: number; name: string }[];
  /**
   * Null when the figures could not be read; `figures` then shows zeros.
   */
  stats: Any;
  /**
   * Contact ids as numbers, without duplicates. They are kept here and not only in the checkboxes,
   * so ticks survive a switch to the other tab and back.
   */
  selectedContacts: number[];
  filterType: string;
}

/**
 * Takes `data` out of an envelope, or hands back the whole answer when it has no such key: `{
 * data: { created: 2 } }` and `{ created: 2 }` both give `{ created: 2 }`.
 */
const payload = <T>(a: Any): T => (a && typeof a === 'object' && 'data' in a ? a.data : a) as T;

/**
 * The dashboard now open, or null after Escape. Code that waited for an answer compares its own
 * `st` with this, so a late answer does not draw for a dashboard that was left or opened again.
 */
let state: DashboardState | null = null;

/**
 * Runs the four reads side by side and writes the results into `st` without drawing; callers draw
 * afterwards, once they know `st` is still current.
 */
async function load(st: DashboardState): Promise<void> {
  const [contacts, mapping, groups, stats] = await Promise.all([
    invoke<Any[]>('accounting:get-unlinked-contacts', { type: st.filterType }),
    invoke<TypeMapping>('accounting:get-contact-ledger-mapping'),
    invoke<Any[]>('accounting:get-contact-ledger-groups'),
    invoke<Any>('accounting:get-contact-ledger-stats'),
  ]);
  st.unlinkedContacts = contacts.success && Array.isArray(contacts.data) ? contacts.data : [];
  // A failed read keeps the mapping already held, which is the defaults on first opening, while
  // contacts and groups fall back to empty lists.
  if (mapping.success && mapping.data) st.typeMapping = mapping.data;
  st.availableGroups = groups.success && Array.isArray(groups.data) ? groups.data : [];
  st.stats = stats.success ? stats.data : null;
  if (!contacts.success) toast(`Contacts could not be read: ${contacts.error}`, true);
}

export async function openContactLedgerDashboard(): Promise<void> {
  // The dashboard replaces the gateway's centre, so without that element there is nothing to open
  // into.
  if (!document.querySelector('.acc-gw-center')) return;
  W()._navStack = [restoreGateway];
  const st: DashboardState = { currentTab: 'sync', unlinkedContacts: [], typeMapping: { ...DEFAULT_TYPE_MAPPING }, availableGroups: [], stats: null, selectedContacts: [], filterType: 'party' };
  // Set before the wait below, so that Escape pressed during loading can clear it and the check
  // after `load` sees the change.
  state = st;
  const panel = h('div', { class: 'acc-gw-panel acc-rpt', id: 'accContactLedger' }, h('div', { class: 'acc-gw-panel-title', text: 'Contact ↔ Ledger Links' }), h('div', { class: 'acc-rpt-status', text: 'Loading…' }));
  showScreen(panel);
  holdKeys(
    () => byId('accContactLedger'),
    (e) => {
      // An open popup, such as the confirmation question, keeps its own Escape; only with no
      // overlay present does the key leave the dashboard.
      if (e.key !== 'Escape' || document.querySelector('.acc-popup-overlay')) return;
      stop(e);
      state = null;
      restoreGateway();
    },
  );
  await load(st);
  if (state === st) draw(st);
}

function figures(st: DashboardState): HTMLElement {
  // With no figures, every lookup on the empty object is undefined, and `?? 0` in `cell` turns
  // that into 0.
  const s = st.stats || {};
  const cell = (label: string, v: unknown, id: string) => h('div', { style: 'padding:4px 12px;border:1px solid #c5d2e0;background:#fff;' }, h('div', { style: 'font-size:11px;color:#456;', text: label }), h('b', { id, text: String(v ?? 0) }));
  return h(
    'div',
    { id: 'accClStats', style: 'display:flex;gap:8px;margin:6px 0;' },
    cell('Contacts', s.totalContacts, 'accClTotal'),
    cell('With a ledger', s.linkedContacts, 'accClLinked'),
    cell('Without a ledger', s.unlinkedContacts, 'accClUnlinked'),
    cell('Party ledgers without a contact', s.orphanLedgers, 'accClOrphans'),
  );
}

/**
 * Rebuilds everything under the title from `st`, without reading anything from the books. It does
 * nothing once the panel has left the page.
 */
function draw(st: DashboardState): void {
  const panel = byId('accContactLedger');
  if (!panel) return;
  const tabs = h('div', { style: 'display:flex;gap:6px;margin:4px 0;' });
  for (const [tab, label] of [['sync', 'Create ledgers'], ['mapping', 'Type mapping']] as [Tab, string][]) {
    const b = h('button', { type: 'button', class: `acc-cl-tab${st.currentTab === tab ? ' active' : ''}`, 'data-tab': tab, style: st.currentTab === tab ? 'font-weight:bold;background:#1f4e79;color:#fff;' : '', text: label });
    b.addEventListener('click', () => {
      st.currentTab = tab;
      draw(st);
    });
    tabs.append(b);
  }
  const body = h('div', { id: 'accClBody' });
  // The title element is looked up before the old children go and is put back as the same node.
  // `body` goes in empty and is filled just below.
  panel.replaceChildren(panel.querySelector('.acc-gw-panel-title')!, figures(st), tabs, body, h('div', { class: 'acc-rpt-keys', text: 'Esc: back to the gateway' }));
  if (st.currentTab === 'sync') drawSync(st, body);
  else drawMapping(st, body);
}

const createCaption = (n: number) => `🚀 Create Ledgers (${n})`;

function drawSync(st: DashboardState, body: HTMLElement): void {
  const filter = h('select', { id: 'accClFilter' });
  for (const [v, label] of FILTERS) filter.append(h('option', { value: v, text: label }));
  filter.value = st.filterType;
  // The selection is dropped because ticked contacts may be absent from the new list, and they
  // would otherwise be submitted without being seen.
  filter.addEventListener('change', () => {
    st.filterType = filter.value;
    st.selectedContacts = [];
    void load(st).then(() => state === st && draw(st));
  });
  const all = h('input', { type: 'checkbox', id: 'accClSelectAll' });
  const create = h('button', { type: 'button', id: 'accClCreate', text: createCaption(st.selectedContacts.length) });
  // Keeps the button's count and its disabled state in step with the selection; every handler that
  // changes the selection in place has to call it.
  const refresh = () => {
    create.textContent = createCaption(st.selectedContacts.length);
    create.disabled = st.selectedContacts.length === 0;
  };
  const table = h('table', { class: 'acc-rpt-table', id: 'accClContacts' });
  table.append(h('thead', {}, h('tr', {}, h('th', {}, all), h('th', { text: 'Contact' }), h('th', { text: 'Type' }), h('th', { text: 'Ledger group' }))));
  const tbody = h('tbody');
  const boxes: HTMLInputElement[] = [];
  // The group select of each contact by id, handed to `createLedgers`, which reads the choices
  // only when the user has accepted.
  const groupChoices = new Map<number, HTMLSelectElement>();
  for (const c of st.unlinkedContacts) {
    // Made a number so that `includes` and the filters, which compare strictly, match: an id
    // arriving as '7' is held as 7.
    const id = Number(c.id);
    const box = h('input', { type: 'checkbox', class: 'acc-cl-pick', 'data-id': id });
    box.checked = st.selectedContacts.includes(id);
    box.addEventListener('change', () => {
      // Removes the id before adding it, so a repeated tick cannot list it twice: ticking 7 in [4,
      // 7] gives [4, 7], unticking 4 gives [7].
      st.selectedContacts = box.checked ? [...st.selectedContacts.filter((x) => x !== id), id] : st.selectedContacts.filter((x) => x !== id);
      refresh();
    });
    boxes.push(box);
    const group = h('select', { class: 'acc-cl-group', 'data-id': id });
    // The empty value means "no override" even when the label shows a suggested group; the
    // suggestion is left out of the options below so it does not appear twice.
    group.append(h('option', { value: '', text: c.suggested_group ? `${c.suggested_group} (by type)` : '— choose —' }));
    for (const g of st.availableGroups) if (g.name !== c.suggested_group) group.append(h('option', { value: g.name, text: g.name }));
    groupChoices.set(id, group);
    tbody.append(
      h(
        'tr',
        { class: 'acc-cl-row', 'data-id': id },
        h('td', {}, box),
        h('td', { text: String(c.name ?? '') }),
        h('td', { text: String(c.type ?? '') }),
        h('td', {}, group, c.needs_user_input ? h('span', { class: 'acc-cl-needs', style: 'color:#b45309;margin-left:6px;font-size:11px;', text: 'needs a group' }) : null),
      ),
    );
  }
  table.append(tbody);
  // Setting `checked` from code fires no change event, so the selection is updated here by hand
  // for each box.
  all.addEventListener('change', () => {
    for (const b of boxes) {
      if (b.disabled) continue;
      b.checked = all.checked;
      const id = Number(b.dataset.id);
      st.selectedContacts = all.checked ? [...st.selectedContacts.filter((x) => x !== id), id] : st.selectedContacts.filter((x) => x !== id);
    }
    refresh();
  });
  create.addEventListener('click', () => {
    const n = st.selectedContacts.length;
    if (!n) return;
    askAccept(`Create ${n} ledger(s) from selected contacts?`, () => void createLedgers(st, create, groupChoices), () => undefined);
  });
  refresh();
  body.append(
    h('div', { style: 'display:flex;gap:10px;align-items:center;margin:6px 0;' }, h('label', { for: 'accClFilter', text: 'Show' }), filter, h('span', { style: 'margin-left:auto;' }), create),
    st.unlinkedContacts.length ? table : h('div', { class: 'acc-rpt-status', id: 'accClNone', text: 'Every contact of this kind has a ledger.' }),
  );
}

async function createLedgers(st: DashboardState, button: HTMLButtonElement, choices: Map<number, HTMLSelectElement>): Promise<void> {
  // A copy of the ids as they stand on acceptance, used both for the overrides and for the
  // request.
  const ids = [...st.selectedContacts];
  button.disabled = true;
  button.textContent = 'Creating...';
  // Holds only contacts whose select has a value: for ids 4 and 7, with 4 left on its first option
  // and 7 set to 'Group A', it is `{ 7: 'Group A' }`.
  const groupOverrides: Record<number, string> = {};
  for (const id of ids) {
    const v = choices.get(id)?.value;
    if (v) groupOverrides[id] = v;
  }
  const a = await invoke<Any>('accounting:bulk-create-ledgers-from-contacts', { contactIds: ids, options: { groupOverrides, skipErrors: true } });
  // On failure the selection stays and the button gets its caption back, so the user can try again
  // at once.
  if (!a.success) {
    toast(`❌ Bulk create failed: ${a.error || 'no answer'}`, true);
    button.disabled = false;
    button.textContent = createCaption(st.selectedContacts.length);
    return;
  }
  const r = payload<Any>(a) || {};
  const errors = Array.isArray(r.errors) ? r.errors : [];
  toast(`✅ Created: ${Number(r.created) || 0}, Skipped: ${Number(r.skipped) || 0}, Errors: ${errors.length}`);
  // Cleared before the reload, since contacts that now have a ledger are expected to leave the
  // list. The button needs no restoring here because `draw` makes a new one.
  st.selectedContacts = [];
  await load(st);
  if (state === st) draw(st);
}

function drawMapping(st: DashboardState, body: HTMLElement): void {
  // Default types come first, then further types found in the stored mapping; the set drops those
  // present in both.
  const types = [...new Set([...Object.keys(DEFAULT_TYPE_MAPPING), ...Object.keys(st.typeMapping)])];
  const table = h('table', { class: 'acc-rpt-table', id: 'accClMapping' });
  table.append(h('thead', {}, h('tr', {}, h('th', { text: 'Contact type' }), h('th', { text: 'Ledger group' }))));
  const tbody = h('tbody');
  const choices = new Map<string, HTMLSelectElement>();
  const names = new Set(st.availableGroups.map((g) => g.name));
  for (const t of types) {
    const sel = h('select', { class: 'acc-cl-map', 'data-type': t });
    sel.append(h('option', { value: '', text: '— user chooses —' }));
    for (const g of st.availableGroups) sel.append(h('option', { value: g.name, text: g.name }));
    const cur = st.typeMapping[t];
    // A mapped group the books do not have stays visible, so saving does not drop it unseen.
    if (cur && !names.has(cur)) sel.append(h('option', { value: cur, text: `${cur} (not in the books)` }));
    // Set after all options are in, because a select can only take a value it has an option for.
    // Null becomes '', the "user chooses" line.
    sel.value = cur ?? '';
    choices.set(t, sel);
    tbody.append(h('tr', {}, h('td', { text: t }), h('td', {}, sel)));
  }
  table.append(tbody);
  const save = h('button', { type: 'button', id: 'accClSaveMapping', text: '💾 Save Mapping' });
  const reset = h('button', { type: 'button', id: 'accClResetMapping', style: 'margin-left:8px;', text: '↺ Reset to defaults' });
  save.addEventListener('click', async () => {
    const mapping: TypeMapping = {};
    // Sends every listed type, not just the changed ones, and turns the empty choice back into
    // null.
    for (const [t, sel] of choices) mapping[t] = sel.value || null;
    save.disabled = true;
    save.textContent = 'Saving...';
    const a = await invoke<TypeMapping>('accounting:save-contact-ledger-mapping', mapping);
    save.disabled = false;
    save.textContent = '💾 Save Mapping';
    if (a.success === false) {
      toast(`❌ Save failed: ${a.error || 'Failed'}`, true);
      return;
    }
    toast('✅ Mapping saved successfully');
    // The screen takes over the mapping as the channel answered it, not the object that was sent.
    st.typeMapping = payload<TypeMapping>(a);
    draw(st);
  });
  reset.addEventListener('click', () =>
    askAccept('Reset all mappings to default values?', async () => {
      const a = await invoke<TypeMapping>('accounting:save-contact-ledger-mapping', { ...DEFAULT_TYPE_MAPPING });
      if (a.success === false) {
        toast(`❌ Reset failed: ${a.error || 'Failed'}`, true);
        return;
      }
      toast('✅ Mapping reset to defaults');
      st.typeMapping = payload<TypeMapping>(a);
      // Reads contacts, groups and figures again, so the other tab's suggestions are fetched anew
      // after the reset.
      await load(st);
      if (state === st) draw(st);
    }, () => undefined),
  );
  body.append(table, h('div', { style: 'margin-top:8px;' }, save, reset));
}
