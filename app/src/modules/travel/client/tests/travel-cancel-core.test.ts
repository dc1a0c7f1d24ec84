// The arithmetic and rules of the cancel dialogs, as tables.
import { describe, expect, it } from 'vitest';
import {
  amountRefund, cancelVoucherTypes, dialogKind, guestRefund, guestRows, heldBy, nightsIn, paxRows, paxTotals, proposedAgencyCharge, rupees, selectionText, unitsOf,
  voucherNames,
} from '../src/core/cancel-core.js';

/**
 * Checks the figures behind the cancel dialogs on plain booking objects, with no page involved.
 * Small builders make a one-way flight, a round trip and a hotel stay, and a case overrides just
 * the fields it is about. The cases follow the path of a cancellation: a booking gives unit prices
 * and a kind of form, earlier records become what is already held, the rows offer what is left,
 * and the totals turn a selection into a refund. Rules for the agency charge, voucher types and
 * card texts stand on their own.
 */
const flight = (o: Record<string, unknown> = {}) => ({ booking_type: 'domestic_flight', total_amount: 3000, passenger_names: 'Asha, Bala, Chitra', pax_count: 3, booking_details: {}, ...o });
/**
 * Details are a JSON string here and an object in the other builders, so unit pricing has to
 * accept both shapes.
 */
const roundTrip = (o: Record<string, unknown> = {}) => flight({ total_amount: 4000, passenger_names: 'Asha, Bala', pax_count: 2, booking_details: JSON.stringify({ trip_type: 'Round Trip' }), ...o });
const hotel = (o: Record<string, unknown> = {}) => ({ booking_type: 'hotel', total_amount: 6000, passenger_names: 'Asha, Bala', pax_count: 2, booking_details: { number_of_nights: 3 }, ...o });

describe('units', () => {
  // A passenger unit is the amount over the passenger count, and a round trip halves it again per
  // leg: 4000 / 2 = 2000, then 1000 a leg. A hotel divides by guests and nights: 6000 / (2 × 3) =
  // 1000. Where original amounts are present they win over the current ones, so a partly cancelled
  // booking does not drift in price.
  it.each([
    ['3 passengers of 3000', flight(), { passenger: 1000, leg: 1000 }],
    ['a round trip of 4000 for 2', roundTrip(), { passenger: 2000, leg: 1000 }],
    // after a passenger left, the parent holds 2000 for 2, but a unit keeps the price it was made with
    ['a round trip shrunk by an earlier cancellation', roundTrip({ total_amount: 3000, pax_count: 1, original_amount: 4000, original_pax_count: 2 }), { leg: 1000 }],
    ['a lower-case "round trip" is one way', flight({ booking_details: { trip_type: 'round trip' } }), { leg: 1000 }],
    ['no passengers: the whole amount', { booking_type: 'visa', total_amount: 2500 }, { passenger: 2500 }],
    ['1000 for 3 passengers: two decimals', flight({ total_amount: 1000 }), { passenger: 333.33 }],
    ['a hotel of 6000 for 2 guests and 3 nights', hotel(), { guestNight: 1000, nights: 3 }],
    ['a hotel after 1000 was cancelled keeps its guest-night', hotel({ total_amount: 5000, original_amount: 6000, original_nights: 3 }), { guestNight: 1000, nights: 3 }],
    ['a hotel without nights divides by one night', hotel({ booking_details: {} }), { guestNight: 3000, nights: 1 }],
  ])('%s', (_what, booking, expected) => {
    // Just the listed keys are compared, so a row can name the one unit it is about and ignore the
    // others.
    expect(unitsOf(booking)).toMatchObject(expected);
  });

  // The form depends on passenger names as well as on type: a hotel or car without names falls
  // back to the amount form, while a flight whose current names are empty still counts as by
  // passenger through its original list.
  it.each([
    [hotel(), 'guest'],
    [hotel({ passenger_names: '' }), 'amount'],
    [flight(), 'pax'],
    [{ booking_type: 'insurance', passenger_names: 'Asha' }, 'pax'],
    [{ booking_type: 'car', passenger_names: '' }, 'amount'],
    // passengers gone whole leave the current names, not the first list
    [flight({ passenger_names: '', booking_details: { _original_passenger_names: ['Asha'] } }), 'pax'],
  ])('form of %j: %s', (booking, kind) => {
    expect(dialogKind(booking)).toBe(kind);
  });
});

