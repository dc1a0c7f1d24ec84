// Units of measure of the books' stock: the units beside the highlighted unit's details or its conversions;
// simple and compound units created and conversions added.
import { Any, byId, h, invoke, stop, toast, W } from '../../dom/env.js';
import { registerReportHandler, releaseReportHandler, showInCenter } from '../../dom/reports.js';
import { restoreGateway } from '../../dom/shell.js';
import { ask, errorText, listAndDetails, readFactor } from './common.js';

const SLOT = '_accUnitsKH';

/** A unit as the screen reads it from either record shape. */
export function unitView(u: Any): { symbol: string; name: string; type: string; decimals: number; factor: unknown; base: unknown } {
  // Takes `code` for a missing `symbol` and `type` for a missing `unit_type`: { code: 'Box', type:
  // 'compound', decimal_places: '2' } gives symbol Box, type compound and 2 decimals. Factor and
  // base pass through unchanged, so the details can tell a missing one from a zero.
  return {
    symbol: String(u?.symbol ?? u?.code ?? ''),
    name: String(u?.name ?? ''),
    type: String(u?.unit_type ?? u?.type ?? 'simple'),
    decimals: Number(u?.decimal_places) || 0,
    factor: u?.conversion_factor,
    base: u?.base_unit,
  };
}

/**
 * Carries the loaded units as `_units` and the highlighted position as `_unitIdx`, which the list,
 * the moves and the conversions share.
 */
const center = (): Any => document.querySelector('.acc-gw-center');
/**
 * Zero is not missing, so a factor of 0 is shown as 0 and not as a question mark.
 */
const missing = (v: unknown) => v === null || v === undefined || v === '';

/** Answers a failure as a thrown error with the service's words. */
async function send(channel: string, arg: unknown): Promise<Any> {
  const a = await invoke<Any>(channel, arg);
  // Only an explicit false counts as a refusal; an answer without a `success` field passes.
  if (!a || a.success === false) throw new Error(a?.error || 'Failed');
  return a;
}

/**
 * Fills the panel that `showConversions` also fills, so each replaces the other's view.
 */
export function renderUnitDetails(unit: Any): void {
  const panel = byId('unitDetails');
  if (!panel) return;
  if (!unit) return void panel.replaceChildren(h('div', { class: 'acc-rpt-status', text: 'No unit selected' }));
  const v = unitView(unit);
  const body: HTMLElement[] = [
    h('h3', { style: 'margin:4px 0;', text: v.symbol || 'N/A' }),
    h('div', { style: 'color:#456;', text: v.name || 'No name' }),
    h('div', { class: 'unit-type-line', style: 'margin:6px 0;', text: `Type: ${v.type} | Decimal Places: ${v.decimals}` }),
  ];
  // A factor of 12 with base Nos reads "12 Nos"; when both are missing the line reads "? Base".
  if (v.type === 'compound') {
    body.push(
      h(
        'div',
        { class: 'unit-compound', style: 'border:1px solid #c5d2e0;background:#f3f7fb;padding:6px;margin:6px 0;' },
        h('div', { style: 'font-weight:bold;', text: 'Compound Unit Definition' }),
        h('div', { class: 'unit-compound-def', text: `${missing(v.factor) ? '?' : String(v.factor)} ${missing(v.base) ? 'Base' : String(v.base)}` }),
      ),
    );
  }
  const edit = h('button', { type: 'button', id: 'unitEditBtn', text: 'Edit' });
  const conv = h('button', { type: 'button', id: 'unitConvBtn', style: 'margin-left:6px;', text: 'Conversions' });
  // Both buttons go through functions that `openUnitsManagement` puts on the window object. They
  // are looked up at the click, so that opening must have run by then.
  edit.addEventListener('click', () => W()._editUnit(unit.id));
  conv.addEventListener('click', () => W()._showConversions(unit.id));
  body.push(h('div', { style: 'font-weight:bold;margin-top:8px;', text: 'Actions:' }), h('div', {}, edit, conv));
  panel.replaceChildren(...body);
}

