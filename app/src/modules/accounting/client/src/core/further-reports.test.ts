/*
 * Pins the rows, labels and fallback texts that the further reports and operations lists show. The
 * report builders turn sections from the server into flat rows whose kind tells how to draw them,
 * and the tests compare those rows as short tuples. The formatters are tried mostly on null, zero
 * and tiny values, where two similar reports deliberately differ. The list definitions are read
 * through their column functions, so an empty record reveals each column's default.
 */
import { describe, expect, it } from 'vitest';
import { cashFlowRows, confirmationAmount, eInvoiceStatusText, itemWiseAmount, itemWiseQty, listDate, netCashLabel, operationsList, previousYearEnd, printTemplateRows, profitLossRows, scheduleSideRows, yearBefore } from './further-reports.js';

describe('Schedule III rows', () => {
  // The first section carries totals of 999 and 5 but no items, so neither may reach the sums: the
  // result is 2400 and 200, from the second section alone.
  it('a section without items shows its header alone and leaves the total of assets alone', () => {
    const { rows, total, comparative } = scheduleSideRows([
      { sl_no: '1', name: 'Non-Current Assets', items: [], total: 999, comparative_total: 5 },
      { sl_no: '2', name: 'Current Assets', items: [{ code: 'c', name: 'Trade Receivables', amount: 1500, comparative_amount: 200 }, { code: 'd', name: 'Cash and Cash Equivalents', amount: 900, comparative_amount: 0 }], total: 2400, comparative_total: 200 },
    ]);
    expect(rows.map((r) => [r.kind, r.label, r.amount])).toEqual([
      ['head', '1 Non-Current Assets', null],
      ['head', '2 Current Assets', null],
      ['item', '(c) Trade Receivables', 1500],
      ['item', '(d) Cash and Cash Equivalents', 900],
      ['total', 'Total Current Assets', 2400],
    ]);
    expect([total, comparative]).toEqual([2400, 200]);
    // The bare name stays beside the label with its "(c)" prefix, so a reader of the row need not
    // cut the label apart.
    expect(rows.filter((r) => r.kind === 'item').map((r) => r.name)).toEqual(['Trade Receivables', 'Cash and Cash Equivalents']);
  });

  // Missing sections count as none, and a section total of 50 without items still adds 0.
  it.each([
    [null, 0],
    [[], 0],
    [[{ sl_no: '1', name: 'A', total: 50 }], 0],
  ])('sections %j add %d to the total', (sections, total) => {
    expect(scheduleSideRows(sections as never).total).toBe(total);
  });

  // Here a section without items is itself a result line, such as a sum of earlier sections, so it
  // keeps its total, whereas a balance sheet section without items shows only a header. A
  // comparative figure that is absent reads as 0 on item and total rows and stays null on headers.
  it('draws a profit and loss section without items as one line with its total', () => {
    const rows = profitLossRows([
      { sl_no: 'I', name: 'Revenue from Operations', items: [{ code: 'a', name: 'Sale of Products and Services', amount: 1500 }], total: 1500 },
      { sl_no: 'III', name: 'Total Income (I + II)', items: [], total: 1500, comparative_total: 10 },
    ]);
    expect(rows.map((r) => [r.kind, r.label, r.amount, r.comparative])).toEqual([
      ['head', 'I Revenue from Operations', null, null],
      ['item', '(a) Sale of Products and Services', 1500, 0],
      ['total', 'Total Revenue from Operations', 1500, 0],
      ['total', 'III Total Income (I + II)', 1500, 10],
    ]);
  });

  // 29 February has no counterpart in 2027 and must fall back to the 28th, not roll into March.
  // Text that is no date is handed back unchanged.
  it.each([
    ['2027-03-31', '2026-03-31'],
    ['2028-02-29', '2027-02-28'],
    ['not a date', 'not a date'],
  ])('a year before %s is %s', (d, out) => expect(yearBefore(d)).toBe(out));

  // The answer is the last 31 March strictly before the date: a sheet drawn on 2026-03-31 itself
  // goes back a full year, while one drawn a day later gets 2026-03-31.
  it.each([
    ['2027-01-03', '2026-03-31'],
    ['2026-03-31', '2025-03-31'],
    ['2026-04-01', '2026-03-31'],
    ['not a date', 'not a date'],
  ])('the balance sheet before %s is that of %s', (d, out) => expect(previousYearEnd(d)).toBe(out));
});

