// The CWOs planned from a cutting work order: listed in its detail dialog, planned, started, completed, deleted.
import type { Rec } from '../core/cutting-core.js';
import { statusLabel } from '../core/mfg-core.js';
import { $, confirmBox, el, toast } from '../tabs/ctx.js';
import type { CuttingCall } from '../manufacturing-host.js';
import { button, call, cs, errMsg, errorToast, num, table, td } from './cutting-state.js';

/**
 * Works from `cs.viewedId`, so it draws only while a detail dialog is up. Both the dialog's first
 * drawing and each successful action below come through here, and the rows are read afresh every
 * time instead of being patched.
 */
export async function _loadCwoList(): Promise<void> {
  const box = $('mfgCuttingCwoList');
  if (!box || cs.viewedId === null) return;
  let rows: Rec[] = [];
  try {
    const r = await call('cwoList', { planning_cwo_id: cs.viewedId });
    // A refused reply, a thrown error and data that is not an array all end as an empty list, so
    // the box reads "No CWOs planned." in each of these cases.
    rows = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    rows = [];
  }
  if (!rows.length) return void box.replaceChildren(el('div', { class: 'mfg-muted' }, 'No CWOs planned.'));
  box.replaceChildren(
    table(
      'mfgCuttingCwoBody',
      ['CWO', 'Product', 'Qty', 'Status', ''],
      rows.map((w) => {
        const actions = el('td', { class: 'mfg-actions' });
        // The status decides the buttons: a draft row gets Start, Complete and Delete, a completed
        // row gets none, and a row in any other status gets Complete alone.
        if (w.status === 'draft') actions.appendChild(button('Start', 'mfg-btn mfg-btn-sm', () => void _mfgCwoStart(w.id), { 'data-action': 'cwo-start' }));
        if (w.status !== 'completed') actions.appendChild(button('Complete', 'mfg-btn mfg-btn-sm', () => void _mfgCwoComplete(w.id), { 'data-action': 'cwo-complete' }));
        if (w.status === 'draft') actions.appendChild(button('Delete', 'mfg-btn mfg-btn-sm mfg-danger', () => void _mfgCwoDelete(w.id), { 'data-action': 'cwo-delete' }));
        return el('tr', { 'data-cwo-id': w.id }, null, [td(w.cwo_number), td(w.product_name), td(`${num(w.quantity)} ${w.unit || 'Nos'}`), td(statusLabel(w.status)), actions]);
      }),
    ),
  );
}

/** One draft CWO per finished good of the order that has none yet. */
export async function planCwos(order: Rec): Promise<void> {
  let planned: Rec[] = [];
  try {
    const r = await call('cwoList', { planning_cwo_id: order.id });
    planned = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    planned = [];
  }
  // Ids are turned into numbers on both sides, because a Set compares strictly and "7" would not
  // match 7.
  const have = new Set(planned.map((w) => Number(w.product_id)));
  // With goods 7 (quantity 5), 8 (quantity 0) and 9 (quantity 2) and a CWO already there for 7,
  // only 9 is sent: 7 is in the set and 8 has no quantity to cut.
  const items = (Array.isArray(order.finish_goods) ? order.finish_goods : [])
    .filter((g: Rec) => !have.has(Number(g.product_id)) && num(g.quantity) > 0)
    .map((g: Rec) => ({ planning_cwo_id: order.id, job_number: order.name ?? null, product_id: g.product_id, product_name: g.product_name ?? null, quantity: num(g.quantity), unit: g.unit || 'Nos' }));
  if (!items.length) return errorToast('Every finish good already has a CWO');
  try {
    const r = await call('cwoCreate', { items });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast(`${items.length} CWO(s) planned`);
    // Reads the list back so that the new rows carry their own ids, which the row buttons need.
    await _loadCwoList();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

/**
 * Shared course of the three row actions: ask, call the channel with the id alone, toast, redraw.
 * `ask` holds the question and the options for `confirmBox`; a declined question ends it before
 * any call is made.
 */
async function cwoAction(id: unknown, ask: [string, Rec], channel: CuttingCall, done: string): Promise<void> {
  if (!(await confirmBox(ask[0], ask[1]))) return;
  try {
    const r = await call(channel, { id });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast(done);
    await _loadCwoList();
  } catch {
    /* nothing shown */
  }
}

export const _mfgCwoStart = (id: unknown) => cwoAction(id, ['Start this cutting operation?', { title: 'Start CWO', confirmText: 'Start' }], 'cwoStart', 'CWO started');
export const _mfgCwoComplete = (id: unknown) =>
  cwoAction(id, ['Mark this cutting operation as completed?\nStock will be added for this product.', { title: 'Complete CWO', confirmText: 'Complete' }], 'cwoComplete', 'CWO completed — stock updated');
export const _mfgCwoDelete = (id: unknown) => cwoAction(id, ['Delete this CWO?', { title: 'Delete', confirmText: 'Delete', danger: true }], 'cwoDelete', 'CWO deleted');
