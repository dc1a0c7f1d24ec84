// Budget controls: the budgets with their variance, the party credit limits, their creation forms and the
// budget controls menu.
import { listOf, partyLedgers } from '../../core/master-records.js';
import { formatAmount } from '../../core/reports.js';
import { Any, callPage, h, invoke, stop, toast } from '../../dom/env.js';
import { choice, line, masterForm, textField } from '../../dom/forms.js';
import { clamp, registerReportHandler, releaseReportHandler, reportPanel, reportTable, showInCenter, showTallyMenu } from '../../dom/reports.js';
import { mainArea } from '../../dom/shell.js';
import { openGroupList } from './lists.js';

/**
 * Both list screens register their keys under this one name. Escape and N release it before they
 * open the next screen or form, so a new way out of a list has to do the same.
 */
const SLOT = '_accBudgetKH';
/**
 * Only null and undefined become 0 here; any other value reaches formatAmount as it came.
 */
const rupees = (n: unknown): string => formatAmount(n ?? 0);

/**
 * Loads a list without ever failing towards the caller. A thrown call and an answer with success
 * false both end in the catch, which logs the channel and gives an empty array. The screens
 * therefore show their empty row after a failed load, and the reason is only in the console.
 */
async function readList(channel: string): Promise<Any[]> {
  try {
    const a = await invoke(channel, {});
    // Only an explicit false counts as a refusal. An answer without a success flag goes on to
    // listOf.
    if (a.success === false) throw new Error(a.error);
    return listOf(a);
  } catch (err) {
    console.error(`[accounting] ${channel}:`, err);
    return [];
  }
}

/**
 * Puts the panel on screen with a status line before any data is asked for. The caller later swaps
 * that line for its table through the returned body.
 */
function loading(id: string, title: string, text: string): { panel: HTMLElement; body: HTMLElement } {
  const p = reportPanel(id, title);
  p.body.append(h('div', { class: 'acc-rpt-status', text }));
  showInCenter(p.panel);
  return p;
}

/**
 * Each pair becomes a bold key and a plain text after it: ['N', 'New Budget'] gives a bold N
 * followed by " New Budget" and three spaces, which keep the entries apart.
 */
const keyBar = (keys: [string, string][]) => h('div', { class: 'acc-rpt-keys' }, ...keys.flatMap(([k, t]) => [h('b', { text: k }), ` ${t}   `]));

/**
 * Shows the panel, waits for the list, then builds the table, registers the keys and draws. Coming
 * back from the creation form runs all of this again, so a new budget shows up through a fresh
 * load.
 */
export async function openBudgetManagement(): Promise<void> {
  if (!mainArea()) return;
  const { body } = loading('accBudgets', 'Budgets', 'Loading Budgets...');
  const budgets = await readList('accounting:get-budgets');
  // The user may have left while the list was loading. Without this check the keys would be
  // registered for a panel that is no longer in the page.
  if (!document.getElementById('accBudgets')) return;
  const { table, tbody } = reportTable(['Name', 'Financial Year', 'Total'], [2]);
  body.replaceChildren(table, keyBar([['Enter', 'Details'], ['V', 'Variance'], ['N', 'New Budget'], ['Esc', 'Back']]));
  // Index of the highlighted row, shared by draw and the key handler. It stays 0 when the list is
  // empty.
  let at = 0;
  // Rebuilds all rows from the loaded list on every move, since the highlight is a class given
  // while a row is made. An empty list gives one row across the three columns.
  const draw = () => {
    tbody.replaceChildren(
      ...(budgets.length
        ? budgets.map((b, i) => h('tr', { class: i === at ? 'acc-rpt-hl acc-bud-row' : 'acc-bud-row' }, h('td', { text: String(b.name ?? '') }), h('td', { text: String(b.fy_name ?? '') }), h('td', { class: 'n', text: `₹ ${rupees(b.total_amount)}` })))
        : [h('tr', {}, h('td', { colspan: 3, text: 'No budgets yet. Press N to create one.' }))]),
    );
  };
  registerReportHandler(SLOT, '#accBudgets', (e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      void openGroupList();
      return;
    }
    if (k === 'ArrowDown' || k === 'ArrowUp') {
      e.preventDefault();
      // With no rows there is no index to move to, so clamp is not called with a count of 0.
      if (!budgets.length) return;
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), budgets.length);
      draw();
    } else if (k === 'Enter') {
      e.preventDefault();
      // Undefined when the list is empty, in which case Enter shows nothing.
      const b = budgets[at];
      if (b) toast(`Budget: ${b.name} - Total: ${rupees(b.total_amount)}`);
    } else if (k === 'n' || k === 'N') {
      e.preventDefault();
      // The list's keys go before the form comes, because the form first waits for the ledgers and
      // handles its own Enter and Escape.
      releaseReportHandler(SLOT);
      void showNewBudgetForm();
    } else if (k === 'v' || k === 'V') {
      e.preventDefault();
      void variance(budgets[at]);
    }
  });
  draw();
}

