// Quick ledger and group forms: small modal forms opened in the middle of other work that hand
// the new record to the opener's `onCreated`.
import { GROUP_NATURES, groupNature, matchGroups, parentEntries, signedOpening, type GroupEntry } from '../core/quick-masters.js';
import { Any, byId, h, invoke, W } from './env.js';
import { openPopup, type Popup } from './popup.js';

/**
 * The record handed to `onCreated`. The group's id and name come from the group chosen in the
 * form, not from the reply.
 */
export interface CreatedLedger {
  id: number;
  name: string;
  group_id: number;
  group_name: string;
}

export interface CreatedGroup {
  id: number;
  name: string;
}

export interface QuickFormOptions<T> {
  /** Text to start the Name field with (what the user typed in the field that opened the form). */
  name?: string;
  /**
   * Called after the books have accepted the record and the form has closed. Cancel, Escape and a
   * refusal do not call it.
   */
  onCreated?: (record: T) => void;
}

/**
 * A failed request gives an empty list instead of an error, so the form still opens and its panel
 * shows no groups from the books.
 */
async function loadGroups(): Promise<GroupEntry[]> {
  const a = await invoke<Any[]>('accounting:get-groups');
  if (!a.success || !Array.isArray(a.data)) return [];
  // Ids become numbers, and entries without a name or a positive id are dropped. That keeps id 0
  // free for the Primary entry, which the group form recognises by it.
  return a.data.map((g: Any) => ({ id: Number(g.id), name: String(g.name ?? ''), nature: g.nature ?? null })).filter((g) => g.id > 0 && g.name);
}

/** A channel call that lets a thrown failure through, so the form can tell it from a refusal. */
async function call(channel: string, arg: unknown): Promise<Any> {
  // A missing bridge throws and reaches the form's `catch`. An empty reply becomes `{}`, which has
  // no `success` and is therefore handled as a refusal.
  const api = W().api;
  if (!api || typeof api.invoke !== 'function') throw new Error('The desktop bridge is not available');
  return (await api.invoke(channel, arg)) ?? {};
}

const errorText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : fallback);

/** A suggestion panel under a text field: filtered as the user types, moved by arrows, chosen by Enter or a click. */
function suggestionPanel(field: HTMLInputElement, panel: HTMLElement, entries: () => GroupEntry[], choose: (g: GroupEntry) => void): void {
  // `shown` holds the matches on display and `at` the highlighted one, with -1 for none. Enter
  // chooses nothing while `at` is -1.
  let shown: GroupEntry[] = [];
  let at = -1;
  const draw = () => {
    panel.replaceChildren();
    shown.forEach((g, i) => {
      const row = h('div', { class: `otf-opt${i === at ? ' otf-opt-hl' : ''}`, 'data-id': g.id, text: g.name });
      // `mousedown` comes before the field's blur, and preventing its default keeps the focus in
      // the field, so the choice is made before the panel can hide.
      row.addEventListener('mousedown', (e) => {
        e.preventDefault();
        choose(g);
      });
      panel.append(row);
    });
    if (!shown.length) panel.append(h('div', { class: 'otf-opt-none', text: 'No matching group' }));
  };
  const open = () => {
    // `entries` is called on each opening, so groups that arrive after the form was built are
    // found the next time the user types or enters the field.
    shown = matchGroups(entries(), field.value);
    at = -1;
    panel.style.display = 'block';
    draw();
  };
  field.addEventListener('input', open);
  field.addEventListener('focus', open);
  field.addEventListener('blur', () => setTimeout(() => (panel.style.display = 'none'), 150));
  field.addEventListener('keydown', (e) => {
    if (panel.style.display === 'none' || !shown.length) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // Both directions wrap. With three matches, Down goes from -1 to 0 and from 2 back to 0; Up
      // goes from -1 or 0 to 2.
      at = e.key === 'ArrowDown' ? (at + 1) % shown.length : at <= 0 ? shown.length - 1 : at - 1;
      draw();
    } else if (e.key === 'Enter' && at >= 0) {
      // Stops this Enter from reaching `enterMoves` on the form body, which would otherwise also
      // move on or save.
      e.preventDefault();
      e.stopPropagation();
      choose(shown[at]);
    }
  });
}

function row(label: string, ...control: Node[]): HTMLElement {
  return h('label', { class: 'otf-row' }, h('span', { class: 'otf-label', text: label }), ...control);
}

/**
 * The frame both forms share: fields go into `body`, with the warning line and the buttons below.
 * The caller wires `save` itself; Cancel and Escape are handled here and close without saving.
 */
