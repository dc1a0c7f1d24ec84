/*
 * Pins the text and markup that the printed order pages produce, with worked amounts, dates and
 * table cells. The cases go from small formatters (words, dates, line amounts) to table rows and
 * then to whole pages, so a broken formatter tends to fail its own case as well as a page case.
 * Page and row checks compare literal HTML fragments, so a change to cell order, tags or escaping
 * shows up here. No DOM is needed, since the functions return strings.
 */
import { describe, expect, it } from 'vitest';
import { amountWords, fmtApprDate, fmtApprTime, fmtDate, numberToWords, panelTime, poLineAmounts, poLineRows, prLineRows, purchaseOrderHtml, requisitionHtml } from './po-documents.js';

// The numeric literals are grouped the Indian way, so 1_00_000 is one lakh and 1_00_00_000 one
// crore. The last case shows that the crore part can itself run into hundreds.
describe('amounts in words', () => {
  it.each([
    [0, 'Zero'],
    [7, 'Seven'],
    [19, 'Nineteen'],
    [40, 'Forty'],
    [100, 'One Hundred'],
    [105, 'One Hundred Five'],
    [999, 'Nine Hundred Ninety Nine'],
    [12_345, 'Twelve Thousand Three Hundred Forty Five'],
    [1_00_000, 'One Lakh'],
    [10_50_000, 'Ten Lakh Fifty Thousand'],
    [70_00_007, 'Seventy Lakh Seven'],
    [1_00_10_001, 'One Crore Ten Thousand One'],
    [1_23_45_678, 'One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight'],
    [1_00_00_00_000, 'One Hundred Crore'],
    [9_99_99_99_999, 'Nine Hundred Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine'],
  ])('%d is "%s"', (n, words) => expect(numberToWords(n)).toBe(words));

  it('words the rupees and paise of a total', () => {
    expect(amountWords(6490)).toBe('Rupees Six Thousand Four Hundred Ninety Only');
    expect(amountWords(1180.5)).toBe('Rupees One Thousand One Hundred Eighty and Fifty Paise Only');
    expect(amountWords(0)).toBe('Rupees Zero Only');
  });
});

describe('dates and times', () => {
  // A time after the date is dropped without any zone shift, so 23:10 stays on 31 December. Text
  // that is not a date comes back unchanged.
  it.each([
    ['2026-07-05', '05-07-2026'],
    ['2026-12-31 23:10:00', '31-12-2026'],
    ['', ''],
    [null, ''],
    ['next week', 'next week'],
  ])('fmtDate(%j) is %j', (d, out) => expect(fmtDate(d)).toBe(out));

  // India is 5 hours 30 minutes ahead of UTC, so 18:45 on 4 January becomes 00:15 on the 5th. The
  // cases cover both twelve o'clock hours, a year change, and input with and without its own zone
  // mark.
  it.each([
    ['2026-01-04 18:45:00', '5-Jan-26', '12:15 AM', '5 Jan 26, 12:15 AM'],
    ['2026-01-04 06:35:00', '4-Jan-26', '12:05 PM', '4 Jan 26, 12:05 PM'],
    ['2025-12-31 15:35:00', '31-Dec-25', '09:05 PM', '31 Dec 25, 09:05 PM'],
    ['2025-12-31T20:00:00Z', '1-Jan-26', '01:30 AM', '1 Jan 26, 01:30 AM'],
    ['', '', '', ''],
  ])('approval at %j UTC shows in India time', (utc, date, time, panel) => {
    expect(fmtApprDate(utc)).toBe(date);
    expect(fmtApprTime(utc)).toBe(time);
    expect(panelTime(utc)).toBe(panel);
  });
});