/**
 * Asks for the figures of one budget by its id and shows them in a toast, so the list and its
 * highlight stay as they are. V on an empty list passes undefined, which ends in the first
 * message.
 */
async function variance(b: Any | undefined): Promise<void> {
  if (!b) {
    toast('Select a budget first', true);
    return;
  }
  const a = await invoke<Any>('accounting:budget-vs-actual', { budgetId: b.id });
  if (!a.success) {
    toast(`Error: ${a.error || 'Failed'}`, true);
    return;
  }
  // An answer without data shows all three figures as zero.
  const d = a.data ?? {};
  toast(`Variance: Budget ${rupees(d.budget_total)} | Actual ${rupees(d.actual_total)} | Diff ${rupees(d.variance)}`);
}

/**
 * Works like the budget list, but loads two lists one after the other and checks for the panel
 * only after both.
 */
export async function openCreditLimitSettings(): Promise<void> {
  if (!mainArea()) return;
  const { body } = loading('accCreditLimits', 'Credit Limits', 'Loading Credit Limits...');
  const limits = await readList('accounting:get-credit-limits');
  // The parties are not shown in this table. They are read now so that N can open the form at once
  // with its choices.
  const parties = partyLedgers(await readList('accounting:get-ledgers'));
  if (!document.getElementById('accCreditLimits')) return;
  const { table, tbody } = reportTable(['Party', 'Credit Limit', 'Outstanding', 'Available', 'Credit Days'], [1, 2, 3, 4]);
  body.replaceChildren(table, keyBar([['N', 'New Credit Limit'], ['Esc', 'Back']]));
  let at = 0;
  const draw = () => {
    tbody.replaceChildren(
      ...(limits.length
        ? limits.map((l, i) => {
            // Several field names are accepted for one figure, and the first that is not null or
            // undefined wins. A limit of 0 is therefore kept: with limit 0 and credit_limit 5000
            // the row shows 0.
            const tr = h(
              'tr',
              { class: i === at ? 'acc-rpt-hl acc-cl-row' : 'acc-cl-row' },
              h('td', { text: String(l.ledger_name ?? l.name ?? '') }),
              h('td', { class: 'n', text: `₹ ${rupees(l.limit ?? l.creditLimit ?? l.credit_limit)}` }),
              h('td', { class: 'n', text: `₹ ${rupees(l.outstanding ?? l.currentBalance)}` }),
              h('td', { class: 'n', text: `₹ ${rupees(l.available ?? l.availableCredit)}` }),
              h('td', { class: 'n', text: String(l.credit_days ?? '') }),
            );
            if (l.exceeded || l.status === 'exceeded') tr.style.color = '#b42318';
            return tr;
          })
        : [h('tr', {}, h('td', { colspan: 5, text: 'No credit limits set. Press N to set one.' }))]),
    );
  };
  registerReportHandler(SLOT, '#accCreditLimits', (e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      // Escape leads back to the budget controls menu here, while the budget list goes to the
      // group list.
      openBudgetControlsMenu();
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      e.preventDefault();
      if (!limits.length) return;
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), limits.length);
      draw();
    } else if (k === 'n' || k === 'N') {
      e.preventDefault();
      releaseReportHandler(SLOT);
      showNewCreditLimitForm(parties);
    }
  });
  draw();
}

