// @vitest-environment happy-dom
// Memorandum and reversing journal entry on the built page script: lines by row, refusals, conversion, ledger lists.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, type Answer, fakeBridge, g, loadGateway, type } from './page-support.js';

// The page script is loaded once for the file, while the body, the bridge and the toast spy are
// made anew before each test.
beforeAll(loadGateway);

/**
 * Two names share "Rent", so a search for "rent" offers ids 7 and 9 and a pick has to tell them
 * apart.
 */
const LEDGERS = [
  { id: 7, name: 'Rent' },
  { id: 8, name: 'Cash' },
  { id: 9, name: 'Rent Deposit' },
];
let bridge: ReturnType<typeof fakeBridge>;
let memos: Answer[];
/**
 * Bridge answers pass through several chained promises. Five microtask turns let them run on, and
 * the zero timer then waits for the remaining microtasks and a turn of the event loop.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Payloads sent on one channel, in call order; an empty array means the page never called it.
 */
const calls = (channel: string) => bridge.invoke.mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);

beforeEach(() => {
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
  memos = [
    { id: 3, voucher_number: 'MEM/0003', date: '2025-06-10', narration: 'Rent due', status: 'active' },
    { id: 2, voucher_number: 'MEM/0002', date: '2025-06-09', narration: 'Done', status: 'converted' },
  ];
  bridge = fakeBridge({
    'accounting:search-ledgers': ({ query }: Answer) => ({ success: true, data: LEDGERS.filter((l) => l.name.toLowerCase().includes(String(query).toLowerCase())) }),
    'accounting:memo-create': () => ({ success: true, data: { id: 4, voucher_number: 'MEM/0004' } }),
    'accounting:memo-list': () => ({ success: true, data: memos }),
    'accounting:memo-convert': () => ({ success: true, data: { memorandum: {}, voucher: {} } }),
    'accounting:create-reversing-journal': (a: Answer) => ({ success: true, data: { voucher_number: 'JV/5', reversal_date: a.reversal_date ?? '2025-07-01' } }),
  });
  g().accountingGatewayInit();
});

/**
 * Types, waits for the answer to be drawn, then clicks the item whose whole text equals the name,
 * so "Rent" does not take "Rent Deposit". It serves both entry forms, and throws when the name is
 * not offered.
 */
async function pick(field: HTMLInputElement, text: string, name: string) {
  type(field, text);
  await flush();
  const item = $$('#accMemoLedgerDd .acc-memo-dd-item, #accRjLedgerDd .acc-memo-dd-item').find((e) => e.textContent === name)!;
  item.click();
}

/**
 * Sets the values without sending input events, so the amounts reach a saved entry only if the
 * form reads its fields at the time of saving.
 */
function fillRow(i: number, dr: string, cr: string) {
  $$<HTMLInputElement>('.acc-memo-dr')[i].value = dr;
  $$<HTMLInputElement>('.acc-memo-cr')[i].value = cr;
}