describe('cash flow lines', () => {
  // Only the exact leading words "Cash Flow from " are replaced. The match is case-sensitive, so a
  // lower-case title keeps its words after the new prefix.
  it.each([
    ['Cash Flow from Operating Activities', 'Net Cash from Operating Activities'],
    ['Cash Flow from ', 'Net Cash from '],
    ['Investing', 'Net Cash from Investing'],
    ['cash flow from Financing', 'Net Cash from cash flow from Financing'],
  ])('%s ends with %s', (title, label) => expect(netCashLabel(title)).toBe(label));

  // The "No transactions" line appears when both lists are empty, and the net line follows in
  // every case. A net of 0 is marked as an inflow; only the negative one is marked "out", and it
  // keeps its sign.
  it.each([
    ['inflows only', { inflows: [{ name: 'Sales', amount: 500 }], outflows: [], net: 500 }, [['in', 'Sales', 500, 'in'], ['net', 'Net Cash from Ops', 500, 'in']]],
    ['neither', { inflows: [], outflows: [], net: 0 }, [['none', 'No transactions', null, null], ['net', 'Net Cash from Ops', 0, 'in']]],
    ['a negative net', { inflows: [], outflows: [{ name: 'Rent', amount: 300 }], net: -300 }, [['out', 'Rent', 300, 'out'], ['net', 'Net Cash from Ops', -300, 'out']]],
  ])('a section with %s', (_what, s, lines) => {
    const rows = cashFlowRows({ title: 'Cash Flow from Ops', ...s });
    expect(rows[0]).toMatchObject({ kind: 'title', label: 'Cash Flow from Ops' });
    // The title row was checked above, so it is cut off here and the tuples cover just the lines
    // below it.
    expect(rows.slice(1).map((r) => [r.kind, r.label, r.amount, r.mark])).toEqual(lines);
  });
});

describe('item-wise against confirmation formats', () => {
  // Both formats drop the sign, so -1234.5 reads 1,234.50. They part at zero: what rounds to
  // nothing, such as 0.004, is blank in the register but 0.00 in the confirmation, while 0.01 is
  // shown in both.
  it.each([
    [-1234.5, '1,234.50', '1,234.50'],
    [0.004, '', '0.00'],
    [-0.004, '', '0.00'],
    [null, '', '0.00'],
    [123456.789, '1,23,456.79', '1,23,456.79'],
    [0.01, '0.01', '0.01'],
  ])('%s is "%s" in the register and "%s" in the confirmation', (v, item, confirm) => {
    expect(itemWiseAmount(v)).toBe(item);
    expect(confirmationAmount(v)).toBe(confirm);
  });

  // Quantities are rounded to two decimals at most but not padded: 2.5 stays 2.5, and 150000.257
  // becomes 1,50,000.26.
  it.each([
    [null, '0'],
    [0, '0'],
    [12, '12'],
    [150000.257, '1,50,000.26'],
    [2.5, '2.5'],
  ])('quantity %s is %s', (v, out) => expect(itemWiseQty(v)).toBe(out));

  // Lists use a two-digit year, and a null or empty date gives a dash.
  it.each([
    ['2026-05-03', '3-May-26'],
    [null, '-'],
    ['', '-'],
  ])('list date %s is %s', (v, out) => expect(listDate(v)).toBe(out));
});

describe('e-invoice status texts', () => {
  // The has_einvoice flag decides the form of the text. With it set, each missing detail gets its
  // own fallback; without it, the status in the record is not shown.
  it.each([
    [{ irn: 'IRN123', ack_no: '9876', status: 'generated', has_einvoice: true }, 'E-Invoice Status:\nIRN: IRN123\nAck No: 9876\nStatus: generated'],
    [{ has_einvoice: true }, 'E-Invoice Status:\nIRN: Not generated\nAck No: -\nStatus: pending'],
    [{ has_einvoice: false, status: 'not_generated' }, 'E-Invoice not generated for this voucher'],
    [null, 'E-Invoice not generated for this voucher'],
  ])('%j reads %j', (data, text) => expect(eInvoiceStatusText(data as never)).toBe(text));
});

