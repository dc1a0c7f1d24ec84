/*
 * Checks the trigger functions with small plain rows and no page or server. The figures come
 * first, since tones and pending are worked out from the received quantity, then the assign
 * proposal, the receipt lines, the row buttons, the e-mail body and the filter query. Many cases
 * turn on whether a trigger was split, because a non-empty children list changes which fields are
 * read.
 */
import { describe, expect, it } from 'vitest';
import { assignProposal, calloffEmailBody, pendingTone, receivedTone, stillToAssign, triggerButtonCall, triggerPending, triggerQuery, triggerReceiptLines, triggerReceived, triggerStatus } from './po-triggers.js';

describe('trigger figures', () => {
  // Columns after the trigger are received, pending, received tone and pending tone. In the first
  // case 30 + 20 gives 50 and the trigger's own 99 is ignored, leaving 100 - 50 = 50 pending.
  it.each([
    ['a split trigger counts its parts, not its own figure', { quantity: 100, received_quantity: 99, children: [{ received_quantity: 30 }, { received_quantity: 20 }] }, 50, 50, 'amber', 'amber'],
    ['nothing received', { quantity: 10, received_quantity: 0 }, 0, 10, 'red', 'amber'],
    ['fully received', { quantity: 10, received_quantity: 10 }, 10, 0, 'green', 'green'],
    ['over-received stays at pending 0', { quantity: 10, received_quantity: 12 }, 12, 0, 'green', 'green'],
    ['empty parts list uses its own figure', { quantity: 8, received_quantity: 3, children: [] }, 3, 5, 'amber', 'amber'],
  ])('%s', (_n, t, received, pending, rTone, pTone) => {
    expect(triggerReceived(t)).toBe(received);
    expect(triggerPending(t)).toBe(pending);
    expect(receivedTone(received, t.quantity)).toBe(rTone);
    expect(pendingTone(pending)).toBe(pTone);
  });

  // The partial label needs both a part and a remaining quantity above 0. The last case has a part
  // but nothing remaining, so its stored status shows; a missing assigned_qty reads as 0.
  it.each([
    [{ status: 'ordered' }, 'ordered', 'blue'],
    [{ status: 'confirmed' }, 'confirmed', 'blue'],
    [{ status: 'partially_received' }, 'partially_received', 'amber'],
    [{ status: 'received' }, 'received', 'green'],
    [{ status: 'pending_assignment' }, 'pending_assignment', 'grey'],
    [{ status: 'odd' }, 'odd', 'grey'],
    [{}, '—', 'grey'],
    [{ status: 'pending_assignment', quantity: 100, assigned_qty: 60, remaining_qty: 40, children: [{}] }, 'partial (60/100)', 'amber'],
    [{ status: 'pending_assignment', quantity: 100, remaining_qty: 40, children: [{}] }, 'partial (0/100)', 'amber'],
    [{ status: 'ordered', quantity: 100, assigned_qty: 100, remaining_qty: 0, children: [{}] }, 'ordered', 'blue'],
  ])('status of %j', (t, text, tone) => {
    expect(triggerStatus(t)).toEqual({ text, tone });
  });
});

describe('assigning a trigger', () => {
  it.each([
    ['the contract has less room than is left', 12, 5, { full: false, qty: 5 }],
    ['the trigger has less left than the room', 3, 50, { full: false, qty: 3 }],
    ['a full contract', 12, 0, { full: true, qty: 0 }],
    ['an over-full contract', 12, -4, { full: true, qty: 0 }],
  ])('%s', (_n, left, room, out) => expect(assignProposal(left, room)).toEqual(out));

  // A split trigger answers with its remaining 40, not its full quantity of 100.
  it.each([
    [{ status: 'pending_assignment', quantity: 12 }, 12],
    [{ status: 'ordered', quantity: 12 }, 0],
    [{ status: 'pending_assignment', quantity: 100, remaining_qty: 40, children: [{}] }, 40],
  ])('still to assign of %j is %d', (t, left) => expect(stillToAssign(t)).toBe(left));
});

