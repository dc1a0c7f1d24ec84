// The configuration area: BOM prefixes by type with previews, manufacturing types, BOM groups, BOM configurations
// (templates) with the job-number preview, and BOM tags.
import { businessToday } from '../../../../../shared/business-time.js';
import { bomTypeLabel, financialYearOf, jobPreview, prefixActive, prefixPreview, safeColor } from '../core/mfg-core.js';
import { $, busy, confirmBox, el, errText, iconButton, invoke, modal, option, rawVal, setVal, state, toast, val, webApi, win, type Rec } from './ctx.js';
import { tabHooks } from './frame.js';
import { loadTags } from './bom-tab.js';

/**
 * Holds the last loaded types and groups so the render functions can redraw without another call.
 * The loaders replace each array whole.
 */
const cfg = { types: [] as Rec[], groups: [] as Rec[] };
const today = () => businessToday();
/**
 * Works on the text alone, so no time zone can shift the day. Only the start is matched and a time
 * part is dropped: '2025-04-01T10:30' gives '01-04-2025', while null or other text gives the dash.
 */
const screenDate = (d: unknown): string => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(d ?? ''));
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '—';
};

// ---------- prefixes ----------

const PREFIX_FIELDS = {
  standard: { prefix: 'mfgBomPrefixInventory', from: 'mfgBomPrefixInvFrom', to: 'mfgBomPrefixInvTo', preview: 'mfgBomPrefixInventoryPreview' },
  order_specific: { prefix: 'mfgBomPrefixCustomize', from: 'mfgBomPrefixCustFrom', to: 'mfgBomPrefixCustTo', preview: 'mfgBomPrefixCustomizePreview' },
} as const;

/**
 * A refused answer counts as no configurations, so the inputs take their defaults and the table
 * shows its empty row. A thrown call skips the filling altogether and leaves the screen as it was.
 */
export async function loadBomPrefixConfig(): Promise<void> {
  try {
    const r = await invoke('manufacturing:get-bom-prefix-configs');
    const configs: Rec[] = r && r.success && Array.isArray(r.data) ? r.data : [];
    // Object.entries gives the type key along with its input ids. Only the first configuration
    // found for a type fills the inputs, whereas the table below lists every row received.
    for (const [type, f] of Object.entries(PREFIX_FIELDS)) {
      const c = configs.find((x) => x.bom_type === type);
      // A type without a prefix starts on the financial year of today.
      const fy = financialYearOf(today());
      setVal(f.prefix, c?.prefix ?? '');
      setVal(f.from, c?.valid_from ?? fy.from);
      setVal(f.to, c?.valid_to ?? fy.to);
    }
    // Setting a value from script fires no input event, so the previews have to be refreshed by
    // hand once the inputs are filled.
    _updateBomPrefixPreview();
    _renderBomPrefixTable(configs);
  } catch (err) {
    console.error('[MFG] loadBomPrefixConfig:', err);
  }
}

/**
 * Runs on each keystroke and after a load. It uses the prefix as typed and the from date; the to
 * date plays no part, which is why wireConfigTab does not listen to that field.
 */
export function _updateBomPrefixPreview(): void {
  for (const f of Object.values(PREFIX_FIELDS)) {
    const p = $(f.preview);
    if (p) p.textContent = prefixPreview(rawVal(f.prefix), val(f.from), new Date());
  }
}

/**
 * Draws from the rows passed in, not from stored state, so a caller on window has to supply the
 * configurations itself.
 */
export function _renderBomPrefixTable(configs: Rec[]): void {
  const body = $('mfgBomPrefixTableBody');
  if (!body) return;
  body.replaceChildren();
  if (!configs.length) {
    body.appendChild(el('tr', {}, null, [el('td', { colspan: 4, class: 'mfg-empty' }, 'No prefixes configured')]));
    return;
  }
  for (const c of configs) {
    // The badge is worked out at drawing time against the business date, not read from the record.
    // A row left on screen overnight keeps its old badge until the next load.
    const active = prefixActive(c.valid_from, c.valid_to, today());
    // The last cell shows only the shape of a number, using the first four characters of the from
    // date: prefix 'INV' valid from '2025-04-01' reads 'INV-2025-...'.
    body.appendChild(
      el('tr', {}, null, [
        el('td', {}, `${bomTypeLabel(c.bom_type)} `, [el('span', { class: `mfg-status ${active ? 'mfg-status-active' : 'mfg-status-archived'}` }, active ? 'Active' : 'Expired')]),
        el('td', {}, null, [el('strong', {}, String(c.prefix ?? ''))]),
        el('td', {}, `${screenDate(c.valid_from)} → ${screenDate(c.valid_to)}`),
        el('td', {}, `${String(c.prefix ?? '')}-${String(c.valid_from ?? '').slice(0, 4)}-...`),
      ]),
    );
  }
}

