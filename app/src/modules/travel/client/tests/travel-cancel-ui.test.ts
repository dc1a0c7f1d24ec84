// @vitest-environment happy-dom
// The cancel dialogs and the cancellation history against a stubbed travel API: what each form shows and sends.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Drives the cancel dialogs, the edit dialog and the cancellation history through a simulated
 * page, with every server call replaced by a stub. A test puts replies into the shared answers,
 * opens a form through a function on window, changes fields by events, then reads the shown
 * figures and the recorded calls. The stub is installed once, before the tested module loads,
 * while the replies, the call log and the window helpers are renewed before each test. Replies
 * must therefore be set before the action that needs them, and results of a click are awaited
 * because its handlers run asynchronously.
 */
type Any = any;
const w = window as unknown as Record<string, Any>;
/**
 * Calls in the order made, with their full argument lists. The stub looks this variable and the
 * next one up at call time, which is why replacing them before each test works without
 * reinstalling it.
 */
let calls: { op: string; args: unknown[] }[];
let answers: Record<string, (...args: Any[]) => unknown>;

/**
 * The cast hides a null: a selector that matches nothing fails at the first property read, not
 * here. Use the text helper below where absence should show up as null.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
/**
 * Gives one argument list per call, so [0][0] is the first argument of the first call, and [[11]]
 * means a single call with the single argument 11.
 */
const sent = (op: string) => calls.filter((c) => c.op === op).map((c) => c.args);

/**
 * Setting checked from code raises no event, so the change event is sent by hand, or the totals
 * would never be recalculated. It bubbles, as a real one does, and so also reaches listeners on a
 * parent element.
 */