/** The unit's conversions in both directions, read from the unit service, with the way to add one. */
async function showConversions(unitId: unknown): Promise<void> {
  const panel = byId('unitDetails');
  // Compared as numbers, so an id held as text still finds its unit. If none matches, the heading
  // falls back to N/A.
  const unit = (center()?._units ?? []).find((u: Any) => Number(u.id) === Number(unitId));
  if (!panel) return;
  const symbol = unit ? unitView(unit).symbol : '';
  const a = await invoke<Any>('accounting:get-unit-conversions', { unitId });
  // After a failed read both loops below run over nothing, and the error text takes the table's
  // place.
  const d = a.success ? a.data : null;
  const table = h('table', { class: 'acc-rpt-table', id: 'unitConversions' }, h('thead', {}, h('tr', {}, h('th', { text: 'From' }), h('th', { text: 'To' }), h('th', { text: 'Factor' }))));
  const tbody = h('tbody');
  // Rounds to six decimals and drops trailing zeros: 1/12 becomes 0.083333, and 0.500000 becomes
  // 0.5.
  const row = (from: string, to: string, f: number) =>
    tbody.append(h('tr', { class: 'unit-conv-row' }, h('td', { text: `1 ${from}` }), h('td', { text: to }), h('td', { text: String(Number(f.toFixed(6))) })));
  for (const c of d?.direct ?? []) row(symbol, String(c.to_symbol ?? ''), Number(c.conversion_factor));
  // A reverse entry is stored from the other unit's side, so its factor is inverted. If 1 Doz = 12
  // Pcs is stored, the view of Pcs shows 1 Pcs as 0.083333 Doz.
  for (const c of d?.reverse ?? []) row(symbol, String(c.from_symbol ?? ''), 1 / Number(c.conversion_factor));
  table.append(tbody);
  const add = h('button', { type: 'button', id: 'unitAddConv', text: '+ Add Conversion' });
  add.addEventListener('click', () => void W()._addConversion(unitId));
  const back = h('button', { type: 'button', id: 'unitConvBack', style: 'margin-left:6px;', text: 'Details' });
  // Goes back with the unit found when this view was drawn, not with a new look at the highlight.
  back.addEventListener('click', () => renderUnitDetails(unit));
  panel.replaceChildren(
    h('h3', { style: 'margin:4px 0;', text: `Conversions of ${symbol || 'N/A'}` }),
    a.success ? (tbody.children.length ? table : h('div', { class: 'acc-rpt-status', id: 'unitNoConv', text: 'No conversions yet' })) : h('div', { class: 'acc-rpt-status', text: `Conversions could not be read: ${a.error}` }),
    h('div', { style: 'margin-top:8px;' }, add, back),
  );
}

/**
 * The factor says how many target units make one of the starting unit: from Dozen to Pcs it is 12.
 * The target is given by symbol and left for the service to resolve.
 */
async function addConversion(fromUnitId: unknown): Promise<void> {
  const target = (await ask('Enter target unit symbol:', { title: 'Add Conversion', placeholder: 'e.g., Pcs, Kg' }))?.trim();
  if (!target) return;
  const factor = readFactor(await ask('Enter conversion factor:', { title: 'Conversion Factor', placeholder: 'e.g., 12 (1 Dozen = 12 Pcs)' }));
  // Checked before the call, so a factor that `readFactor` turns down never reaches the service.
  if (factor === null) return void toast('Invalid factor', true);
  try {
    await send('accounting:set-unit-conversion', { from_unit_id: fromUnitId, to_unit_symbol: target, factor, bidirectional: true });
    toast('Conversion added');
    // Reads the conversions again, so the table shows what the service stored and not what was
    // typed.
    await showConversions(fromUnitId);
  } catch (err) {
    toast(`Error: ${errorText(err)}`, true);
  }
}

/**
 * Stores the units on the centre element, rebuilds the list and shows the highlighted unit's
 * details, which also closes an open conversions view.
 */
function drawList(units: Any[]): void {
  const c = center();
  const list = byId('unitList');
  if (!c || !list) return;
  c._units = units;
  // Keeps the highlight inside the new list: position 6 with four units becomes 3, and an empty
  // list gives 0.
  c._unitIdx = Math.min(Math.max(0, Number(c._unitIdx) || 0), Math.max(0, units.length - 1));
  list.replaceChildren(
    ...units.map((u, i) => {
      const v = unitView(u);
      const item = h(
        'div',
        { class: `unit-item${i === c._unitIdx ? ' active' : ''}`, 'data-id': u.id, style: 'padding:4px 8px;cursor:pointer;' },
        h('b', { text: v.symbol || 'N/A' }),
        ` ${v.name}`,
        v.type === 'compound' ? h('span', { class: 'unit-badge', style: 'float:right;color:#7c3aed;font-size:11px;', text: 'compound' }) : null,
      );
      // The step is worked out at the click, from the highlight as it is then, so it stays right
      // after earlier moves.
      item.addEventListener('click', () => move(i - c._unitIdx));
      return item;
    }),
  );
  if (!units.length) list.append(h('div', { class: 'acc-rpt-status', text: 'No units yet. Press C to create one.' }));
  renderUnitDetails(units[c._unitIdx]);
}

/**
 * Stops at the first and last unit. Because it draws the details, moving the highlight also leaves
 * the conversions view.
 */
