// The web client's ledgers view: find a party's ledger by name and open its statement for the
// current financial year.

export interface LedgerPageApi {
  searchLedgers(query: string): Promise<any>;
  request(path: string): Promise<any>;
}

/**
 * The page reaches the server, the toast and the clock through this object, so a caller can pass
 * replacements for all three.
 */
export interface LedgerPageDeps {
  api: LedgerPageApi;
  toast(message: string, isError?: boolean): void;
  /**
   * Supplies the date that picks the financial year. When it is left out, createLedgerPage uses
   * the real clock.
   */
  now?: () => Date;
}

const $ = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Text goes in through textContent, so a ledger name containing "<" or "&" is shown as typed and
 * not parsed as markup. The check is against undefined, so an empty string is still accepted as
 * text.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The financial year (April to March) holding `today`, as ISO dates. */
export function financialYearOf(today: Date): { from: string; to: string } {
  const y = today.getFullYear();
  // getMonth counts from 0, so 3 is April. 15 January 2026 gives month 0 and start 2025, hence
  // 2025-04-01 to 2026-03-31; 1 April 2026 gives start 2026.
  const start = today.getMonth() >= 3 ? y : y - 1;
  return { from: `${start}-04-01`, to: `${start + 1}-03-31` };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** `20260415` or `2026-04-15` as 15-Apr-2026; anything else as it stands. */
export function displayDate(value: unknown): string {
  // Each hyphen is optional, and null or undefined becomes an empty string, which fails the match
  // and comes back empty.
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(String(value ?? '').trim());
  if (!m) return String(value ?? '');
  // Month 00 or 13 falls outside the array and gives undefined, so the next line returns the input
  // unchanged.
  const month = MONTHS[Number(m[2]) - 1];
  return month ? `${Number(m[3])}-${month}-${m[1]}` : String(value);
}

/**
 * Drops the sign, because withSide expresses it as Dr or Cr and the statement has separate debit
 * and credit columns. The en-IN locale groups in lakhs: 1234567.5 becomes 12,34,567.50. Anything
 * that is not a number counts as 0.
 */
const money = (n: unknown): string => {
  const v = Number(n) || 0;
  return Math.abs(v).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
};
/**
 * Positive balances are debits and negative ones credits, so -2500 reads "₹ 2,500.00 Cr". Zero is
 * shown as Dr.
 */
const withSide = (n: unknown): string => `₹ ${money(n)} ${(Number(n) || 0) >= 0 ? 'Dr' : 'Cr'}`;

const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function createLedgerPage(deps: LedgerPageDeps) {
  const now = deps.now ?? (() => new Date());
  // Number of the newest statement request. Each load takes the next value and each new search
  // raises it too, so a reply whose number no longer matches is dropped.
  let statementTicket = 0;

  function hideStatement(): void {
    const box = $('ledgerStatement');
    if (!box) return;
    box.style.display = 'none';
    box.replaceChildren();
  }

  async function searchLedgers(query: string): Promise<void> {
    const text = String(query ?? '').trim();
    // The length is measured after trimming, so " a " counts as one character and is refused
    // before any request or change to the page.
    if (text.length < 2) {
      deps.toast('Enter at least 2 characters to search', true);
      return;
    }
    const results = $('ledgerResults');
    if (!results) return;
    hideStatement();
    // Without this step a statement still loading from the previous results would pass its ticket
    // check and fill the box just hidden.
    statementTicket++;
    const spinner = el('div', 'view-loading');
    spinner.append(el('div', 'spinner'), el('span', undefined, 'Searching...'));
    results.replaceChildren(spinner);
    let reply: any;
    try {
      reply = await deps.api.searchLedgers(text);
    } catch (err) {
      results.replaceChildren(el('div', 'ledger-error', `Error: ${errorMessage(err)}`));
      return;
    }
    // A reply that lacks success or whose data is not an array becomes an empty list and ends in
    // the "No ledgers found." text; a rejected call has already returned above.
    const list: any[] = reply && reply.success && Array.isArray(reply.data) ? reply.data : [];
    if (!list.length) {
      results.replaceChildren(el('div', 'muted', 'No ledgers found.'));
      return;
    }
    results.replaceChildren(
      ...list.map((l) => {
        const name = String(l?.name ?? '');
        const item = el('button', 'ledger-result');
        item.type = 'button';
        item.dataset.name = name;
        item.append(el('div', 'ledger-result-name', name), el('div', 'ledger-result-group', String(l?.group ?? l?.parent ?? '')));
        // The handler keeps the name from its own closure, so it does not read the data attribute
        // back.
        item.addEventListener('click', () => void loadLedgerStatement(name));
        return item;
      }),
    );
  }

  async function loadLedgerStatement(name: string): Promise<void> {
    const box = $('ledgerStatement');
    if (!box) return;
    // Taken before the await. If the user clicks ledger A and then B, A holds 1 and B holds 2, and
    // A's late reply fails the comparison below.
    const ticket = ++statementTicket;
    const fy = financialYearOf(now());
    // Clears the inline display:none set by the view's markup or by hideStatement.
    box.style.display = '';
    box.replaceChildren(el('div', 'muted', 'Loading statement...'));
    let reply: any;
    try {
      // Encoding keeps a name with a slash or ampersand inside one path segment: "A/B & Co"
      // becomes A%2FB%20%26%20Co.
      reply = await deps.api.request(`/api/ledgers/${encodeURIComponent(name)}?date_from=${fy.from}&date_to=${fy.to}`);
    } catch (err) {
      // A rejected request is turned into a failed reply, so it goes through the same ticket check
      // and error display as a refusal from the server.
      reply = { success: false, message: errorMessage(err) };
    }
    if (ticket !== statementTicket) return;
    if (!reply || !reply.success || !reply.data) {
      box.replaceChildren(el('h2', 'ledger-statement-title', name), el('div', 'ledger-error', String(reply?.message || reply?.error || 'Could not load the statement.')));
      return;
    }
    const d = reply.data;
    const entries: any[] = Array.isArray(d.entries) ? d.entries : [];
    const table = el('table', 'ledger-statement-table');
    const head = el('tr');
    for (const t of ['Date', 'Particulars', 'Vch Type', 'Vch No.', 'Debit', 'Credit', 'Balance']) head.append(el('th', undefined, t));
    // Both sections must be in the table before the next lines, which find them through tHead and
    // tBodies.
    table.append(el('thead'), el('tbody'));
    table.tHead!.append(head);
    const body = table.tBodies[0];
    const row = (cells: string[], cls?: string) => {
      const tr = el('tr', cls);
      // Columns 4 to 6 are Debit, Credit and Balance, the ones that get the numeric class.
      cells.forEach((c, i) => tr.append(el('td', i >= 4 ? 'num' : undefined, c)));
      body.append(tr);
    };
    row(['', 'Opening Balance', '', '', '', '', withSide(d.openingBalance)], 'ledger-statement-opening');
    for (const e of entries) {
      const debit = Number(e.debit) || 0;
      const credit = Number(e.credit) || 0;
      // A zero or unreadable debit or credit leaves its cell blank, while the running balance is
      // written even when it is zero.
      row([displayDate(e.date), String(e.particulars ?? ''), String(e.vchType ?? ''), String(e.vchNo ?? ''), debit ? money(debit) : '', credit ? money(credit) : '', withSide(e.runningBalance)]);
    }
    if (!entries.length) row(['', 'No transactions in this period.', '', '', '', '', '']);
    row(['', 'Closing Balance', '', '', '', '', withSide(d.closingBalance)], 'ledger-statement-closing');
    // The name and period in the reply take precedence; the clicked name and the requested year
    // fill in when they are missing or empty.
    box.replaceChildren(
      el('h2', 'ledger-statement-title', String(d.name || name)),
      el('div', 'muted ledger-statement-period', `${displayDate(d.from || fy.from)} to ${displayDate(d.to || fy.to)}`),
      table,
    );
  }

  function setupLedgerPage(): void {
    const button = $('ledgerSearchBtn');
    const field = $('ledgerSearch') as HTMLInputElement | null;
    // The mark sits on the button element, so a second call on the same page adds no second
    // listener, while freshly built markup brings an unmarked button and is wired again.
    if (!button || !field || button.dataset.wired === '1') return;
    button.dataset.wired = '1';
    button.addEventListener('click', () => void searchLedgers(field.value));
    field.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      // Stops Enter from also submitting a form that might enclose the field.
      e.preventDefault();
      void searchLedgers(field.value);
    });
  }

  return { setupLedgerPage, searchLedgers, loadLedgerStatement };
}

/** The ledgers view's markup, put into the frame's page when it is built. */
export const LEDGERS_VIEW_MARKUP = `<div id="view-ledgers-content" class="view-content ledger-page">
      <h1 class="view-title">📒 Ledgers</h1>
      <div class="ledger-search-row">
        <input type="text" id="ledgerSearch" class="input" placeholder="Search party name..." autocomplete="off" aria-label="Party name">
        <button type="button" id="ledgerSearchBtn" class="btn btn-primary">Search</button>
      </div>
      <div id="ledgerResults" class="ledger-results"><p class="muted">Search for a party to view their ledger statement.</p></div>
      <div id="ledgerStatement" class="ledger-statement" style="display:none"></div>
    </div>`;
