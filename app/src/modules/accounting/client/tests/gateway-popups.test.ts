// @vitest-environment happy-dom
// The gateway's F2 and F3 on the built page script against a fake bridge: the period chosen from the books'
// years, the current date that new vouchers start from, and the company chosen from Tally's.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, fakeBridge, freshRoot, g, key, loadGateway, press, type Answer } from './page-support.js';

// Loaded once for all the tests, so the script's globals carry over and are reset before each one.
beforeAll(loadGateway);

/**
 * Replaced by freshRoot before each test. An entry is the text and a flag, which is true for the
 * refused date and false for the confirmations.
 */
let toasts: [string, boolean][];
beforeEach(() => {
  toasts = freshRoot();
  g()._accVoucherDate = null;
  g()._ipcShimReady = false;
});

const ok = (data: Answer) => ({ success: true, data });
const YEARS = [
  { id: 2, start_date: '2026-04-01', end_date: '2027-03-31', is_active: 1 },
  { id: 1, start_date: '2025-04-01', end_date: '2026-03-31', is_active: 0 },
];
/**
 * Returns only the payloads, so a toEqual on the result also checks how many requests were made.
 */
const calls = (bridge: ReturnType<typeof fakeBridge>, channel: string) => bridge.invoke.mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The handlers in extra come last and replace the defaults. The answer to switch-fy is the year
 * asked for, marked active, so a test can follow the change without any stored state.
 */
function start(extra: Record<string, (a: Answer) => Answer> = {}) {
  const bridge = fakeBridge({
    'accounting:get-fy': () => ok(YEARS[0]),
    'accounting:get-all-fys': () => ok(YEARS),
    'accounting:switch-fy': (a) => ok({ ...YEARS.find((y) => y.id === a.fyId), is_active: 1 }),
    ...extra,
  });
  g().accountingGatewayInit();
  return bridge;
}

describe('F2: period and date', () => {
  it('names the closed years among the periods', async () => {
    // A third year with status closed is added at the end. It has to stay in the list, told apart
    // by its suffix.
    start({ 'accounting:get-all-fys': () => ok([...YEARS, { id: 0, start_date: '2024-04-01', end_date: '2025-03-31', is_active: 0, status: 'closed' }]) });
    key(document, 'F2');
    await vi.waitFor(() => expect($$('.acc-period-item')).toHaveLength(3));
    expect($$('.acc-period-item').map((r) => r.textContent)).toEqual([
      '1-Apr-2026 to 31-Mar-2027 (current)',
      '1-Apr-2025 to 31-Mar-2026',
      '1-Apr-2024 to 31-Mar-2025 (closed)',
    ]);
  });

  it('makes another year the current period, and moves the current date into it', async () => {
    const bridge = start();
    key(document, 'F2');
    await vi.waitFor(() => expect($$('.acc-period-item')).toHaveLength(2));
    expect($$('.acc-period-item').map((r) => r.textContent)).toEqual(['1-Apr-2026 to 31-Mar-2027 (current)', '1-Apr-2025 to 31-Mar-2026']);
    // The gateway's letters stay out of the popup.
    key(document, 'v');
    expect(document.querySelector('.acc-vch-type')).toBeNull();
    // The highlight starts on the current year, so one Down reaches the year with id 1.
    key(document, 'ArrowDown');
    key(document, 'Enter');
    await vi.waitFor(() => expect(calls(bridge, 'accounting:switch-fy')).toEqual([{ fyId: 1 }]));
    await vi.waitFor(() => expect(document.getElementById('accChangeDateOverlay')).toBeNull());
    // The current date becomes the first day of the chosen year, so new vouchers start inside that
    // period.
    expect(g()._accVoucherDate).toBe('2025-04-01');
    expect(toasts).toContainEqual(['Current period: 1-Apr-2025 to 31-Mar-2026', false]);
  });

  const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const now = new Date();
  // Built from today's date, as the expected result of typing a bare day depends on when the test
  // runs. The month is padded to two digits, so March gives 03.
  const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // A whole date is read day first: 05-06-2026 is 5 June, not 6 May. A bare 5 takes its month and
  // year from today.
  it.each([
    ['a whole date', '05-06-2026', '2026-06-05', '5-Jun-2026'],
    ['a day of the current month', '5', `${thisMonth}-05`, `5-${MON[now.getMonth()]}-${now.getFullYear()}`],
  ])('sets the current date typed as %s', async (_what, typed, iso, shown) => {
    start();
    key(document, 'F2');
    await vi.waitFor(() => $('#accCurrentDateInput'));
    // Tab leaves the list of periods for the date field. The focus is checked because Enter means
    // something else on the list, where it switches the year.
    key(document, 'Tab');
    const field = $('#accCurrentDateInput') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    field.value = typed;
    press('Enter');
    await settle();
    expect(g()._accVoucherDate).toBe(iso);
    await vi.waitFor(() => expect($('#accGwDate').textContent).toBe(shown));
    expect(toasts).toContainEqual([`Current date: ${shown}`, false]);
  });

  it('refuses a date it cannot read and keeps the popup', async () => {
    start();
    key(document, 'F2');
    await vi.waitFor(() => $('#accCurrentDateInput'));
    key(document, 'Tab');
    ($('#accCurrentDateInput') as HTMLInputElement).value = 'soon';
    press('Enter');
    // The whole list is compared, so the refusal must be the only toast. The popup stays open for
    // another try and the date is still null.
    expect(toasts).toEqual([['Enter a date such as 05-06-2026', true]]);
    expect(document.getElementById('accChangeDateOverlay')).not.toBeNull();
    expect(g()._accVoucherDate).toBeNull();
  });
});

describe('F3: company', () => {
  it('lists Tally’s companies and makes the chosen one the workspace’s', async () => {
    const bridge = start({
      'accounting:get-company-settings': () => ok({ company_name: 'Shree Traders' }),
      'tally:list-companies': () => ({ success: true, companies: ['Shree Traders', 'Shree Exports'] }),
      'tally:set-company': () => ({ success: true }),
    });
    key(document, 'F3');
    await vi.waitFor(() => expect($$('.acc-company-item')).toHaveLength(2));
    expect($('#accCompanyBooks').textContent).toBe('Shree Traders');
    // The first company is Shree Traders, the one the books already name, so one Down is needed to
    // choose a different one.
    key(document, 'ArrowDown');
    key(document, 'Enter');
    await vi.waitFor(() => expect(calls(bridge, 'tally:set-company')).toEqual([{ companyName: 'Shree Exports' }]));
    await vi.waitFor(() => expect(toasts).toContainEqual(['Company set to Shree Exports', false]));
    expect(document.getElementById('accCompanyOverlay')).toBeNull();
  });

  it('says Tally is not connected when it lists none', async () => {
    // The failed answer carries both an empty list and a reason, and the popup has to show that
    // reason after its own text. Escape must still close it.
    start({ 'tally:list-companies': () => ({ success: false, companies: [], error: 'connect ECONNREFUSED' }) });
    key(document, 'F3');
    await vi.waitFor(() => $('#accCompanyNone'));
    expect($('#accCompanyNone').textContent).toBe('Tally is not connected: connect ECONNREFUSED');
    key(document, 'Escape');
    expect(document.getElementById('accCompanyOverlay')).toBeNull();
  });
});