describe('by passenger and by leg', () => {
  const u = unitsOf(flight());
  const rt = unitsOf(roundTrip());
  // Refund is the cancelled amount less both charges and never below zero: 2000 - 300 - 200 =
  // 1500, but 1000 - 900 - 150 gives 0, not -50. Charges may be numbers or raw field text, and
  // text that is no number counts as 0.
  it.each([
    ['2 of 3 ticked with charges 300 and 200', { roundTrip: false, units: u, names: ['Asha', 'Bala'], charges: '300', agency: 200 }, { count: '2 passengers', cancelled: 2000, refund: 1500, any: true }],
    ['one passenger', { roundTrip: false, units: u, names: ['Asha'], charges: '', agency: '' }, { count: '1 passenger', cancelled: 1000, refund: 1000 }],
    ['nothing ticked', { roundTrip: false, units: u, names: [], charges: '', agency: 0 }, { count: '0 passengers', cancelled: 0, refund: 0, any: false }],
    ['charges above the cancelled amount', { roundTrip: false, units: u, names: ['Asha'], charges: '900', agency: '150' }, { refund: 0 }],
    ['charge fields that hold no number', { roundTrip: false, units: u, names: ['Asha'], charges: 'abc', agency: '-' }, { refund: 1000 }],
    ['both legs of one and the onward of the other', { roundTrip: true, units: rt, legs: { Asha: ['onward', 'return'], Bala: ['onward'] }, charges: 0, agency: 0 }, { count: '2 pax, 3 legs', cancelled: 3000, refund: 3000 }],
    ['one leg', { roundTrip: true, units: rt, legs: { Bala: ['return'] }, charges: 100, agency: 0 }, { count: '1 pax, 1 leg', cancelled: 1000, refund: 900 }],
  ] as const)('%s', (_what, input, expected) => {
    // The rows differ in shape, some with names and some with legs, so the cast lets one call take
    // them all.
    expect(paxTotals(input as never)).toMatchObject(expected);
  });

  // The held selections arrive as a JSON string, an array and a broken string; the broken one must
  // add nothing and must not throw.
  it('earlier cancellations close whole passengers and single legs; deleted ones and the record being edited hold nothing', () => {
    const records = [
      { id: 1, cancelled_passengers: JSON.stringify({ Asha: ['onward'] }) },
      { id: 2, cancelled_passengers: ['Bala'] },
      { id: 3, cancelled_passengers: ['Chitra'], _is_deleted: true },
      { id: 4, cancelled_passengers: '{broken' },
    ];
    expect(paxRows(['Asha', 'Bala', 'Chitra'], heldBy(records), true)).toEqual([
      { name: 'Asha', open: ['return'], cancelled: false },
      { name: 'Bala', open: [], cancelled: true },
      { name: 'Chitra', open: ['onward', 'return'], cancelled: false },
    ]);
    // Leaving out record 2 frees Bala for editing. Asha stays cancelled although just the onward
    // leg is held, because without a round trip a held leg closes the whole passenger.
    expect(paxRows(['Asha', 'Bala'], heldBy(records, 2), false).map((r) => r.cancelled)).toEqual([true, false]);
  });
});

describe('by guest-night', () => {
  const earlier = [
    { id: 1, cancelled_nights: JSON.stringify({ Asha: 2 }), cancelled_passengers: [] },
    { id: 2, cancelled_nights: [{ name: 'Bala', nights: 3 }] },
    { id: 3, cancelled_nights: { Chitra: 3 }, is_deleted: 1 },
  ];

  // Nights come as a JSON map, a list of name and nights pairs, or a plain map. Asha has 3 - 2 = 1
  // left and Bala 3 - 3 = 0, while Chitra keeps all 3 because that record is deleted, flagged here
  // by a number under another key than above.
  it('offers each guest the nights left; a guest with none is fully cancelled; unreadable history offers every night', () => {
    expect(guestRows(['Asha', 'Bala', 'Chitra'], 3, heldBy(earlier))).toEqual([
      { name: 'Asha', remaining: 1, full: false },
      { name: 'Bala', remaining: 0, full: true },
      { name: 'Chitra', remaining: 3, full: false },
    ]);
    expect(guestRows(['Asha'], 3, null)).toEqual([{ name: 'Asha', remaining: 3, full: false }]);
  });

  // Columns after the title are the field text, the fallback, the upper limit and the result. An
  // unusable value takes the fallback, so the caller decides whether an emptied field means all
  // remaining nights or none.
  it.each([
    ['a number within the nights', '2', 3, 3, 2],
    ['emptied: the fallback (the guest remaining nights)', '', 1, 1, 1],
    ['zero: the fallback', '0', 1, 1, 1],
    ['above what is left: clamped', '5', 1, 1, 1],
    ['a fraction: whole nights', '2.7', 3, 3, 2],
    ['no number in the edit dialog: 0', 'x', 0, 3, 0],
  ])('nights field %s', (_what, value, fallback, max, expected) => {
    expect(nightsIn(value, fallback, max)).toBe(expected);
  });

  // Rounding matters for units that were themselves rounded: 166.67 × 3 has to come out as exactly
  // 500.01, since toBe allows no floating-point residue.
  it('refund is the sum of unit × nights, two decimals, with no charges', () => {
    expect(guestRefund(1000, { Asha: 1, Chitra: 3 })).toBe(4000);
    expect(guestRefund(166.67, { Asha: 1, Bala: 2 })).toBe(500.01);
    expect(guestRefund(1000, {})).toBe(0);
  });
});