describe('line tables', () => {
  // In the first case 3 × 33.33 is 99.99, and 10% of that is 9.999, rounded to 10.00, which leaves
  // 89.99. The second rounds half a paisa up in the discount, and the amount takes what is left.
  it.each([
    [{ quantity: 3, rate: 33.33, discount_percent: 10 }, { gross: 99.99, discount: 10, amount: 89.99 }],
    [{ quantity: 1, rate: 0.05, discount_percent: 50 }, { gross: 0.05, discount: 0.03, amount: 0.02 }],
    [{ quantity: 7, rate: 14.285, discount_percent: 0 }, { gross: 100, discount: 0, amount: 100 }],
    [{ quantity: null, rate: 10 }, { gross: 0, discount: 0, amount: 0 }],
  ])('a PO line %j', (line, out) => expect(poLineAmounts(line)).toEqual(out));

  // Gross is 99.99 + 10.00 = 109.99 before discount. The blank unit falls back to Nos, and the
  // description's line break becomes a br tag after escaping.
  it('the firm layout adds gross and discount to the running totals', () => {
    const r = poLineRows({
      items: [
        { product_name: 'Valve', quantity: 3, rate: 33.33, discount_percent: 10, job_no: 'J-1', required_date: '2026-07-05', unit: '' },
        { product_name: 'Bolt <M8>', description: 'zinc\nplated', quantity: 2, rate: 5 },
      ],
    });
    expect(r.subtotal).toBe(109.99);
    expect(r.discount).toBe(10);
    expect(r.rows[0]).toContain('<td>J-1</td><td></td><td>05-07-2026</td>');
    expect(r.rows[0]).toContain('>10%<');
    expect(r.rows[0]).toContain('>Nos<');
    expect(r.rows[1]).toContain('<b>Bolt &lt;M8&gt;</b><div class="desc-s">zinc<br>plated</div>');
  });

  it('requisition lines take dates and job numbers from the order and stock from the cache', () => {
    const rows = prLineRows(
      {
        expected_delivery_date: '2026-08-01',
        custom_fields: { job_no: 'JOB-9' },
        items: [
          { product_id: 1, product_name: 'Valve', quantity: 4, unit: 'Nos' },
          { product_id: 2, product_name: 'Glove', quantity: 2, job_no: 'J-2', required_date: '2026-07-10' },
          { product_name: 'Free text', description: 'no product' },
        ],
      },
      new Map([['1', 12]]),
    );
    expect(rows[0]).toBe('<tr><td>1</td><td><b>Valve</b></td><td>JOB-9</td><td>12</td><td>01-08-2026</td><td>4</td><td>Nos</td><td></td></tr>');
    expect(rows[1]).toContain('<td>J-2</td><td>—</td><td>10-07-2026</td><td>2</td><td>Nos</td>');
    expect(rows[2]).toContain('<div class="desc-i">no product</div></td><td>JOB-9</td><td>—</td><td>01-08-2026</td><td>0</td>');
    expect(prLineRows({ items: [{ product_name: 'X' }] }, new Map())[0]).toContain('<td>—</td><td></td>');
  });

  // The charge of 100 carries tax at 180 / 1000, which is 18. The grand total is therefore 1000 +
  // 180 + 18 + 100 = 1298, not the 1180 stored on the order.
  it('the order page totals P&F and freight with their tax and words the grand total', () => {
    const html = purchaseOrderHtml(
      {
        order_number: 'PO-1', date: '2026-07-01', contact_name: 'Sai <Hardware>', subtotal: 1000, discount_amount: 0, tax_total: 180, grand_total: 1180,
        custom_fields: { pf_charges: 100 }, items: [{ product_name: 'Valve', quantity: 10, rate: 100, gst_rate: 18 }], terms: 'Pay <30> days',
      },
      { orgName: 'Meena Traders', supplier: null },
      false,
    );
    expect(html).toContain('Sai &lt;Hardware&gt;');
    expect(html).toContain('Pay &lt;30&gt; days');
    expect(html).toContain('<span>Grand total</span><span>₹1,298.00</span>');
    expect(html).toContain('Rupees One Thousand Two Hundred Ninety Eight Only');
    expect(html).not.toContain('<Hardware>');
  });

  // The rejected entry must stay out of the table, hence the check that its user name is absent.
  it('the requisition page lists its approvals in India time', () => {
    const html = requisitionHtml({ order_number: 'PR-1', items: [] }, { orgName: 'X', supplier: null }, new Map(), [
      { action: 'approved', level: 1, role_name: 'Store Head', user_name: 'Ravi', created_at: '2026-01-04 18:45:00' },
      { action: 'rejected', level: 2, role_name: 'Director', user_name: 'Dev', created_at: '2026-01-04 19:00:00' },
    ]);
    expect(html).toContain('<td>1</td><td>Store Head</td><td>Ravi</td><td>5-Jan-26</td><td>12:15 AM</td>');
    expect(html).not.toContain('Dev');
  });
});