/**
 * The entries name the two openers as text, so renaming either function means changing its string
 * here too.
 */
export function openBudgetControlsMenu(): void {
  showTallyMenu(
    'accBudgetControls',
    'Budget Controls',
    [
      ['B', 'Budgets', 'openBudgetManagement'],
      ['C', 'Credit Limits', 'openCreditLimitSettings'],
    ],
    () => callPage('goBackToMasterMenu'),
  );
}

/**
 * Waits for the ledgers before building anything, as the choices are made from them. A save that
 * succeeds and Escape both end in done, which reopens the budget list.
 */
async function showNewBudgetForm(): Promise<void> {
  const ledgers = await readList('accounting:get-ledgers');
  const name = textField('accBudName');
  const ledger = choice('accBudLedger', ['', ...ledgers.map((l) => String(l.id))]);
  // The options are created with ids as their values and get readable texts here. The blank choice
  // comes first, so option 3 shows the name of ledgers[2]; both arrays must keep the same order.
  Array.from(ledger.options).forEach((o, i) => (o.text = i === 0 ? '-- Choose a ledger --' : String(ledgers[i - 1].name)));
  const amount = textField('accBudAmount', 140);
  // The handlers are wrapped in arrow functions because done is a const declared further down. It
  // is looked up only when a key is pressed, by which time it exists.
  const form = masterForm({ id: 'accBudgetForm', title: 'Budget Creation', onSave: () => void save(), onEscape: () => done() }, line('Name', name), line('Ledger', ledger), line('Amount for the year', amount));
  form.renumber();
  showInCenter(form.panel);
  name.focus();
  const done = () => {
    form.release();
    void openBudgetManagement();
  };
  async function save(): Promise<void> {
    // Each failed check shows its message and returns without calling done, so the form stays with
    // what was typed.
    if (!name.value.trim()) return void toast('Name is required', true);
    if (!ledger.value) return void toast('Ledger is required', true);
    // Grouping commas are removed before the conversion: "1,20,000" is sent as 120000. An amount
    // left blank is sent as 0.
    const a = await invoke('accounting:create-budget', { name: name.value.trim(), ledger_id: Number(ledger.value), amount: Number(amount.value.replace(/,/g, '')) });
    if (!a.success) return void toast(`Error: ${a.error || 'Failed'}`, true);
    toast(`Budget "${name.value.trim()}" created`);
    done();
  }
}

/**
 * Same pattern as the budget form, with the parties handed in by the list screen instead of
 * loaded.
 */
function showNewCreditLimitForm(parties: Any[]): void {
  const party = choice('accClParty', ['', ...parties.map((l) => String(l.id))]);
  Array.from(party.options).forEach((o, i) => (o.text = i === 0 ? '-- Choose a party --' : String(parties[i - 1].name)));
  const limit = textField('accClLimit', 140);
  // New limits start at 30 credit days, which the user can overwrite.
  const days = Object.assign(textField('accClDays', 80), { value: '30' });
  const form = masterForm({ id: 'accCreditLimitForm', title: 'Set Credit Limit', onSave: () => void save(), onEscape: () => done() }, line('Party', party), line('Credit limit', limit), line('Credit days', days));
  form.renumber();
  showInCenter(form.panel);
  party.focus();
  const done = () => {
    form.release();
    void openCreditLimitSettings();
  };
  async function save(): Promise<void> {
    if (!party.value) return void toast('Party is required', true);
    // A blank limit has to be caught here, since Number('') is 0 and would be sent as a limit of
    // zero.
    if (!limit.value.trim()) return void toast('Credit limit is required', true);
    // The limit goes as a number, "50,000" becoming 50000, while the days go as the text in the
    // field.
    const a = await invoke('accounting:set-credit-limit', { ledger_id: Number(party.value), credit_limit: Number(limit.value.replace(/,/g, '')), credit_days: days.value });
    if (!a.success) return void toast(`Error: ${a.error || 'Failed'}`, true);
    toast('Credit limit saved');
    done();
  }
}