describe('the Print Templates list', () => {
  // The order matters, since the first design of a category is its default until the settings
  // choose another. The last design has no category, which tests the fallback.
  const designs = [
    { id: 'standard-gst', name: 'Standard GST', category: 'regular' },
    { id: 'modern-gst', name: 'Modern GST', category: 'regular' },
    { id: 'thermal-standard', name: 'Thermal Receipt', category: 'thermal' },
    { id: 'plain', name: 'Plain' },
  ];
  const documents = { regular: 'Tax Invoice', thermal: 'Thermal Receipt' };
  const view = (settings: unknown, stored: Record<string, unknown>[] = []) =>
    printTemplateRows(designs, documents, settings, stored).map((r) => [r.name, r.template_type, r.paper_size, r.is_default]);
  // A choice counts only if the design belongs to that document: the thermal design set for the
  // regular invoice is passed over and the first regular design remains the default. The roll is
  // 80 mm wide unless the settings give a paperSize, as 58 does here.
  it.each([
    ['no settings: each document\'s first design', null, ['Standard GST', 'Thermal Receipt'], '80 mm roll'],
    ['the chosen designs and roll width', { regular: { templateId: 'modern-gst' }, thermal: { templateId: 'thermal-standard', paperSize: 58 } }, ['Modern GST', 'Thermal Receipt'], '58 mm roll'],
    ['a chosen design of another document is not taken', { regular: { templateId: 'thermal-standard' } }, ['Standard GST', 'Thermal Receipt'], '80 mm roll'],
  ])('%s', (_n, settings, defaults, roll) => {
    const rows = view(settings);
    expect(rows.filter((r) => r[3]).map((r) => r[0]).filter((n) => n !== 'Plain')).toEqual(defaults);
    expect(rows.find((r) => r[0] === 'Thermal Receipt')![2]).toBe(roll);
    // Without a category the design is listed as a Tax Invoice on A4, and it does not become a
    // default.
    expect(rows.find((r) => r[0] === 'Plain')!.slice(1)).toEqual(['Tax Invoice', 'A4', false]);
  });
  it('the books\' stored layouts follow the designs', () => {
    const stored = { name: 'Voucher A5', template_type: 'invoice', paper_size: 'A5', is_default: 1 };
    // toBe checks identity: the stored layout is appended as the very same object, so its own
    // fields, such as is_default: 1, are not converted.
    expect(printTemplateRows(designs, documents, null, [stored]).at(-1)).toBe(stored);
  });
});

describe('operations lists', () => {
  // Runs each column's value function on one record, giving the cell texts from left to right.
  const cells = (fn: string, row: Record<string, unknown>, type?: string) => operationsList(fn, type).columns.map((c) => c.value(row));
  // In these cases a list with a section heading shows its empty message as text, and one without
  // a heading shows it as a table row. The last array holds the cells of an empty record, so a new
  // column needs a new default in it.
  it.each([
    ['openBatchTracking', 'Batch/Lot Tracking', 'expiring-batches?daysAhead=30', 'Expiring Batches (Next 30 Days)', 'text', 'No batches expiring in next 30 days', ['', '', '', '0', '0', '-']],
    ['openJobWorkList', 'Job Work Orders', 'job-works', null, 'row', 'No job work orders found', ['', '', '', '', '0', '']],
    ['openScenarioManagement', 'Scenario Management', 'scenarios', 'Available Scenarios', 'text', 'No scenarios created yet', ['', '-', 'Actual']],
    ['openPrintTemplates', 'Print Templates', 'print-templates', null, 'row', 'No print templates found', ['', '', 'A4', 'No']],
    ['openConnectedBanking', 'Connected Banking', 'bank-connections', 'Bank Connections', 'text', 'No bank connections configured', ['', '', '', 'Inactive']],
    ['openPriceLevels', 'Price Levels', 'price-levels', null, 'row', 'No price levels defined', ['', '-', 'No']],
  ])('%s: its title, path, heading, empty text and defaults', (fn, title, path, section, emptyAs, empty, defaults) => {
    expect(operationsList(fn)).toMatchObject({ title, path, section, emptyAs, empty });
    expect(cells(fn, {})).toEqual(defaults);
  });

  it('titles the orders by their type and asks for that type', () => {
    expect(operationsList('openOrdersList', 'sales')).toMatchObject({ title: 'Sales Orders', path: 'orders?order_type=sales', emptyAs: 'row', empty: 'No orders found' });
    expect(operationsList('openOrdersList', 'purchase')).toMatchObject({ title: 'Purchase Orders', path: 'orders?order_type=purchase' });
    // The type is escaped, so an ampersand cannot begin a second query parameter. Any type tried
    // here other than "sales" gets the purchase title.
    expect(operationsList('openOrdersList', 'x&y')).toMatchObject({ title: 'Purchase Orders', path: 'orders?order_type=x%26y' });
    expect(cells('openOrdersList', { order_number: 'SO-1', total_amount: 1500, status: 'pending' }, 'sales')).toEqual(['SO-1', '', '', '₹ 1,500.00', 'pending']);
  });

  it('shows a batch expired five days ago with its days below zero, and the flags as words', () => {
    // The negative day count must come through as -5; treating it as missing or clamping it to 0
    // would hide that the batch has expired.
    expect(cells('openBatchTracking', { item_name: 'Syrup', batch_number: 'B1', expiry_date: '2026-12-27', days_to_expiry: -5, quantity: 3, godown_name: 'Main' })).toEqual(['Syrup', 'B1', '2026-12-27', '-5', '3', 'Main']);
    // Flags arrive as the number 1, not true, and still have to read as Yes here and Active below.
    expect(cells('openPrintTemplates', { name: 'Invoice', template_type: 'invoice', paper_size: 'A5', is_default: 1 })).toEqual(['Invoice', 'invoice', 'A5', 'Yes']);
    expect(cells('openConnectedBanking', { bank_name: 'ICICI', is_active: 1 })[3]).toBe('Active');
  });
});