function formShell(id: string, title: string, warnId: string, saveId: string): { popup: Popup; warn: (t: string) => void; save: HTMLButtonElement; body: HTMLElement } {
  addStyles();
  const popup = openPopup({ id, width: 420, title, z: 10001 });
  const warnLine = h('div', { id: warnId, class: 'otf-warn', role: 'alert' });
  const save = h('button', { id: saveId, type: 'button', class: 'otf-save', text: 'Save' });
  const cancel = h('button', { type: 'button', class: 'otf-cancel', text: 'Cancel' });
  cancel.addEventListener('click', () => popup.close());
  const body = h('div', { class: 'otf-form' });
  popup.body.append(body, warnLine, h('div', { class: 'otf-buttons' }, save, cancel));
  popup.keys((e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      // Escape should close this form alone, so handlers that come after this one do not get the
      // key.
      e.stopImmediatePropagation();
      popup.close();
    }
  });
  return { popup, save, body, warn: (t) => (warnLine.textContent = t) };
}

/** Enter moves to the field with the next `data-field` number; on the last one it saves. */
function enterMoves(body: HTMLElement, save: () => void): void {
  body.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.defaultPrevented) return;
    // A control without `data-field` gives NaN and is left to its normal Enter.
    const from = Number((e.target as HTMLElement).dataset?.field);
    if (!Number.isInteger(from)) return;
    e.preventDefault();
    // The fields are collected anew at each Enter because the group form adds and removes a number
    // while it is open. In the ledger form Enter goes 0, 1, 2, 3, 4 and then saves.
    const fields = Array.from(body.querySelectorAll<HTMLElement>('[data-field]'))
      .map((f) => ({ f, n: Number(f.dataset.field) }))
      .sort((a, b) => a.n - b.n);
    const next = fields.find((x) => x.n > from);
    if (next) next.f.focus();
    else save();
  });
}

/**
 * Needs a name and a group chosen from the panel; text merely typed into Under does not count. The
 * save button and Enter on the last field both run `submit`, which closes the form on success and
 * otherwise shows the reason.
 */
export function showQuickLedgerForm(options: QuickFormOptions<CreatedLedger> = {}): void {
  const { popup, save, body, warn } = formShell('otfLedgerForm', 'Ledger Creation', 'otfLedWarn', 'otfLedSave');
  const name = h('input', { id: 'otfLedName', type: 'text', autocomplete: 'off', 'data-field': 0 });
  name.value = String(options.name ?? '');
  const alias = h('input', { id: 'otfLedAlias', type: 'text', autocomplete: 'off', 'data-field': 1 });
  const under = h('input', { id: 'otfLedGrp', type: 'text', autocomplete: 'off', placeholder: 'Type to find a group', 'data-field': 2 });
  const panel = h('div', { id: 'otfLedGrpPanel', class: 'otf-panel', style: 'display:none' });
  const ob = h('input', { id: 'otfLedOB', type: 'text', inputmode: 'decimal', autocomplete: 'off', placeholder: '0.00', 'data-field': 3 });
  const side = h('select', { id: 'otfLedSide', 'data-field': 4 }, h('option', { value: 'Dr', text: 'Dr' }), h('option', { value: 'Cr', text: 'Cr' }));
  body.append(row('Name', name), row('Alias', alias), row('Under', h('div', { class: 'otf-under' }, under, panel)), row('Opening balance', h('div', { class: 'otf-ob' }, ob, side)));
  let groups: GroupEntry[] = [];
  let chosen: GroupEntry | null = null;
  // Not awaited, so the user can start on the name while the groups load.
  void loadGroups().then((g) => (groups = g));
  suggestionPanel(under, panel, () => groups, (g) => {
    chosen = { id: Math.trunc(Number(g.id)), name: g.name };
    under.value = g.name;
    panel.style.display = 'none';
    ob.focus();
  });
  // Typing over a chosen group drops it until one is chosen again.
  under.addEventListener('input', () => {
    // Setting `under.value` from code fires no input event, so choosing a group does not undo
    // itself here.
    if (chosen && under.value !== chosen.name) chosen = null;
  });
  let busy = false;
  const submit = async () => {
    // A second click or Enter while a request is under way would create the ledger twice.
    if (busy) return;
    const typed = name.value.trim();
    if (!typed) return warn('Name is required');
    if (!chosen) return warn('Select a group');
    // Held in a constant because `chosen` can change while the request runs; the record handed
    // back must name the group that was sent.
    const group = chosen;
    warn('');
    busy = true;
    try {
      const a = await call('accounting:create-ledger', {
        name: typed,
        alias: alias.value.trim() || null,
        group_id: group.id,
        opening_balance: signedOpening(ob.value, side.value),
      });
      // A refusal leaves the form open with everything typed, and the `finally` below clears
      // `busy` so the user can correct it and save again.
      if (!a.success) return warn(a.error ? String(a.error) : 'Failed to create ledger');
      popup.close();
      options.onCreated?.({ id: Number(a.data?.id), name: String(a.data?.name || typed), group_id: group.id, group_name: group.name });
    } catch (err) {
      warn(errorText(err, 'Error creating ledger'));
    } finally {
      busy = false;
    }
  };
  save.addEventListener('click', () => void submit());
  enterMoves(body, () => void submit());
  name.focus();
}