function move(step: number): void {
  const c = center();
  const units: Any[] = c?._units ?? [];
  if (!units.length) return;
  c._unitIdx = Math.min(units.length - 1, Math.max(0, c._unitIdx + step));
  document.querySelectorAll('.unit-item').forEach((el, i) => el.classList.toggle('active', i === c._unitIdx));
  renderUnitDetails(units[c._unitIdx]);
}

async function loadUnits(): Promise<void> {
  const a = await invoke<Any>('accounting:get-units-of-measure');
  // Takes the list from `data` or from an answer that is itself an array; an array has no
  // `success` field and so passes the first test. Anything else, a failure included, is drawn as
  // an empty list.
  const list = a && a.success !== false ? (Array.isArray(a.data) ? a.data : Array.isArray(a) ? a : []) : [];
  drawList(list);
}

export async function createUnit(): Promise<void> {
  const symbol = (await ask('Enter Unit Symbol:', { title: 'Create Unit', placeholder: 'e.g., Pcs, Kg, Box' }))?.trim();
  if (!symbol) return;
  // A cancelled or blank name falls back to the symbol, so only the symbol can stop the creation.
  const name = (await ask('Enter Full Name:', { title: 'Unit Name', placeholder: 'e.g., Pieces, Kilograms, Boxes' }))?.trim() || symbol;
  try {
    // Units made here are always simple and have no decimal places; neither is asked for.
    await send('accounting:create-unit', { symbol, name, unit_type: 'simple', decimal_places: 0 });
    toast(`Unit "${symbol}" created`);
    await loadUnits();
  } catch (err) {
    toast(`Error: ${errorText(err)}`, true);
  }
}

/**
 * Asks for symbol, factor and base in that order and sends nothing before all three are settled. A
 * blank symbol ends quietly, a bad factor with a message.
 */
export async function createCompoundUnit(): Promise<void> {
  const symbol = (await ask('Enter Compound Unit Symbol:', { title: 'Create Compound Unit', placeholder: 'e.g., Doz, Gross' }))?.trim();
  if (!symbol) return;
  const factor = readFactor(await ask('Enter conversion factor:', { title: 'Compound Unit Factor', placeholder: 'e.g., 12 for Dozen' }));
  if (factor === null) return void toast('Invalid factor', true);
  // Cancelling this last prompt does not stop the creation either; the base is then Nos.
  const base = (await ask('Enter base unit symbol:', { title: 'Base Unit', placeholder: 'e.g., Pcs, Nos' }))?.trim() || 'Nos';
  try {
    // The symbol serves as the name too. Doz with factor 12 and base Pcs is sent as a quantity of
    // 12 of the unit Pcs.
    await send('accounting:create-compound-unit', { symbol, name: symbol, first_unit_symbol: base, first_unit_quantity: factor });
    toast(`Compound Unit "${symbol}" created`);
    await loadUnits();
  } catch (err) {
    toast(`Error: ${errorText(err)}`, true);
  }
}

export async function openUnitsManagement(): Promise<void> {
  W()._navStack = [restoreGateway];
  const { wrap } = listAndDetails('unitList', 'unitDetails');
  const panel = h(
    'div',
    { class: 'acc-gw-panel acc-rpt', id: 'accUnits' },
    h('div', { class: 'acc-gw-panel-title', text: 'Units of Measure' }),
    wrap,
    h('div', { class: 'acc-rpt-keys', text: '↑↓: move · Enter/V: conversions · C: create unit · O: compound unit · Esc: back' }),
  );
  if (!showInCenter(panel)) return;
  // These three are set before the first list is drawn, because the buttons in the details and
  // conversions views call them by name.
  const w = W();
  w._editUnit = () => toast('Edit unit functionality - use Alter menu');
  w._showConversions = (id: unknown) => void showConversions(id);
  w._addConversion = (id: unknown) => addConversion(id);
  const c = center();
  // Set before the keys are taken, so the handler has a list and a position to read while the
  // units are still loading.
  c._units = [];
  c._unitIdx = 0;
  registerReportHandler(SLOT, '#unitList', (e) => {
    const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    // Escape, C and O are handled whether or not there are units; moving and showing conversions
    // need a row.
    const any = !!document.querySelector('.unit-item');
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      restoreGateway();
    } else if (k === 'c' || k === 'o') {
      stop(e);
      void (k === 'c' ? createUnit() : createCompoundUnit());
    } else if (!any) {
      return;
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      move(k === 'ArrowDown' ? 1 : -1);
    } else if (k === 'Enter' || k === 'v') {
      stop(e);
      // Uses the shared position directly, so Enter opens the conversions of the same unit that is
      // highlighted in the list.
      void showConversions(c._units[c._unitIdx]?.id);
    }
  });
  await loadUnits();
}
