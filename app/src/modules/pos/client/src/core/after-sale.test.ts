/*
 * Pins down the rules behind the customer picker, services, the orders list, returns and exchange,
 * and bill printing, by calling the functions of customers.js, orders.js and printing.js directly
 * with small literal records. No screen or server is involved, so a failure points at a rule and
 * not at a view. Most cases compare whole results, including exact wording, so changing a message
 * or adding a field breaks them on purpose. Dates are passed in rather than read from the clock,
 * which keeps the results the same on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  addOptionText,
  customerBoxText,
  customerOptions,
  editProductPrice,
  editServiceValues,
  filterServices,
  loadServices,
  mergeServices,
  createServiceState,
  quickContact,
  quickFormPrefill,
  servicesEmpty,
  sortServices,
  withoutProduct,
  type Contact,
} from './customers.js';
import {
  dateRange,
  editBlockReason,
  exchangeFault,
  historyEntry,
  itemCountText,
  lineQuantities,
  paymentBadge,
  refundCap,
  refundTotals,
  restockAfterReason,
  rowActions,
  setExchangeQty,
  typeBadge,
  type ReturnLineState,
} from './orders.js';
import { numToWords, singleTableRows, splitRows, storedInvoiceData, workedTotal } from './printing.js';

describe('customer picker', () => {
  // Twenty shops, from Shop Z down to Shop G, so the list starts in reverse name order, with
  // phones 9845000000 to 9845000019.
  const contacts: Contact[] = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `Shop ${String.fromCharCode(90 - i)}`, phone: `98450${String(i).padStart(5, '0')}` }));
  // These two hold the digits in the name and in the display name instead of the phone. They also
  // cover a null and an empty phone.
  contacts.push({ id: 50, name: 'Anand 98450', phone: null }, { id: 51, name: 'Zed', display_name: 'Corner 98450 Store', phone: '' });

  // The counts include the walk-in option: 16 is walk-in plus the 15 contacts kept, 2 is walk-in
  // plus Shop Z, and 1 is walk-in alone. Empty text offers no Add, because there is nothing to
  // add.
  it.each([
    ['', 16, false],
    ['98450', 16, true],
    ['shop z', 2, true],
    ['nobody', 1, true],
  ])('typing %j gives %i options before Add (add shown: %s)', (typed, count, add) => {
    const opts = customerOptions(contacts, typed);
    expect(opts[0]).toEqual({ kind: 'walkin' });
    expect(opts.filter((o) => o.kind !== 'add')).toHaveLength(count);
    // Looking at the last option checks both that Add is present and that it comes after the
    // contacts.
    expect(opts.at(-1)?.kind === 'add').toBe(add);
  });

  it('digits match phones, names and display names; 15 kept by name; Add carries the lower-cased text', () => {
    const opts = customerOptions(contacts, '98450');
    const names = opts.flatMap((o) => (o.kind === 'contact' ? [o.contact.name] : []));
    // All 22 contacts match, and Anand stands 21st in the input. Finding it first proves that
    // sorting happens before the cut to 15; cutting first would lose it.
    expect(names[0]).toBe('Anand 98450');
    expect(names).toHaveLength(15);
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    // Contact 51 is named Zed, so "corner" can find it through the display name alone.
    expect(customerOptions(contacts, 'corner').some((o) => o.kind === 'contact' && o.contact.id === 51)).toBe(true);
    const add = customerOptions([], 'Corner Shop'.toLowerCase()).at(-1);
    expect(add).toEqual({ kind: 'add', text: 'corner shop' });
    expect(addOptionText('corner shop')).toBe('Add "corner shop"');
  });

  it('box text and the quick form prefill', () => {
    // The phone goes in brackets when there is one. Without a name the box stays empty, even if a
    // phone is known.
    expect([customerBoxText('Mehta', '98'), customerBoxText('Mehta', ''), customerBoxText('', '98')]).toEqual(['Mehta (98)', 'Mehta', '']);
    expect(quickFormPrefill('9845012345')).toEqual({ phone: '9845012345', name: '' });
    expect(quickFormPrefill('corner shop')).toEqual({ phone: '', name: 'corner shop' });
    // One space is enough to make the text a name: the phone field is prefilled just for text made
    // of digits.
    expect(quickFormPrefill('98 45')).toEqual({ phone: '', name: '98 45' });
  });

  // Spaces count as empty in both required fields. The focus value tells the form which box to
  // return to.
  it.each([
    [{ phone: '   ', name: 'A' }, { error: 'Phone number is required', focus: 'phone' }],
    [{ phone: '98', name: ' ' }, { error: 'Customer name is required', focus: 'name' }],
  ])('quick form refuses %j', (form, fault) => {
    // The form is spread last, so its phone and name join the blank optional fields.
    expect(quickContact({ address: '', city: '', state: '', pincode: '', gstin: '', ...form })).toEqual(fault);
  });

  it('quick form record: customer type, trimmed, empty fields null; the desktop adds its nulls', () => {
    // The second argument adds the four null fields at the end of the record: email, pan, tags and
    // notes. Without it they are not expected.
    const r = quickContact({ phone: ' 98 ', name: ' Mehta ', address: ' MG Road ', city: '', state: 'Karnataka', pincode: '', gstin: '' }, true);
    expect(r).toEqual({
      record: { name: 'Mehta', display_name: 'Mehta', type: 'customer', phone: '98', address: 'MG Road', city: null, state: 'Karnataka', pincode: null, gstin: null, custom_fields: {}, email: null, pan: null, tags: null, notes: null },
    });
  });
});

describe('services', () => {
  // The failed flag is deliberate, as loading looks at the data and not at success. Installation
  // has no default rate and AMC has no SAC code, which the sorting and form cases below rely on.
  const answer = {
    success: false,
    data: [
      { name: 'Repairs 998729', parent: 'Sales Accounts', gstRate: 18, sacCode: '998729', defaultRate: 300 },
      { name: 'Installation', parent: 'Direct Incomes', gstRate: 0, sacCode: '998729' },
      { name: 'AMC', parent: 'Direct Incomes', gstRate: 18, defaultRate: 1200 },
    ],
  };

  it('loads a list even from a failed answer; groups sorted by character code; filters by group and by name only', () => {
    const st = createServiceState();
    loadServices(st, answer);
    // Two services share Direct Incomes, so three services give two groups.
    expect(st.categories).toEqual(['Direct Incomes', 'Sales Accounts']);
    expect(st.gstMap.Installation).toEqual({ gstRate: 0, sacCode: '998729' });
    expect(filterServices(st.all, 'Direct Incomes', '').map((s) => s.name)).toEqual(['Installation', 'AMC']);
    expect(filterServices(st.all, 'All', '').length).toBe(3);
    // The search text is trimmed. Installation carries 998729 as its SAC code but not in its name,
    // so it must not be found.
    expect(filterServices(st.all, 'All', ' 998729 ').map((s) => s.name)).toEqual(['Repairs 998729']);
    // Data that is not a list empties the earlier services instead of leaving them on show.
    loadServices(st, { success: true, data: 'nope' });
    expect(st.all).toEqual([]);
  });

  it('merges Tally’s service ledgers with the local ones by name, the local details winning', () => {
    // The entry with a blank name must disappear from the merged list.
    const tally = [
      { name: 'Installation', parent: 'Direct Incomes', gstRate: 0, sacCode: '', defaultRate: 0 },
      { name: 'AMC', parent: 'Indirect Incomes', gstRate: 0, sacCode: '', defaultRate: 0 },
      { name: '  ', parent: 'Direct Incomes' },
    ];
    // This name differs from Tally's in case and outer spaces, yet must match it. The merged line
    // keeps the spelling "Installation" and takes 18 %, the SAC code and the rate of 500 from
    // here.
    const local = [
      { name: ' installation ', parent: 'Direct Incomes', gstRate: 18, sacCode: '998729', defaultRate: 500 },
      { name: 'Courier', parent: '', gstRate: 5, sacCode: '', defaultRate: 60 },
    ];
    expect(mergeServices(tally, local)).toEqual([
      { name: 'AMC', parent: 'Indirect Incomes', gstRate: 0, sacCode: '', defaultRate: 0 },
      { name: 'Courier', parent: '', gstRate: 5, sacCode: '', defaultRate: 60 },
      { name: 'Installation', parent: 'Direct Incomes', gstRate: 18, sacCode: '998729', defaultRate: 500 },
    ]);
    expect(mergeServices(null, { data: 1 })).toEqual([]);
    // With no Tally list the local name stands, trimmed but with its own lower case.
    expect(mergeServices(undefined, local).map((s) => s.name)).toEqual(['Courier', 'installation']);
  });

  it('sorts a copy by default rate (none first rising) or name', () => {
    // A missing default rate counts as 0, giving the order 0, 300, 1200.
    expect(sortServices(answer.data, 'price-asc').map((s) => s.name)).toEqual(['Installation', 'Repairs 998729', 'AMC']);
    expect(sortServices(answer.data, 'price-desc').map((s) => s.name)).toEqual(['AMC', 'Repairs 998729', 'Installation']);
    expect(sortServices(answer.data, 'name').map((s) => s.name)).toEqual(['AMC', 'Installation', 'Repairs 998729']);
    // An empty sort key leaves the order as it came.
    expect(sortServices(answer.data, '').map((s) => s.name)).toEqual(answer.data.map((s) => s.name));
  });

  it('both empty states and the edit form prefill with GST 0', () => {
    // The first number is how many services exist and the second how many are left after
    // filtering, so 3 and 0 means the search hid them all.
    expect(servicesEmpty(0, 0)).toEqual({ title: 'No services configured.', desc: 'Click "+ New Service" to create one.' });
    expect(servicesEmpty(3, 0)).toEqual({ title: 'No services match your search' });
    expect(servicesEmpty(3, 1)).toBeNull();
    // Form values are text. A GST of 0 must show as "0" and not turn blank, while a missing rate
    // does stay blank.
    expect(editServiceValues(answer.data[1])).toEqual({ name: 'Installation', group: 'Direct Incomes', sac: '998729', gst: '0', rate: '' });
    expect(editServiceValues({ name: 'X' })).toMatchObject({ group: 'Direct Incomes', gst: '0' });
  });

  it('product quick maintenance: cart lines of a deleted product go, number or text id; edit price falls back to the rate', () => {
    const lines = [{ productId: 7 }, { productId: '7' }, { productId: 8 }, { productId: null }];
    // Ids are compared as text, so "7" removes both 7 and "7". The line with a null id belongs to
    // no product and stays.
    expect(withoutProduct(lines, '7')).toEqual([{ productId: 8 }, { productId: null }]);
    expect(editProductPrice({ rate: 55 })).toBe('55');
    expect(editProductPrice({ selling_price: 60, rate: 55 })).toBe('60');
    expect(editProductPrice({})).toBe('');
  });
});

describe('orders list', () => {
  // Sunday closes the week that began six days earlier. The Sunday case is ten past midnight in
  // India, still Saturday 18:40 in UTC, so working in UTC would end the week on 7 March.
  it.each([
    ['Monday', new Date('2026-03-02T23:50:00+05:30'), '2026-03-02', '2026-03-02'],
    ['Sunday', new Date('2026-03-08T00:10:00+05:30'), '2026-03-02', '2026-03-08'],
    ['Wednesday', new Date('2026-03-04T12:00:00+05:30'), '2026-03-02', '2026-03-04'],
  ])('the week on a %s (India) starts on Monday %s', (_d, now, monday, today) => {
    expect(dateRange('week', now)).toEqual({ from: monday, to: today });
  });

  it('today is the calendar date the bills carry, late at night too; month, year and other presets', () => {
    const night = new Date('2026-01-01T00:30:00+05:30');
    expect(dateRange('today', night)).toEqual({ from: '2026-01-01', to: '2026-01-01' });
    // 20:30 UTC is 02:00 the next morning in India, so the day, month and year all move on.
    expect(dateRange('today', new Date('2025-12-31T20:30:00Z'))).toEqual({ from: '2026-01-01', to: '2026-01-01' });
    // Month and year run from their first day up to today, not to the end of the period.
    expect(dateRange('month', new Date('2026-05-19T12:00:00+05:30'))).toEqual({ from: '2026-05-01', to: '2026-05-19' });
    expect(dateRange('year', new Date('2026-05-19T12:00:00+05:30'))).toEqual({ from: '2026-01-01', to: '2026-05-19' });
    // Empty texts stand for no limit on either side.
    expect(dateRange('all', night)).toEqual({ from: '', to: '' });
  });

  // The order of the rules matters here. A return that has an exchange is labelled Exchange, not
  // Return. Unreadable custom_fields must not throw, and the -RET ending still marks that bill as
  // a return. A paid bill with a return_count of 1 keeps its green Sale badge but can no longer be
  // edited, while more goods may still be returned.
  it.each([
    [{ custom_fields: { return_of: 'POS-1', has_exchange: true } }, 'Exchange', 'amber', 'A return bill cannot be edited', false],
    [{ custom_fields: { return_of: 'POS-1' } }, 'Return', 'red', 'A return bill cannot be edited', false],
    [{ invoice_number: 'POS-2026-0001-RET', custom_fields: '{bad json' }, 'Return', 'red', 'A return bill cannot be edited', false],
    [{ custom_fields: '{"is_exchange":true}' }, 'Exch. Sale', 'blue', 'An exchange sale cannot be edited', true],
    [{ payment_status: 'partial_return' }, 'Partial Return', 'amber', 'This bill has returns and can no longer be edited', true],
    [{ payment_status: 'returned' }, 'Returned', 'grey', 'This bill has returns and can no longer be edited', false],
    [{ payment_status: 'paid', return_summary: { return_count: 1 } }, 'Sale', 'green', 'This bill has returns and can no longer be edited', true],
    [{ payment_status: 'paid' }, 'Sale', 'green', null, true],
  ])('%j: type %s (%s), edit refused with %s, return %s', (order, label, colour, reason, ret) => {
    expect(typeBadge(order)).toEqual({ label, colour });
    expect(editBlockReason(order)).toBe(reason);
    // Edit is allowed exactly when there is no block reason, so the button and the refusal message
    // cannot disagree.
    expect(rowActions(order)).toEqual({ view: true, edit: reason === null, return: ret, delete: true });
  });

  // Both return statuses count as paid, since the return is shown by the type badge. A missing
  // status counts as unpaid.
  it.each([
    ['paid', 'Paid', 'green'],
    ['partial_return', 'Paid', 'green'],
    ['returned', 'Paid', 'green'],
    ['partial', 'Partial', 'amber'],
    ['unpaid', 'Unpaid', 'red'],
    [null, 'Unpaid', 'red'],
  ])('payment %s shows %s', (status, label, colour) => {
    expect(paymentBadge(status)).toEqual({ label, colour });
  });

  it('desktop card item count wording', () => {
    // Just 1 takes the singular, and an unknown count reads as 0.
    expect([itemCountText(1, 'Sales Account'), itemCountText(0, 'Sales Account'), itemCountText(undefined, 'X'), itemCountText(3, 'X')]).toEqual([
      '1 item · Sales Account',
      '0 items · Sales Account',
      '0 items · X',
      '3 items · X',
    ]);
  });

  it('line quantities by identity and the history entry with write-off and exchange', () => {
    const order = {
      items: [
        { product_id: 12, variant_id: null, product_name: 'Soap', quantity: 5 },
        { product_id: null, variant_id: null, product_name: 'Labour', quantity: 1 },
      ],
      returnable_items: [{ product_id: 12, variant_id: null, product_name: 'Soap', already_returned: 2 }],
    };
    // Soap was sold 5 times with 2 returned, leaving 3. Labour has no product id and no entry
    // among the returnable items, so it shows a dash and keeps its full quantity.
    expect(lineQuantities(order).map((q) => [q.returned, q.net])).toEqual([
      ['2', 3],
      ['-', 1],
    ]);
    const e = historyEntry({
      return_order_id: 9,
      invoice_number: 'POS-2026-0043-01',
      date: '2026-03-05',
      grand_total: -236,
      custom_fields: { has_exchange: true, exchange_invoice: 'POS-2026-0044' },
      items: [
        { product_name: 'Soap', quantity_returned: 2, restock: 1 },
        { product_name: 'Oil', quantity_returned: 1, restock: 0 },
      ],
    });
    // The return is stored as -236 but shown as 236. A restock of 0 is what adds the write-off
    // mark, and the date loses its year.
    expect(e).toEqual({ id: 9, number: 'POS-2026-0043-01', date: '05 Mar', amount: 236, lines: '2× Soap, 1× Oil (write-off)', exchange: '↳ Exchange: POS-2026-0044' });
  });
});

describe('return refund', () => {
  // The base line is 2 at 100: taxable 200 plus GST 36. Each case overrides just the fields it is
  // about.
  const line = (over: Record<string, unknown> = {}) => ({ product_name: 'Soap', quantity: 2, rate: 100, gst_rate: 18, taxable_amount: 200, gst_amount: 36, returnable_qty: 2, ...over });
  const st = (checked: boolean, qtyText: string): ReturnLineState => ({ checked, qtyText, restock: true });

  // Refunds follow what was charged, not the listed rate: with the discount, (400 + 72) / 5 × 2 =
  // 188.8, where the rate alone would give 236. Quantities are cut to whole numbers and to what is
  // returnable. The cap limits the total and leaves the line amounts alone, hence 236 on the line
  // and 100 in total.
  it.each([
    ['two ticked at 100 + 18 %', [line()], [st(true, '2')], undefined, [236], 236],
    ['5 typed, only 2 returnable', [line()], [st(true, '5')], undefined, [236], 236],
    ['1.5 typed is 1', [line()], [st(true, '1.5')], undefined, [118], 118],
    ['unticked line', [line(), line({ product_name: 'Oil' })], [st(true, '1'), st(false, '2')], undefined, [118, 0], 118],
    ['after the line discount', [line({ quantity: 5, taxable_amount: 400, gst_amount: 72, returnable_qty: 5 })], [st(true, '2')], undefined, [188.8], 188.8],
    ['capped at what is left of the payment', [line()], [st(true, '2')], 100, [236], 100],
    ['empty quantity', [line()], [st(true, '')], undefined, [0], 0],
  ])('%s', (_label, lines, states, cap, amounts, total) => {
    const r = refundTotals(lines, states, cap);
    expect(r.lines.map((l) => l.amount)).toEqual(amounts);
    expect(r.total).toBe(total);
  });

  it('subtotal and GST of 2 at 100 with 18 %; the cap counts earlier refunds', () => {
    expect(refundTotals([line()], [st(true, '2')])).toMatchObject({ subtotal: 200, gst: 36, total: 236 });
    // Paid 500 less 118 already returned leaves 382 to refund.
    expect(refundCap({ amount_paid: 500, return_summary: { total_returned_amount: 118 } })).toBe(382);
  });

  it('defective or damaged clears restock ticks; another reason does not tick them again', () => {
    const states = [st(true, '1'), st(true, '1')];
    // The states are changed in place, so the same array is read again after each call. Changing
    // to another reason must not undo the clearing, because a tick may also have been removed by
    // hand.
    restockAfterReason('damaged', states);
    expect(states.map((s) => s.restock)).toEqual([false, false]);
    restockAfterReason('changed_mind', states);
    expect(states.map((s) => s.restock)).toEqual([false, false]);
    const kept = [st(true, '1')];
    restockAfterReason('wrong_item', kept);
    expect(kept[0].restock).toBe(true);
  });

  it('exchange lines: whole quantity worked out again; faults in the order the window checks', () => {
    const base = { product_id: 1, variant_id: null, product_name: 'Oil', quantity: 1, rate: 200, gst_rate: 5, taxable_amount: 200, gst_amount: 10, line_total: 210 };
    // The amounts come from rate and quantity again: 3 × 200 = 600, 5 % of it is 30, together 630.
    expect(setExchangeQty(base, '3')).toMatchObject({ quantity: 3, taxable_amount: 600, gst_amount: 30, line_total: 630 });
    // An emptied box becomes quantity 0 and is not refused while typing. exchangeFault is what
    // stops such a line later.
    expect(setExchangeQty(base, '')).toMatchObject({ quantity: 0, line_total: 0 });
    expect(exchangeFault([])).toBe('Add at least one exchange item');
    expect(exchangeFault([setExchangeQty(base, '0')])).toBe('Exchange item "Oil" — quantity must be at least 1');
    expect(exchangeFault([base])).toBeNull();
  });
});

describe('printing', () => {
  // Words follow Indian grouping, so 12345678 is read as 1,23,45,678. Above a crore the count of
  // crores is itself spelled out, as in One Hundred Crore. Zero gives empty text, not "Zero".
  it.each([
    [0, ''],
    [7, 'Seven'],
    [40, 'Forty'],
    [1000, 'One Thousand'],
    [100000, 'One Lakh'],
    [1050, 'One Thousand Fifty'],
    [12345678, 'One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight'],
    [1000000000, 'One Hundred Crore'],
    [999, 'Nine Hundred Ninety Nine'],
  ])('numToWords(%i) is %j', (n, words) => {
    expect(numToWords(n)).toBe(words);
  });

  const fmt = (n: unknown) => (Number(n) || 0).toLocaleString('en-IN');
  // Matches bare td tags on a single line. A cell given an attribute or broken over lines would
  // drop out and shift the positions checked below.
  const cells = (row: string) => [...row.matchAll(/<td>(.*?)<\/td>/g)].map((m) => m[1]);
  // Goods and services alternate so that the separate numbering shows. Oil and Labour carry no
  // stored amounts, which forces their totals to be worked out.
  const lines = [
    { product_id: 1, product_name: 'Soap <b>', quantity: 3, rate: 50, gst_rate: 18, gst_amount: 27, line_total: 177, custom_fields: { hsn: '3401' } },
    { product_id: null, product_name: 'Fitting', quantity: 1, rate: 500, taxable_amount: 500, gst_rate: 0, gst_amount: 0, line_total: 500, custom_fields: { type: 'service', sac: '998729' } },
    { product_id: 2, product_name: 'Oil', quantity: 2, rate: 100, discount_percent: 10, gst_rate: 18, custom_fields: {} },
    { product_id: null, product_name: 'Labour', quantity: 1, rate: 200, gst_rate: 18, custom_fields: { type: 'service' } },
  ];

  it('goods and service rows each count from 1; taxable falls back to quantity times rate; names escaped', () => {
    const { goods, services } = splitRows(lines, fmt);
    expect(goods.map((r) => cells(r)[0])).toEqual(['1', '2']);
    expect(services.map((r) => cells(r)[0])).toEqual(['1', '2']);
    // Soap has no taxable_amount, so 3 × 50 = 150 is printed. Its name contains a tag that must
    // appear as text and not become markup.
    expect(cells(goods[0])).toEqual(['1', '<b>Soap &lt;b&gt;</b>', '3401', '3', '50', '150', '18%', '27', '₹ 177']);
    // In the split tables a service leaves its quantity cell blank, and a zero GST rate is blank
    // too.
    expect(cells(services[0])).toEqual(['1', '<b>Fitting</b>', '998729', '', '500', '500', '', '0', '₹ 500']);
  });

  it('one items table: goods then services each from 1, worked-out totals, services show 0% discount', () => {
    const rows = singleTableRows(lines, fmt).map(cells);
    expect(rows.map((r) => [r[0], r[1]])).toEqual([
      ['1', '<b>Soap &lt;b&gt;</b>'],
      ['2', '<b>Oil</b>'],
      ['1', '<b>Fitting</b>'],
      ['2', '<b>Labour</b>'],
    ]);
    // The taxable column shows 2 × 100 = 200 before discount, while the total takes it off: 180
    // plus 18 % is 212.4.
    expect(rows[1]).toEqual(['2', '<b>Oil</b>', '', '2', '100', '200', '18%', '10%', '₹ 212.4']);
    // Unlike the split tables, this layout prints a zero GST rate as 0%.
    expect(rows[2].slice(6)).toEqual(['0%', '0%', '₹ 500']);
    // With no quantity given, the line counts as one: 100 less 10 % is 90.
    expect(workedTotal({ product_id: null, rate: 100, discount_percent: 10, gst_rate: 0, custom_fields: { type: 'service' } })).toBe(90);
  });

  it('desktop data of a stored bill: walk-in, empty HSN whatever the line holds, today when undated', () => {
    // The bill has no date, so the third argument fills it. The name goes out unescaped, because
    // this is data and not markup.
    const data = storedInvoiceData({ invoice_number: 'POS-2026-0007', items: [lines[0]], subtotal: 150, tax_total: 27, grand_total: 177 }, 'regular', '2026-12-31');
    expect(data).toEqual({
      printContext: 'regular',
      invoiceNumber: 'POS-2026-0007',
      party: { name: 'Walk-in Customer' },
      items: [{ name: 'Soap <b>', hsn: '', qty: 3, rate: 50, gstRate: 18, amount: 177 }],
      date: '2026-12-31',
      subtotal: 150,
      gstTotal: 27,
      total: 177,
      isServiceInvoice: false,
    });
  });
});