/**
 * Works like the ledger form, but the parent may be Primary, and then the user also picks a
 * nature.
 */
export function showQuickGroupForm(options: QuickFormOptions<CreatedGroup> = {}): void {
  const { popup, save, body, warn } = formShell('otfGroupForm', 'Group Creation', 'otfGrpWarn', 'otfGrpSave');
  const name = h('input', { id: 'otfGrpName', type: 'text', autocomplete: 'off', 'data-field': 0 });
  name.value = String(options.name ?? '');
  const under = h('input', { id: 'otfGrpUnder', type: 'text', autocomplete: 'off', placeholder: 'Primary or a group', 'data-field': 1 });
  const panel = h('div', { id: 'otfGrpListPanel', class: 'otf-panel', style: 'display:none' });
  const nature = h('select', { id: 'otfGrpNature' }, ...GROUP_NATURES.map(([value, label]) => h('option', { value, text: label })));
  const natureRow = row('Nature', nature);
  natureRow.id = 'otfGrpNatureRow';
  natureRow.style.display = 'none';
  body.append(row('Name', name), row('Under', h('div', { class: 'otf-under' }, under, panel)), natureRow);
  let groups: GroupEntry[] = [];
  let parent: GroupEntry | null = null;
  // `primary` and `parent` are never set together. Both unset means that nothing has been chosen
  // yet.
  let primary = false;
  void loadGroups().then((g) => (groups = g));
  // The nature row takes part only under Primary: it is shown and numbered 2, after Under.
  // Otherwise it is hidden and loses its number, so Enter on Under saves.
  const renumber = () => {
    natureRow.style.display = primary ? '' : 'none';
    if (primary) nature.dataset.field = '2';
    else delete nature.dataset.field;
  };
  suggestionPanel(under, panel, () => parentEntries(groups), (g) => {
    primary = Number(g.id) === 0;
    parent = primary ? null : g;
    under.value = primary ? 'Primary' : g.name;
    panel.style.display = 'none';
    renumber();
    if (primary) nature.focus();
  });
  under.addEventListener('input', () => {
    // Undefined while nothing is chosen, so ordinary typing resets nothing. Once there is a
    // choice, any text that differs from it drops the choice and hides the nature row.
    const picked = primary ? 'Primary' : parent?.name;
    if (picked !== undefined && under.value !== picked) {
      primary = false;
      parent = null;
      renumber();
    }
  });
  let busy = false;
  const submit = async () => {
    if (busy) return;
    const typed = name.value.trim();
    if (!typed) return warn('Name is required');
    // The nature comes from the select or the parent, as `groupNature` decides; without one
    // nothing is sent.
    const chosenNature = groupNature(primary, byId('otfGrpNature') ? nature.value : null, parent);
    if (!chosenNature) return warn('Select a nature');
    warn('');
    busy = true;
    try {
      const a = await call('accounting:create-group', {
        name: typed,
        parent_id: parent ? parent.id : null,
        nature: chosenNature,
        is_primary: false,
        affects_gross_profit: false,
        sort_order: 0,
      });
      if (!a.success) return warn(a.error ? String(a.error) : 'Failed to create group');
      popup.close();
      options.onCreated?.({ id: Number(a.data?.id), name: String(a.data?.name || typed) });
    } catch (err) {
      warn(errorText(err, 'Error creating group'));
    } finally {
      busy = false;
    }
  };
  save.addEventListener('click', () => void submit());
  enterMoves(body, () => void submit());
  name.focus();
}

/**
 * The panel is positioned absolutely inside `.otf-under`, so it lies over the fields below instead
 * of pushing them down. The warning line keeps its height when empty.
 */
const CSS = `
.otf-form{display:grid;gap:8px}
.otf-row{display:grid;grid-template-columns:120px 1fr;align-items:start;gap:8px}
.otf-label{padding-top:4px;color:#345}
.otf-form input,.otf-form select{font:inherit;padding:4px 6px;box-sizing:border-box;width:100%}
.otf-under{position:relative}.otf-ob{display:flex;gap:6px}.otf-ob select{width:70px}
.otf-panel{position:absolute;left:0;right:0;top:100%;max-height:180px;overflow:auto;background:#fff;border:1px solid #9bb0c8;z-index:2}
.otf-opt{padding:3px 8px;cursor:pointer}.otf-opt-hl,.otf-opt:hover{background:#ffd966}.otf-opt-none{padding:3px 8px;color:#778}
.otf-warn{min-height:18px;margin-top:8px;color:#b42318}
.otf-buttons{display:flex;gap:8px;justify-content:flex-end;margin-top:6px}
`;

function addStyles(): void {
  // The style element stays in the page after a form closes, so later forms find it by its id and
  // add no second one.
  if (byId('otfStyles')) return;
  const style = h('style', { id: 'otfStyles' });
  style.textContent = CSS;
  document.head.append(style);
}