describe('memorandum entry', () => {
  it('opens from the gateway letter and lists memoranda, a convert button only on active ones', async () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'm', bubbles: true }));
    await flush();
    expect($('#accMemoScreen .acc-gw-panel-title').textContent).toBe('Memorandum Voucher');
    expect($$('#accMemoList tr[data-memo-id]').map((r) => [r.getAttribute('data-memo-id'), !!r.querySelector('.acc-memo-convert')])).toEqual([
      ['3', true],
      ['2', false],
    ]);
  });

  it('collects lines by row position and leaves out rows without a ledger or an amount', async () => {
    // Four rows are tried: Rent 500 debit, Cash 300 credit, 40 without a ledger, and Rent Deposit
    // with zeros. The first two alone are sent, and their sums need not agree, as 500 against 300
    // shows.
    g().openMemorandumVoucherEntry();
    const fields = $$<HTMLInputElement>('.acc-memo-ledger');
    await pick(fields[0], 'rent', 'Rent');
    await pick(fields[1], 'cash', 'Cash');
    fillRow(0, '500', '0');
    fillRow(1, '0', '300');
    fillRow(2, '40', ''); // amount without a ledger
    $<HTMLButtonElement>('.acc-memo-add').click();
    // Queried again after the click, because the array in fields was taken before the row was
    // added and does not hold it.
    const added = $$<HTMLInputElement>('.acc-memo-ledger')[3];
    await pick(added, 'deposit', 'Rent Deposit');
    fillRow(3, '0', '0'); // ledger without an amount
    // Editing the text after choosing keeps the chosen ledger.
    fields[0].value = 'Rent (edited)';
    $<HTMLInputElement>('#accMemoNarration').value = 'June';
    $<HTMLInputElement>('#accMemoDate').value = '2025-06-12';
    $<HTMLButtonElement>('#accMemoSave').click();
    await flush();
    // The edited text still sends ledger 7, and the untouched reminder date goes out as null
    // rather than an empty string.
    expect(calls('accounting:memo-create')).toEqual([
      {
        date: '2025-06-12',
        narration: 'June',
        reminder_date: null,
        entries: [
          { ledger_id: 7, amount: 500, is_debit: true },
          { ledger_id: 8, amount: 300, is_debit: false },
        ],
      },
    ]);
    expect(g().showToast).toHaveBeenCalledWith('Memorandum created: MEM/0004', false);
    expect(document.querySelector('#accMemoScreen')).toBeNull();
  });

  // The three presses of Save build on one open form: nothing filled in, then a refusal by the
  // books, then the same narration accepted.
  it('refuses an empty form without a call, sends a narration alone with no lines, and keeps the form on a refusal', async () => {
    g().openMemorandumVoucherEntry();
    $<HTMLButtonElement>('#accMemoSave').click();
    await flush();
    expect(calls('accounting:memo-create')).toEqual([]);
    expect(g().showToast).toHaveBeenCalledWith('Please enter narration or entries', true);

    // Replaces the answer of the next call only, whatever its channel, so it is set just before
    // the press that should be refused. The press after it gets the usual answer again.
    bridge.invoke.mockImplementationOnce(async () => ({ success: false, error: 'Date is required' }));
    $<HTMLInputElement>('#accMemoNarration').value = 'Call the landlord';
    $<HTMLButtonElement>('#accMemoSave').click();
    await flush();
    expect(g().showToast).toHaveBeenLastCalledWith('Date is required', true);
    expect($<HTMLInputElement>('#accMemoNarration').value).toBe('Call the landlord');
    $<HTMLButtonElement>('#accMemoSave').click();
    await flush();
    // The refused call is recorded too, so the last one is the one to check.
    expect(calls('accounting:memo-create').at(-1)).toMatchObject({ narration: 'Call the landlord', entries: [] });
  });

  it('converts into a Journal unless another type is chosen, and shows a refusal', async () => {
    g().openMemorandumVoucherEntry();
    await flush();
    // The first convert button belongs to memorandum 3, the only active one in the list.
    $<HTMLButtonElement>('.acc-memo-convert').click();
    expect($('#accMemoConvertPopup').textContent).toContain('Convert to which voucher type?');
    expect($$<HTMLOptionElement>('#accMemoConvertType option').map((o) => o.value)).toEqual(['Journal', 'Payment', 'Receipt', 'Sales', 'Purchase']);
    // No type is chosen here, so this also checks that the list of types starts on Journal.
    $<HTMLButtonElement>('#accMemoConvertGo').click();
    await flush();
    expect(calls('accounting:memo-convert')).toEqual([{ id: 3, voucherType: 'Journal' }]);
    expect(g().showToast).toHaveBeenCalledWith('Memorandum converted to Journal voucher', false);
    expect(document.querySelector('#accMemoConvertPopup')).toBeNull();

    // The bridge's list still answers memorandum 3 as active after the conversion, which is why a
    // convert button is there for the next round.
    await flush();
    $<HTMLButtonElement>('.acc-memo-convert').click();
    $<HTMLSelectElement>('#accMemoConvertType').value = 'Payment';
    // Set after the popup is open, so that the single refusal is spent on the conversion and not
    // on an earlier call.
    bridge.invoke.mockImplementationOnce(async () => ({ success: false, error: 'Memorandum is not active' }));
    $<HTMLButtonElement>('#accMemoConvertGo').click();
    await flush();
    expect(g().showToast).toHaveBeenLastCalledWith('Memorandum is not active', true);

    $<HTMLButtonElement>('.acc-memo-convert').click();
    $<HTMLButtonElement>('#accMemoConvertCancel').click();
    expect(document.querySelector('#accMemoConvertPopup')).toBeNull();
  });

  it('drops a ledger answer that arrives after a later one', async () => {
    g().openMemorandumVoucherEntry();
    // Holds the search answers back, one resolver for each search in the order they were sent, so
    // the test can decide which arrives first.
    const resolvers: ((v: Answer) => void)[] = [];
    bridge.invoke.mockImplementation(async (channel: string) =>
      channel === 'accounting:search-ledgers' ? new Promise((r) => resolvers.push(r)) : { success: true, data: [] },
    );
    const f = $$<HTMLInputElement>('.acc-memo-ledger')[0];
    type(f, 'r');
    // Typed with no wait in between, so both searches are under way together: "r" is resolver 0
    // and "rent d" is resolver 1.
    type(f, 'rent d');
    await flush();
    resolvers[1]({ success: true, data: [LEDGERS[2]] });
    await flush();
    // The older answer comes last and carries all three ledgers. Were it drawn, the list would
    // show them instead of the single match for "rent d".
    resolvers[0]({ success: true, data: LEDGERS });
    await flush();
    expect($$('#accMemoLedgerDd .acc-memo-dd-item').map((e) => e.textContent)).toEqual(['Rent Deposit']);
    expect($$('#accMemoLedgerDd')).toHaveLength(1);
  });
});

describe('reversing journal entry', () => {
  it('saves journal lines with the reversal date, empty meaning the default', async () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'r', bubbles: true }));
    // Read straight after the key without a flush, so the screen has to be drawn within the key
    // handler itself.
    const fields = $$<HTMLInputElement>('.acc-rj-ledger');
    await pick(fields[0], 'rent', 'Rent');
    await pick(fields[1], 'cash', 'Cash');
    $$<HTMLInputElement>('.acc-rj-dr')[0].value = '900';
    $$<HTMLInputElement>('.acc-rj-cr')[1].value = '900';
    $<HTMLInputElement>('#accRjDate').value = '2025-06-30';
    $<HTMLButtonElement>('#accRjSave').click();
    await flush();
    // The reversal date is left empty and sent as null, while an empty narration stays an empty
    // string. The bridge answers null with 2025-07-01, and the message must show that answered
    // date.
    expect(calls('accounting:create-reversing-journal')).toEqual([
      { date: '2025-06-30', reversal_date: null, narration: '', entries: [{ ledger_id: 7, amount: 900, is_debit: true }, { ledger_id: 8, amount: 900, is_debit: false }] },
    ]);
    expect(g().showToast).toHaveBeenCalledWith('Reversing journal JV/5 saved; reverses on 2025-07-01', false);
  });
});