function tick(sel: string, on = true): void {
  const box = $<HTMLInputElement>(sel);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Sends input and not change, as typing does, so a form has to recalculate while the field still
 * has the focus.
 */
function type(sel: string, value: string): void {
  const i = $<HTMLInputElement>(sel);
  i.value = value;
  i.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Names outside this list do not exist on the stubbed api, so a newly used operation has to be
 * added here before a test can answer it.
 */
const OPS = ['tbGet', 'tbListCancellations', 'tbCreateCancellation', 'tbEditCancellation', 'tbDeleteCancellation', 'tbCreateRebooking', 'tbPostCancellationTally', 'ctpBankStatementLinksForBookings', 'ctpBankStatementLinkForBooking', 'ctpUnlinkBankStatement', 'request'];

// The history container, which starts hidden, and the api must stand before the import below. The
// import runs once for the whole set of tests, so state inside the module carries over from test
// to test.
beforeAll(async () => {
  document.body.innerHTML = '<div id="ctbCancellationHistory" hidden><div id="ctbCancellationHistoryList"></div></div>';
  w.api = Object.fromEntries(
    OPS.map((op) => [
      op,
      async (...args: unknown[]) => {
        // Recorded before the reply is worked out, so a call whose reply throws still shows up in
        // the log. The throw happens inside an async function and reaches the caller as a rejected
        // promise, like a lost connection.
        calls.push({ op, args });
        const a = answers[op];
        // Without a prepared reply the operation succeeds with no data, so a test sets up just the
        // replies that matter to it.
        return a ? a(...args) : { success: true };
      },
    ]),
  );
  // Loaded dynamically because a static import would be hoisted and run before the page and the
  // api exist.
  await import('../src/travel-cancel-ui.js');
});

beforeEach(() => {
  calls = [];
  answers = {};
  // An overlay left open by a test, such as one that ends on a refusal, would otherwise answer the
  // selectors of the next test, since both use the same ids.
  document.querySelectorAll('.ctb-cancel-overlay').forEach((o) => o.remove());
  w.showToast = vi.fn();
  // Consent is given by default; the delete tests check whether the question was asked at all and
  // with which words.
  w.confirmDialog = vi.fn(async () => true);
  w.alertDialog = vi.fn(async () => undefined);
  w._refreshBankStatementEntries = vi.fn();
  // Both rights are granted by default. The object is new for each test, so a test can take a
  // right away without affecting the next one.
  w._ctb = { openBooking: vi.fn(async () => undefined), _hasDeletePermission: () => true, _canTallyPost: () => true };
});

const flight = { id: 7, booking_number: 'DF0007', booking_type: 'domestic_flight', status: 'tally_posted', total_amount: 3000, passenger_names: 'Asha, Bala, Chitra', pax_count: 3, booking_details: {} };

describe('the by-passenger form', () => {
  it('proposes the agency charge, works the refund out as boxes and charges change, and sends the ticked names', async () => {
    answers.tbGet = () => ({ success: true, data: flight });
    answers.tbListCancellations = () => ({ success: true, data: [] });
    // The reply depends on the path because different requests share this one operation; those
    // other than the service charge rules get an empty object.
    answers.request = (path: string) => (path.endsWith('/service-charges') ? { enabled: true, charges: { domestic_flight: { cancel_type: 'fixed', cancel_value: 200 } } } : {});
    answers.tbCreateCancellation = () => ({ success: true, cancellationId: 40, cancellationNumber: 'FCN0001' });
    await w.showCancelBookingModal(flight);
    // The proposal comes from the fixed rule for domestic flights and fills the field before
    // anything is ticked, while the confirm button stays shut until there is a selection.
    expect($<HTMLInputElement>('#ctbCancelPaxSC').value).toBe('200');
    expect($<HTMLButtonElement>('#ctbCancelPaxConfirm').disabled).toBe(true);
    tick('.ctb-cancel-pax-check[data-name="Asha"]');
    tick('.ctb-cancel-pax-check[data-name="Chitra"]');
    type('#ctbCancelPaxCharges', '300');
    // Two of three passengers at 1000 each make 2000, and 2000 - 300 - 200 leaves 1500.
    expect([text('#ctbCancelPaxCount'), text('#ctbCancelPaxAmount'), text('#ctbCancelPaxRefund')]).toEqual(['2 passengers', '₹2,000', '₹1,500']);
    // Charges of 2500 plus the 200 exceed the 2000 cancelled, so the refund stops at zero. Going
    // back to 300 shows that the figure is recalculated from the fields and not reduced step by
    // step.
    type('#ctbCancelPaxCharges', '2500');
    expect(text('#ctbCancelPaxRefund')).toBe('₹0');
    type('#ctbCancelPaxCharges', '300');
    type('#ctbCancelPnr', 'XQ1');
    $<HTMLButtonElement>('#ctbCancelPaxConfirm').click();
    // The click returns before the save is done. Opening the booking again marks the end of the
    // run, so the checks after it wait for this.
    await vi.waitFor(() => expect(w._ctb.openBooking).toHaveBeenCalledWith(7));
    // The whole argument is compared, so an extra field would fail as well. The untouched reason
    // goes out as an empty string, and the charges go out as numbers although they were typed as
    // text.
    expect(sent('tbCreateCancellation')).toEqual([
      [{ bookingId: 7, cancelledPassengers: ['Asha', 'Chitra'], refundAmount: 1500, cancellationCharges: 300, agencyServiceCharge: 200, reason: '', cancellationPnr: 'XQ1' }],
    ]);
    expect(w.showToast).toHaveBeenCalledWith('Cancellation FCN0001 created', false);
    expect(document.querySelector('.ctb-cancel-overlay')).toBeNull();
  });

  // Asha has lost the onward leg and is gone from the current names, but still has a return leg to
  // cancel, so the rows must come from the original names. The leg price is 4000 / 2 / 2 = 1000,
  // not a share of the present 3000.
  it('on a round trip prices legs, keeps legs cancelled before shut, and sends a leg map; unreadable rules propose 0', async () => {
    const rt = { ...flight, total_amount: 3000, passenger_names: 'Bala', pax_count: 1, original_amount: 4000, original_pax_count: 2, booking_details: { trip_type: 'Round Trip', _original_passenger_names: ['Asha', 'Bala'] } };
    answers.tbGet = () => ({ success: true, data: rt });
    answers.tbListCancellations = () => ({ success: true, data: [{ id: 1, cancelled_passengers: { Asha: ['onward'] } }] });
    // The rules are only a proposal, so failing to read them must leave the form usable with a
    // charge of 0.
    answers.request = () => {
      throw new Error('offline');
    };
    answers.tbCreateCancellation = () => ({ success: false, error: 'The return leg of Asha is already cancelled' });
    await w.showCancelBookingModal(rt);
    expect($<HTMLInputElement>('#ctbCancelPaxSC').value).toBe('0');
    expect($<HTMLInputElement>('.ctb-cancel-leg-check[data-name="Asha"][data-leg="onward"]').disabled).toBe(true);
    // Ticking the passenger picks the legs still open. The onward leg is already held by record 1
    // and must stay unticked, or it would be cancelled and refunded twice.
    tick('.ctb-cancel-pax-check[data-name="Asha"]');
    expect($<HTMLInputElement>('.ctb-cancel-leg-check[data-name="Asha"][data-leg="onward"]').checked).toBe(false);
    tick('.ctb-cancel-leg-check[data-name="Bala"][data-leg="onward"]');
    tick('.ctb-cancel-leg-check[data-name="Bala"][data-leg="return"]');
    // One leg of Asha and two of Bala at 1000 each.
    expect([text('#ctbCancelPaxCount'), text('#ctbCancelPaxAmount')]).toEqual(['2 pax, 3 legs', '₹3,000']);
    $<HTMLButtonElement>('#ctbCancelPaxConfirm').click();
    await vi.waitFor(() => expect(w.showToast).toHaveBeenCalledWith('Cancellation failed: The return leg of Asha is already cancelled', true));
    // The map carries just the newly chosen legs; the onward leg held earlier is not sent again.
    expect(sent('tbCreateCancellation')[0][0]).toMatchObject({ cancelledPassengers: { Asha: ['return'], Bala: ['onward', 'return'] }, refundAmount: 3000, agencyServiceCharge: 0 });
    // a refusal leaves the dialog open with its button ready again
    expect($<HTMLButtonElement>('#ctbCancelPaxConfirm').disabled).toBe(false);
    expect(w._ctb.openBooking).not.toHaveBeenCalled();
  });
});

describe('the by-guest-night form', () => {
  // The fixture is a stay with 4000 of 6000 already cancelled. The unit divides by the original
  // count of 2 guests although three names are listed: 6000 / 2 / 3 = 1000.
  const hotel = { id: 9, booking_number: 'HT0009', booking_type: 'hotel', status: 'tally_posted', total_amount: 2000, original_amount: 6000, original_nights: 3, passenger_names: 'Asha, Bala, Chitra', pax_count: 2, original_pax_count: 2, booking_details: { number_of_nights: 3 } };

  it('offers each guest the nights left, skips the fully cancelled on select-all and clamps a field at the guest remaining nights', async () => {
    answers.tbGet = () => ({ success: true, data: hotel });
    answers.tbListCancellations = () => ({ success: true, data: [{ id: 1, cancelled_nights: { Asha: 2 } }, { id: 2, cancelled_nights: { Bala: 3 } }] });
    await w.showCancelBookingModal(hotel);
    const nights = (n: string) => $<HTMLInputElement>(`.ctb-cancel-guest-nights[data-name="${n}"]`);
    // Asha has 3 - 2 = 1 night left, which is both the proposed value and the upper limit. The
    // field stays shut until the guest is ticked.
    expect([nights('Asha').value, nights('Asha').max, nights('Asha').disabled]).toEqual(['1', '1', true]);
    expect($<HTMLInputElement>('.ctb-cancel-guest-check[data-name="Bala"]').disabled).toBe(true);
    expect(text('.ctb-cancel-guest[data-name="Bala"] .ctb-cancel-guest-name')).toBe('Bala (fully cancelled)');
    tick('#ctbCancelGuestAll');
    expect($<HTMLInputElement>('.ctb-cancel-guest-check[data-name="Bala"]').checked).toBe(false);
    // Asha adds 1 night and Chitra 3, while Bala with none left is not counted, so the refund is 4
    // × 1000.
    expect(nights('Asha').disabled).toBe(false);
    // 6000 for 2 guests and 3 nights: 1000 a guest-night; Chitra has all 3 nights left
    expect([text('#ctbCancelGuestCount'), text('#ctbCancelHotelRefund')]).toEqual(['2 guests', '₹4,000']);
    // Here an emptied field falls back to the nights left, so the refund does not move; the edit
    // dialog counts the same input as 0.
    type('.ctb-cancel-guest-nights[data-name="Asha"]', '');
    expect(text('#ctbCancelHotelRefund')).toBe('₹4,000');
    // Three nights are more than the one left, and the count is cut back to 1. Without the limit
    // the refund would show 6000.
    type('.ctb-cancel-guest-nights[data-name="Asha"]', '3');
    expect(text('#ctbCancelHotelRefund')).toBe('₹4,000');
    type('.ctb-cancel-guest-nights[data-name="Chitra"]', '2');
    // Unticking takes the guest out of both the count and the refund whatever the nights field
    // still holds, leaving 2 × 1000 for Chitra.
    tick('.ctb-cancel-guest-check[data-name="Asha"]', false);
    expect([text('#ctbCancelGuestCount'), text('#ctbCancelHotelRefund')]).toEqual(['1 guest', '₹2,000']);
    $<HTMLButtonElement>('#ctbCancelHotelConfirm').click();
    await vi.waitFor(() => expect(sent('tbCreateCancellation')).toHaveLength(1));
    // Nights are sent as a map of the ticked guests. Both charges go out as 0, since a refund by
    // guest-night takes no charges off.
    expect(sent('tbCreateCancellation')[0][0]).toEqual({ bookingId: 9, cancelledNights: { Chitra: 2 }, refundAmount: 2000, cancellationCharges: 0, agencyServiceCharge: 0, reason: '' });
  });

  // A refused reply is treated as having no history and does not block the dialog, so all three
  // guests, Bala included, can be ticked with 3 nights each.
  it('without readable earlier cancellations offers every guest all the booking nights', async () => {
    answers.tbGet = () => ({ success: true, data: hotel });
    answers.tbListCancellations = () => ({ success: false, error: 'down' });
    await w.showCancelBookingModal(hotel);
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.ctb-cancel-guest-nights')).map((i) => i.value)).toEqual(['3', '3', '3']);
    expect(document.querySelectorAll('.ctb-cancel-guest-check:disabled')).toHaveLength(0);
    expect($<HTMLButtonElement>('#ctbCancelHotelConfirm').disabled).toBe(true);
  });
});

describe('the by-amount form', () => {
  const car = { id: 11, booking_number: 'CR0011', booking_type: 'car', status: 'tally_posted', total_amount: 5000, billing_company: 'Acme Ltd', passenger_names: '', booking_details: {} };

  it('fills the voucher types from the company profile, refunds by kind and posts with the chosen types', async () => {
    answers.tbGet = () => ({ success: true, data: car });
    answers.tbListCancellations = () => ({ success: true, data: [] });
    answers.request = (path: string) =>
      path.includes('profile-for-company?company=Acme%20Ltd') ? { success: true, profile: { voucher_types: { car: { cn_voucher_types: [{ name: 'Car CN' }, { name: 'CN' }], cn_sales_voucher_type: [] } } } } : {};
    answers.tbCreateCancellation = () => ({ success: true, cancellationId: 41, cancellationNumber: 'CCN0001' });
    answers.tbPostCancellationTally = () => ({ success: false, error: 'Tally not connected' });
    await w.showCancelBookingModal(car);
    // The options are awaited because the profile may arrive after the dialog is already on the
    // page.
    await vi.waitFor(() => expect(Array.from($<HTMLSelectElement>('#ctbCancelModalCnType').options).map((o) => o.value)).toEqual(['Car CN', 'CN']));
    // The profile has an empty list for the sales side, so the drawn Sales option stays. An empty
    // select would leave nothing to post with.
    expect(Array.from($<HTMLSelectElement>('#ctbCancelModalCnSalesType').options).map((o) => o.value)).toEqual(['Sales']);
    expect(text('#ctbCancelModalRefund')).toBe('₹5,000');
    const kind = $<HTMLSelectElement>('#ctbCancelRefundType');
    kind.value = 'partial';
    kind.dispatchEvent(new Event('change', { bubbles: true }));
    // For a partial refund the field holds what is kept back: 6000 of 5000 stops at a refund of 0,
    // and 800 leaves 4200.
    type('#ctbCancelModalAmount', '6000');
    expect(text('#ctbCancelModalRefund')).toBe('₹0');
    type('#ctbCancelModalAmount', '800');
    expect(text('#ctbCancelModalRefund')).toBe('₹4,200');
    // Picks the second option, so the posted type proves the choice was read and not just the
    // first entry taken.
    $<HTMLSelectElement>('#ctbCancelModalCnType').value = 'CN';
    $<HTMLButtonElement>('#ctbCancelModalConfirm').click();
    await vi.waitFor(() => expect(w._ctb.openBooking).toHaveBeenCalledWith(11));
    // The amount kept travels as the cancellation charge, and no passengers or nights are named.
    expect(sent('tbCreateCancellation')[0][0]).toEqual({ bookingId: 11, refundAmount: 4200, cancellationCharges: 800, agencyServiceCharge: 0, reason: '' });
    // Posting follows the save, since it needs the id 41 that the save returned.
    expect(sent('tbPostCancellationTally')).toEqual([[{ cancellationId: 41, cnVoucherType: 'CN', cnSalesVoucherType: 'Sales' }]]);
    // A failed posting does not undo the cancellation: the booking is opened again as after a
    // success, but the message is flagged as an error and carries both facts.
    expect(w.showToast).toHaveBeenCalledWith('Cancellation CCN0001 saved, but not posted to Tally: Tally not connected', true);
  });

  // This form has no rows of passengers or guests, so earlier cancellations would change nothing
  // in it and the request is spared.
  it('reads the booking once and asks for no earlier cancellations', async () => {
    answers.tbGet = () => ({ success: true, data: car });
    await w.showCancelBookingModal(car);
    await vi.waitFor(() => expect($('#ctbCancelModalConfirm')).not.toBeNull());
    expect(sent('tbGet')).toEqual([[11]]);
    expect(sent('tbListCancellations')).toEqual([]);
  });
});

describe('the cancellation history', () => {
  // A function and not a constant, so that each load gets fresh objects and changes made to them
  // in one load cannot show up in the next.
  const records = () => [
    { id: 40, booking_number: 'FCN0001', parent_booking_id: 7, status: 'draft', cancelled_passengers: ['Asha'], refund_amount: 1500, cancellation_charges: 300, agency_cancel_sc: 200, cancelled_at: '2026-05-20T10:00:00.000Z', _is_deleted: false },
    { id: 38, booking_number: 'FCN0000', parent_booking_id: 7, status: 'draft', cancelled_passengers: ['Bala'], refund_amount: 900, _is_deleted: true },
  ];

  it('draws active and deleted cards with bank marks; a failed bank request still draws them, unmarked', async () => {
    answers.tbListCancellations = () => ({ success: true, data: records() });
    answers.ctpBankStatementLinksForBookings = () => ({ success: true, data: { 40: { bsId: 3, amount: 1500, count: 2 } } });
    await w.loadCancellationHistory(7);
    expect($('#ctbCancellationHistory').hidden).toBe(false);
    // A single request covers all cards, the deleted one included. The nesting reads as one call
    // with one argument, the list of ids.
    expect(sent('ctpBankStatementLinksForBookings')).toEqual([[[40, 38]]]);
    // The links are keyed by cancellation id, so the reply for 40 marks just this card.
    const first = $('[data-cancel-id="40"]');
    expect(first.querySelector('.ctb-cancel-refund')?.textContent).toBe('Refund:₹1,500');
    expect(first.querySelector('.ctb-cancel-bs')?.textContent).toBe('🏦 Bank statement:₹1,500');
    // The order is part of the check. Unlink Bank is there because of the bank link, and the load
    // without links further down shows no such button.
    expect(Array.from(first.querySelectorAll('.ctb-cancel-actions button')).map((b) => b.textContent)).toEqual(['Edit', 'Post to Tally', 'Re-book', 'Unlink Bank', 'Delete']);
    expect($('[data-cancel-id="38"]').classList.contains('ctb-cancel-deleted')).toBe(true);
    // A deleted record stays visible for the audit but offers no actions.
    expect($('[data-cancel-id="38"]').querySelector('button')).toBeNull();

    // Bank marks are an extra: when their request fails, the cards must still be drawn, without
    // marks and without the unlink button left from the previous load.
    answers.ctpBankStatementLinksForBookings = () => {
      throw new Error('no purchases');
    };
    await w.loadCancellationHistory(7);
    expect(document.querySelectorAll('.ctb-cancel-card')).toHaveLength(2);
    expect(document.querySelector('.ctb-cancel-bs, .ctb-cancel-unlink-bs')).toBeNull();

    answers.tbListCancellations = () => ({ success: true, data: [] });
    await w.loadCancellationHistory(7);
    // With no records the whole section is hidden again, not just emptied.
    expect($('#ctbCancellationHistory').hidden).toBe(true);
  });

  it('a delete without the right alerts and sends nothing', async () => {
    answers.tbListCancellations = () => ({ success: true, data: records() });
    await w.loadCancellationHistory(7);
    // Taken away after the cards are drawn, so the right has to be looked up at the click and not
    // remembered from the drawing.
    w._ctb._hasDeletePermission = () => false;
    $<HTMLButtonElement>('[data-cancel-id="40"] .ctb-cancel-delete').click();
    await vi.waitFor(() => expect(w.alertDialog).toHaveBeenCalledWith("You don't have permission to delete cancellation.\nContact your admin to get access.", { title: 'Permission Denied' }));
    // The right is checked before the question, so a user without it is not asked for a consent
    // that has no effect.
    expect(w.confirmDialog).not.toHaveBeenCalled();
    expect(sent('tbDeleteCancellation')).toEqual([]);
  });

  it('a delete with consent restores the booking; a refusal enables the button again', async () => {
    answers.tbListCancellations = () => ({ success: true, data: records() });
    await w.loadCancellationHistory(7);
    answers.tbDeleteCancellation = () => ({ success: false, error: 'Cancellation FCN0001 is posted to Tally and cannot be deleted' });
    const del = $<HTMLButtonElement>('[data-cancel-id="40"] .ctb-cancel-delete');
    del.click();
    await vi.waitFor(() => expect(w.showToast).toHaveBeenCalledWith('Delete failed: Cancellation FCN0001 is posted to Tally and cannot be deleted', true));
    expect(w.confirmDialog.mock.calls[0]).toEqual([
      'Delete cancellation FCN0001?\n\nThis will restore the parent booking amount and passengers.\nThe cancellation will be marked as deleted but kept for audit.',
      { title: 'Delete Cancellation', confirmText: 'Delete', danger: true },
    ]);
    // The same button is used for the second try below, so both its state and its label have to
    // come back after the refusal.
    expect([del.disabled, del.textContent]).toEqual([false, 'Delete']);

    answers.tbDeleteCancellation = () => ({ success: true });
    del.click();
    // The parent booking 7 is opened, not the cancellation 40, because the delete changes the
    // amount and passengers of the parent.
    await vi.waitFor(() => expect(w._ctb.openBooking).toHaveBeenCalledWith(7));
    expect(w.showToast).toHaveBeenCalledWith('Cancellation deleted. Booking restored.', false);
    expect(w._refreshBankStatementEntries).toHaveBeenCalled();
  });

  it('unlink takes off the first linked line and refreshes the bank entries; with none linked it says so', async () => {
    answers.tbListCancellations = () => ({ success: true, data: records() });
    answers.ctpBankStatementLinksForBookings = () => ({ success: true, data: { 40: { bsId: 3, amount: 1500, count: 2 } } });
    await w.loadCancellationHistory(7);
    // Two lines are linked, but one click removes one: id 3 is sent and 5 is left alone.
    answers.ctpBankStatementLinkForBooking = () => ({ success: true, linked: true, data: { id: 3 }, entries: [{ id: 3 }, { id: 5 }] });
    $<HTMLButtonElement>('[data-cancel-id="40"] .ctb-cancel-unlink-bs').click();
    await vi.waitFor(() => expect(w.showToast).toHaveBeenCalledWith('Bank statement unlinked', false));
    expect(sent('ctpUnlinkBankStatement')).toEqual([[3]]);
    expect(w._refreshBankStatementEntries).toHaveBeenCalledTimes(1);

    answers.ctpBankStatementLinkForBooking = () => ({ success: true, linked: false, data: null });
    // Looked up again, so the test holds whether or not the unlinking redrew the cards.
    const unlink = $<HTMLButtonElement>('[data-cancel-id="40"] .ctb-cancel-unlink-bs');
    unlink.click();
    // The link can be gone by the time of the click although the card still shows it. That is
    // reported as an error, the button is released and no second unlink is sent.
    await vi.waitFor(() => expect(w.showToast).toHaveBeenCalledWith('No bank statement link found', true));
    expect(unlink.disabled).toBe(false);
    expect(sent('ctpUnlinkBankStatement')).toHaveLength(1);
  });

  it('re-book opens the new booking; a refusal restores the button', async () => {
    answers.tbListCancellations = () => ({ success: true, data: records() });
    await w.loadCancellationHistory(7);
    // A refusal without a reason must still give a readable message, hence Unknown error.
    answers.tbCreateRebooking = () => ({ success: false });
    const btn = $<HTMLButtonElement>('[data-cancel-id="40"] .ctb-cancel-rebook');
    btn.click();
    await vi.waitFor(() => expect(w.showToast).toHaveBeenCalledWith('Re-booking failed: Unknown error', true));
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Re-book']);
    answers.tbCreateRebooking = () => ({ success: true, bookingId: 52, bookingNumber: 'DF0052' });
    btn.click();
    // Opens the new booking 52 from the reply and not the parent 7.
    await vi.waitFor(() => expect(w._ctb.openBooking).toHaveBeenCalledWith(52));
    expect(w.showToast).toHaveBeenCalledWith('Re-booking created: DF0052', false);
  });
});

describe('the edit dialog', () => {
  it('on a round trip shows the legs with their unit and sends the changed legs and refund', async () => {
    // The parent as it stands after Asha was cancelled whole: 2000 of 4000 is left and Asha is
    // missing from the current names, so the row for Asha depends on the original list.
    const parent = { ...flight, total_amount: 2000, passenger_names: 'Bala', pax_count: 1, original_amount: 4000, original_pax_count: 2, booking_details: { trip_type: 'Round Trip', from_origin: 'DEL', to_destination: 'BOM', _original_passenger_names: ['Asha', 'Bala'] } };
    answers.tbGet = () => ({ success: true, data: parent });
    // The history contains the record being edited. It must not count as held, or its own legs
    // would be shut and could not be unticked.
    answers.tbListCancellations = () => ({ success: true, data: [{ id: 40, cancelled_passengers: { Asha: ['onward', 'return'] } }] });
    await w._showEditCancellationModal({ id: 40, booking_number: 'FCN0001', parent_booking_id: 7, cancelled_passengers: { Asha: ['onward', 'return'] }, cancellation_charges: 100, agency_cancel_sc: 0 });
    // The leading space separates the checkbox from its label text, and the unit is again 4000 / 2
    // / 2.
    expect(text('.ctb-cancel-leg')).toBe(' Onward: DEL → BOM ₹1,000');
    expect($<HTMLInputElement>('.ctb-edit-leg-check[data-name="Bala"][data-leg="onward"]').disabled).toBe(true);
    // Worked out on opening from the stored selection and charges: 2 × 1000 - 100.
    expect(text('#ctbEditCancelRefundDisplay')).toBe('₹1,900');
    tick('.ctb-edit-leg-check[data-name="Asha"][data-leg="return"]', false);
    type('#ctbEditCancelSC', '50');
    // One leg is left, so 1000 - 100 - 50.
    expect(text('#ctbEditCancelRefundDisplay')).toBe('₹850');
    $<HTMLButtonElement>('#ctbEditCancelSave').click();
    await vi.waitFor(() => expect(sent('tbEditCancellation')).toHaveLength(1));
    // The changes go under their own key beside the id, and the map holds the full new selection,
    // not the difference from the old one.
    expect(sent('tbEditCancellation')[0][0]).toEqual({
      cancellationId: 40,
      updates: { cancelledPassengers: { Asha: ['onward'] }, cancellationCharges: 100, agencyServiceCharge: 50, refundAmount: 850, reason: '' },
    });
  });

  // Nights are edited against 6000 / 2 / 3 = 1000 a guest-night, so the stored 2 nights read 2000.
  // An emptied field must not jump back to the nights left, as it does when creating, because that
  // would raise the refund of a saved record unasked.
  it('on a hotel counts an emptied nights field as 0', async () => {
    const parent = { id: 9, booking_type: 'hotel', total_amount: 4000, original_amount: 6000, original_nights: 3, passenger_names: 'Asha, Bala', pax_count: 2, booking_details: { number_of_nights: 3 } };
    answers.tbGet = () => ({ success: true, data: parent });
    answers.tbListCancellations = () => ({ success: true, data: [] });
    await w._showEditCancellationModal({ id: 44, parent_booking_id: 9, cancelled_passengers: [], cancelled_nights: { Asha: 2 } });
    expect(text('#ctbEditCancelRefundDisplay')).toBe('₹2,000');
    type('.ctb-edit-guest-nights[data-name="Asha"]', '');
    expect(text('#ctbEditCancelRefundDisplay')).toBe('₹0');
  });
});