describe('by amount and the proposed agency charge', () => {
  // The third column is what is kept, not what is paid back, and it is ignored for a full refund:
  // 5000 stays 5000 despite the 800. Keeping 6000 of 5000 stops at 0.
  it.each([
    [5000, 'full', '800', 5000],
    [5000, 'partial', '800', 4200],
    [5000, 'partial', '', 5000],
    [5000, 'partial', '6000', 0],
    [1000.1, 'partial', '0.2', 999.9],
  ])('%d with %s keeping %s refunds %d', (amount, kind, kept, refund) => {
    expect(amountRefund(amount, kind, kept)).toBe(refund);
  });

  // Percent rules round to whole rupees: 123.45 becomes 123 and 30.85 becomes 31. A missing rule,
  // value or rule set proposes 0 instead of failing.
  it.each([
    ['10 % of 1234.50', { domestic_flight: { cancel_type: 'percent', cancel_value: 10 } }, 'domestic_flight', 1234.5, 123],
    ['2.5 % of 1234', { hotel: { cancel_type: 'percent', cancel_value: 2.5 } }, 'hotel', 1234, 31],
    ['a fixed 150', { bus: { cancel_type: 'fixed', cancel_value: 150 } }, 'bus', 900, 150],
    ['a rule without a value', { bus: { cancel_type: 'fixed' } }, 'bus', 900, 0],
    ['a tatkal train takes the train rule', { train: { cancel_type: 'fixed', cancel_value: 60 } }, 'train_tatkal', 900, 60],
    ['no rule for the type', { bus: { cancel_type: 'fixed', cancel_value: 150 } }, 'car', 900, 0],
    ['no rules', undefined, 'bus', 900, 0],
  ])('%s proposes %d', (_what, charges, type, amount, expected) => {
    expect(proposedAgencyCharge(charges, type, amount)).toBe(expected);
  });

  // Blank names and repeats are dropped while the first order is kept. Each list may sit under a
  // singular or a plural key, as the bus entry shows with one of each.
  it('voucher types come as one name, a list of names or a list of objects; an empty list leaves the drawn ones', () => {
    expect(voucherNames([{ name: 'CN Travel' }, 'CN Other', { name: '' }, 'CN Travel'])).toEqual(['CN Travel', 'CN Other']);
    const profile = { voucher_types: { bus: { cn_voucher_type: 'Bus CN', cn_sales_voucher_types: [{ name: 'Bus Charges' }] }, train: { cn_voucher_types: [] } } };
    expect(cancelVoucherTypes(profile, 'bus')).toEqual({ cn: ['Bus CN'], sales: ['Bus Charges'] });
    // An empty result means that the profile has no say, which differs from a choice of no voucher
    // type; a null profile ends the same way.
    expect(cancelVoucherTypes(profile, 'train_general')).toEqual({ cn: [], sales: [] });
    expect(cancelVoucherTypes(null, 'bus')).toEqual({ cn: [], sales: [] });
  });
});

describe('card texts', () => {
  // A leg map names the leg, or says both legs when it holds two. An empty passenger list gives
  // way to the nights map, and with neither the text is empty.
  it.each([
    [{ cancelled_passengers: '["Asha","Bala"]' }, 'Asha, Bala'],
    [{ cancelled_passengers: { Asha: ['onward', 'return'], Bala: ['return'] } }, 'Asha (both legs), Bala (return)'],
    [{ cancelled_passengers: [], cancelled_nights: { Asha: 1, Bala: 2 } }, 'Asha (1 night), Bala (2 nights)'],
    [{ cancelled_passengers: [], passenger_names: '' }, ''],
  ])('%j reads %s', (rec, expected) => {
    expect(selectionText(rec)).toBe(expected);
  });

  // Grouping puts 1,23,456 where Western grouping has 123,456. Trailing zeros are not padded, and
  // a value that is no number reads as ₹0.
  it('amounts read in the Indian grouping with at most three decimals', () => {
    expect([rupees(123456.5), rupees(1500), rupees(0.1234), rupees('x')]).toEqual(['₹1,23,456.5', '₹1,500', '₹0.123', '₹0']);
  });
});