/**
 * The type is both the key to the input ids and the bom_type sent, so the keys of PREFIX_FIELDS
 * must stay equal to the values the configurations carry.
 */
async function savePrefix(type: keyof typeof PREFIX_FIELDS, button: HTMLButtonElement | null): Promise<void> {
  const f = PREFIX_FIELDS[type];
  // The prefix is trimmed and upper-cased only here, on the way out: ' inv ' is sent as 'INV'. The
  // reload after a save then puts the stored form back into the input.
  const body = { bom_type: type, prefix: val(f.prefix).toUpperCase(), valid_from: val(f.from), valid_to: val(f.to), sequence_digits: 4 };
  await busy(button, async () => {
    try {
      const api = webApi();
      // The web client takes the body as JSON text through its request route; elsewhere the plain
      // object goes over the channel. Both answers are read the same way, through success and
      // error.
      const r = api ? await api.request('/api/client-manufacturing/bom-prefix-config', { method: 'POST', body: JSON.stringify(body) }) : await invoke('manufacturing:set-bom-prefix-config', body);
      if (r && r.success) {
        toast(`${bomTypeLabel(type)} prefix saved`);
        // Awaited inside busy, so the button stays disabled until the inputs and table show what
        // was stored.
        await loadBomPrefixConfig();
      } else toast(r?.error || 'Failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  });
}

// ---------- types and groups ----------

function renderChips(listId: string, rows: Rec[], emptyText: string, onDelete: (id: unknown) => void): void {
  // A page without this list element is tolerated: nothing is drawn and nothing fails.
  const box = $(listId);
  if (!box) return;
  box.replaceChildren();
  if (!rows.length) {
    box.appendChild(el('span', { class: 'mfg-muted' }, emptyText));
    return;
  }
  // Each delete button closes over its own row's id, so a click does not depend on the chip's
  // position or on the data-id attribute.
  for (const r of rows) box.appendChild(el('span', { class: 'mfg-chip', 'data-id': r.id }, null, [el('span', {}, String(r.name ?? '')), iconButton('×', 'Delete', () => onDelete(r.id), true)]));
}

/**
 * A refusal, an answer without an array and a thrown call all come back as an empty list. Callers
 * need no error handling, but they cannot tell a failed load from an empty one and show their
 * empty text for both.
 */
async function loadList(channel: string): Promise<Rec[]> {
  try {
    const r = await invoke(channel);
    return r && r.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    return [];
  }
}

export async function _loadMfgTypes(): Promise<void> {
  // The renderer reads cfg rather than an argument, so the assignment has to finish before it is
  // called.
  cfg.types = await loadList('manufacturing:list-mfg-types');
  _renderMfgTypes();
}
export async function _loadBomGroups(): Promise<void> {
  cfg.groups = await loadList('manufacturing:list-bom-groups');
  _renderBomGroups();
}
/**
 * The arrow function puts off reading _mfgDeleteMfgType until a click. That constant is declared
 * further down, and passing it directly would work only because this body also runs late; keep the
 * lookup inside a function.
 */
export const _renderMfgTypes = () => renderChips('mfgMfgTypesList', cfg.types, 'No manufacturing types yet', (id) => void _mfgDeleteMfgType(id));
export const _renderBomGroups = () => renderChips('mfgBomGroupsList', cfg.groups, 'No groups yet', (id) => void _mfgDeleteBomGroup(id));

/**
 * Adds a record that has nothing but a name. The channel and the reload function must belong to
 * the same list, or the new entry will not appear.
 */
async function addNamed(inputId: string, channel: string, reload: () => Promise<void>, button: HTMLButtonElement | null): Promise<void> {
  const name = rawVal(inputId).trim();
  if (!name) return toast('Name is required', true);
  await busy(button, async () => {
    try {
      const r = await invoke(channel, { name });
      if (r && r.success) {
        toast(`"${name}" added`);
        // The input is cleared only on success, so a name that was refused stays there to be
        // corrected.
        setVal(inputId, '');
        await reload();
      } else toast(r?.error || 'Failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  });
}

/**
 * The shared path for deletions in this tab: ask, call, report, then fetch the list again. Nothing
 * is removed from the screen beforehand, so a refused deletion leaves the row in place.
 */
async function deleteWith(message: string, title: string, channel: string, id: unknown, ok: string, reload: () => Promise<void>): Promise<void> {
  if (!(await confirmBox(message, { title, confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await invoke(channel, { id });
    if (r && r.success) {
      toast(ok);
      await reload();
    } else toast(r?.error || 'Failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

export const _mfgDeleteMfgType = (id: unknown) => deleteWith('Delete this manufacturing type?', 'Delete', 'manufacturing:delete-mfg-type', id, 'Deleted', _loadMfgTypes);
export const _mfgDeleteBomGroup = (id: unknown) => deleteWith('Delete this group?', 'Delete', 'manufacturing:delete-bom-group', id, 'Deleted', _loadBomGroups);

// ---------- templates ----------

export async function _loadBomTemplates(): Promise<void> {
  // Templates live in the shared state rather than in cfg, so other tabs that import it see the
  // new array. A failed load replaces the old array with an empty one.
  state.bomTemplates = await loadList('manufacturing:list-bom-templates');
  renderTemplates();
}

function renderTemplates(): void {
  const body = $('mfgBomTemplatesBody');
  if (!body) return;
  body.replaceChildren();
  if (!state.bomTemplates.length) {
    body.appendChild(el('tr', {}, null, [el('td', { colspan: 5, class: 'mfg-empty' }, 'No configurations yet')]));
    return;
  }
  for (const t of state.bomTemplates) {
    // Guards the join below against a record whose models are absent or not an array.
    const models: Rec[] = Array.isArray(t.models) ? t.models : [];
    // Model entries may be objects with a name or plain strings: [{name: 'A'}, 'B'] reads 'A, B',
    // and an empty list reads as the dash. Any group other than 'order_specific' is labelled
    // Inventory, and any method other than 'auto' reads Typed.
    body.appendChild(
      el('tr', { 'data-id': t.id }, null, [
        el('td', {}, null, [el('strong', {}, String(t.name ?? ''))]),
        el('td', {}, t.bom_group === 'order_specific' ? 'Customize' : 'Inventory'),
        el('td', {}, t.model_input === 'list' ? models.map((m) => m.name ?? m).join(', ') || '—' : 'Typed'),
        el('td', {}, t.job_number_method === 'auto' ? jobPreview(String(t.job_prefix ?? ''), String(t.job_suffix ?? ''), String(t.job_sequence ?? '')) : 'Typed'),
        el('td', { class: 'mfg-actions' }, null, [iconButton('✕', 'Delete', () => void _mfgDeleteBomTemplate(t.id), true)]),
      ]),
    );
  }
}

export const _mfgDeleteBomTemplate = (id: unknown) => deleteWith('Delete this BOM configuration?', 'Delete Configuration', 'manufacturing:delete-bom-template', id, 'Configuration deleted', _loadBomTemplates);

/**
 * Looks the inputs up by id, and they exist only while the template dialog is open. At other times
 * the preview element is missing too, so the call does nothing.
 */
export function _updateJobPreview(): void {
  const p = $('mfgTplJobPreview');
  if (p) p.textContent = jobPreview(rawVal('tpl_job_prefix'), rawVal('tpl_job_suffix'), rawVal('tpl_job_start'));
}

/**
 * Builds a blank form on every opening, since modal removes an earlier dialog with the same id.
 * All fields stay visible and are sent whichever model and job-number modes are chosen.
 */
function openTemplateDialog(): void {
  const m = modal('mfgTplModal', 'New BOM Configuration');
  // The label wraps its input, so a click on the text focuses the field without a matching for
  // attribute.
  const field = (label: string, input: HTMLElement) => el('label', { class: 'mfg-field' }, label, [input]);
  const name = el('input', { type: 'text', class: 'mfg-input', id: 'tpl_name', maxlength: 120 });
  // These values are stored as bom_group and differ from the bom_type keys used for prefixes: here
  // the first is 'inventory', there it is 'standard'.
  const group = el('select', { class: 'mfg-input', id: 'tpl_bom_group' }, null, [option('Inventory', 'inventory'), option('Customize', 'order_specific')]);
  const modelInput = el('select', { class: 'mfg-input', id: 'tpl_model_input' }, null, [option('Typed in the BOM', 'manual'), option('Chosen from a list', 'list')]);
  const models = el('input', { type: 'text', class: 'mfg-input', id: 'tpl_models', placeholder: 'Models, separated by commas' });
  const method = el('select', { class: 'mfg-input', id: 'tpl_job_method' }, null, [option('Typed in the BOM', 'manual'), option('Numbered automatically', 'auto')]);
  const prefix = el('input', { type: 'text', class: 'mfg-input', id: 'tpl_job_prefix' });
  const suffix = el('input', { type: 'text', class: 'mfg-input', id: 'tpl_job_suffix' });
  const start = el('input', { type: 'number', class: 'mfg-input', id: 'tpl_job_start', min: '0', step: '1' });
  const preview = el('strong', { id: 'mfgTplJobPreview' }, '—');
  // The listeners are attached here because the inputs do not exist when wireConfigTab runs. Until
  // the first edit the preview keeps its dash.
  for (const i of [prefix, suffix, start]) i.addEventListener('input', _updateJobPreview);
  m.body.append(field('Name', name), field('Group', group), field('Model', modelInput), field('Models', models), field('Job number', method), field('Job number prefix', prefix), field('Job number suffix', suffix), field('First number', start), el('p', {}, 'Job number preview: ', [preview]));
  const save = el('button', { type: 'button', class: 'mfg-btn mfg-btn-primary', id: 'mfgTplSave' }, 'Save Configuration');
  const cancel = el('button', { type: 'button', class: 'mfg-btn' }, 'Cancel');
  cancel.addEventListener('click', m.close);
  m.footer.append(cancel, save);
  save.addEventListener('click', () =>
    void busy(save, async () => {
      if (!name.value.trim()) return toast('Name is required', true);
      // Blank prefix and suffix go out as null. The first number is cut to a whole number and
      // falls back to 1: '25' gives 25, '7.9' gives 7, and both an empty field and '0' give 1.
      const data = {
        name: name.value.trim(),
        bom_group: group.value,
        model_input: modelInput.value,
        job_number_method: method.value,
        job_prefix: prefix.value.trim() || null,
        job_suffix: suffix.value.trim() || null,
        job_sequence: parseInt(start.value, 10) || 1,
      };
      // Stray commas and spaces are dropped, so 'A, ,B,' becomes ['A', 'B']. Order and repeated
      // names are kept.
      const list = models.value.split(',').map((s) => s.trim()).filter(Boolean);
      try {
        const r = await invoke('manufacturing:create-bom-template', { data, models: list });
        if (r && r.success) {
          toast(`"${data.name}" added`);
          // Closing happens only after success; on a refusal or a thrown call the dialog stays
          // open with everything typed.
          m.close();
          await _loadBomTemplates();
        } else toast(r?.error || 'Failed', true);
      } catch (err) {
        toast(errText(err), true);
      }
    }),
  );
}

// ---------- tags ----------

export async function loadBomTagsConfig(): Promise<void> {
  // Must be awaited first, because the renderer draws whatever state.bomTags holds at that moment.
  await loadTags();
  _renderBomTagsList();
}

export function _renderBomTagsList(): void {
  const body = $('mfgBomTagsBody');
  if (!body) return;
  body.replaceChildren();
  if (!state.bomTags.length) {
    body.appendChild(el('tr', {}, null, [el('td', { colspan: 4, class: 'mfg-empty' }, 'No tags created yet')]));
    return;
  }
  // The number shown is the position in the list, not the id, so later tags move up by one after a
  // deletion. The colour passes through safeColor because el writes style text exactly as given.
  state.bomTags.forEach((t, i) => {
    body.appendChild(
      el('tr', { 'data-id': t.id }, null, [
        el('td', { class: 'num' }, String(i + 1)),
        el('td', {}, null, [el('strong', {}, t.name)]),
        el('td', {}, null, [el('span', { class: 'mfg-swatch', style: `background:${safeColor(t.color)}` })]),
        el('td', { class: 'mfg-actions' }, null, [iconButton('✕', 'Delete', () => void _mfgDeleteBomTag(t.id), true)]),
      ]),
    );
  });
}

export const _mfgDeleteBomTag = (id: unknown) => deleteWith('Delete this tag? It will be removed from all BOM items.', 'Delete Tag', 'manufacturing:delete-bom-tag', id, 'Tag deleted', loadBomTagsConfig);

async function addTag(button: HTMLButtonElement | null): Promise<void> {
  const name = val('mfgBomTagNewName');
  if (!name) return toast('Name is required', true);
  // The second argument replaces safeColor's usual fallback with an empty string, which is then
  // sent as null rather than as a colour nobody picked.
  const color = safeColor(val('mfgBomTagNewColor'), '');
  await busy(button, async () => {
    try {
      const r = await invoke('manufacturing:create-bom-tag', { name, color: color || null });
      if (r && r.success) {
        toast(`"${name}" added`);
        // Only the name is cleared; the chosen colour stays for the next tag.
        setVal('mfgBomTagNewName', '');
        await loadBomTagsConfig();
      } else toast(r?.error || 'Failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  });
}

/**
 * The five loads do not use each other's results, so they run side by side and each draws its own
 * section when its answer arrives. Showing the tab again repeats them all and refills the prefix
 * inputs.
 */
export async function loadConfigTab(): Promise<void> {
  await Promise.all([loadBomPrefixConfig(), _loadMfgTypes(), _loadBomGroups(), _loadBomTemplates(), loadBomTagsConfig()]);
}

/**
 * The page's elements must be in the document by now: an id that is not found is skipped and gets
 * no listener later.
 */
export function wireConfigTab(): void {
  for (const f of Object.values(PREFIX_FIELDS)) for (const id of [f.prefix, f.from]) for (const ev of ['input', 'change']) $(id)?.addEventListener(ev, _updateBomPrefixPreview);
  // currentTarget is the button itself even when a child was clicked. It has to be read during the
  // event, as the browser sets it to null once dispatch ends.
  $('mfgBomPrefixInvSave')?.addEventListener('click', (e) => void savePrefix('standard', e.currentTarget as HTMLButtonElement));
  $('mfgBomPrefixCustSave')?.addEventListener('click', (e) => void savePrefix('order_specific', e.currentTarget as HTMLButtonElement));
  $('mfgMfgTypeAddBtn')?.addEventListener('click', (e) => void addNamed('mfgMfgTypeNewName', 'manufacturing:create-mfg-type', _loadMfgTypes, e.currentTarget as HTMLButtonElement));
  $('mfgBomGroupAddBtn')?.addEventListener('click', (e) => void addNamed('mfgBomGroupNewName', 'manufacturing:create-bom-group', _loadBomGroups, e.currentTarget as HTMLButtonElement));
  $('mfgBomTemplateNewBtn')?.addEventListener('click', openTemplateDialog);
  $('mfgBomTagAddBtn')?.addEventListener('click', (e) => void addTag(e.currentTarget as HTMLButtonElement));
  // There is no onNew here, so the frame's New button falls back to the BOM tab's action, which
  // the label matches.
  tabHooks['mfg-config-tab'] = { newLabel: 'New BOM', onShow: () => void loadConfigTab() };
  // Puts these functions on window so that code outside the module can call them by name. Renaming
  // one also changes its public name.
  Object.assign(win, { _renderMfgTypes, _mfgDeleteMfgType, _renderBomGroups, _mfgDeleteBomGroup, _updateJobPreview, _mfgDeleteBomTemplate, loadBomPrefixConfig, _updateBomPrefixPreview, _renderBomPrefixTable, _renderBomTagsList, _mfgDeleteBomTag, _loadMfgTypes, _loadBomGroups, _loadBomTemplates, loadBomTagsConfig });
}