describe('the receive-goods lines of a trigger', () => {
  // The second line has an empty unit and no unit_cost, so it must take product_unit and rate
  // instead.
  const contract = [
    { id: 11, product_id: 1, product_name: 'MS Rod 12mm', unit: 'Kg', unit_cost: 55, gst_rate: 18, discount_percent: 0, ordered_quantity: 500, pending_quantity: 500 },
    { id: 12, product_id: 2, product_name: 'MS Rod 16mm', unit: '', product_unit: 'Kg', rate: 60, gst_rate: 18 },
  ];
  it('orders the trigger quantity of its product, not the contract quantity, and holds the rest pending', () => {
    const lines = triggerReceiptLines({ product_id: 1, quantity: 40, received_quantity: 40 }, contract);
    expect(lines).toEqual([expect.objectContaining({ po_item_id: 11, ordered: 40, received: 40, pending: 0, unit: 'Kg', unit_cost: 55 })]);
  });
  it('takes the lines of a trigger of several products, falling back to the rate and the product unit', () => {
    // Once items are passed, the trigger's own quantity of 12 is not used. Product 9 has no
    // contract line and so yields no receipt line.
    const lines = triggerReceiptLines({ product_id: null, quantity: 12 }, contract, [
      { product_id: 1, quantity: 5, received_quantity: 2 },
      { product_id: 2, quantity: 7 },
      { product_id: 9, quantity: 1 },
    ]);
    expect(lines.map((l) => [l.po_item_id, l.ordered, l.received, l.pending, l.unit, l.unit_cost])).toEqual([
      [11, 5, 2, 3, 'Kg', 55],
      [12, 7, 0, 7, 'Kg', 60],
    ]);
  });
});

describe('the row buttons', () => {
  // Ids arrive as text and leave as numbers, while the product id stays text. An empty quantity
  // becomes 0.
  it.each([
    ['btn cpo-trg-view', { arcId: '7' }, '_cpoTriggerViewPo', [7]],
    ['cpo-trg-grn', { calloffId: '3', arcId: '7' }, '_cpoTriggerGrn', [3, 7]],
    ['cpo-trg-email', { calloffId: '3' }, '_cpoTriggerEmail', [3]],
    ['cpo-trg-assign', { calloffId: '3', productId: '15', qty: '' }, '_cpoTriggerAssign', [3, '15', 0]],
    ['cpo-trg-edit', { calloffId: '3', qty: '12.5' }, '_cpoTriggerEdit', [3, 12.5]],
    ['cpo-trg-unassign', { calloffId: '3' }, '_cpoTriggerUnassign', [3]],
  ])('%s calls its operation', (cls, data, op, args) => expect(triggerButtonCall(cls, data)).toEqual({ op, args }));
  // Class names are compared whole after splitting on spaces, so a longer name that starts with
  // cpo-trg-view does not match.
  it('ignores other buttons', () => expect(triggerButtonCall('btn cpo-trg-viewer', {})).toBeNull());
});

describe('the trigger e-mail', () => {
  it('refuses an empty recipient and sends the ticked files in page order otherwise', () => {
    expect(calloffEmailBody('  ', 'S', 'M', ['a'])).toEqual({ error: 'Email is required' });
    expect(calloffEmailBody(' buyer@shree.in ', '', '', ['b', 'a'])).toEqual({ body: { to: 'buyer@shree.in', subject: '', message: '', selectedAttachmentIds: ['b', 'a'] } });
  });
  it('builds the query of filled filters only', () => {
    // The order of the parameters is fixed by the function's own key list, not by the filter
    // object.
    expect(triggerQuery({ status: 'ordered', from: '', to: '2026-07-01', search: ' TRG ' })).toBe('status=ordered&to=2026-07-01&search=TRG');
    expect(triggerQuery({})).toBe('');
  });
});
