// The workspace shell: gateway menu and its dispatch, the return to the gateway, the gateway's keys,
// the information panel, the import menu and the information popups.
import { displayDate, todayIso } from '../core/dates.js';
import { formatIndian } from '../core/money.js';
import { GATEWAY_FKEYS, GATEWAY_MENU, GATEWAY_TITLE, IMPORT_ENTRIES, importActionOf, moveIndex, salesRegister, TYPE_KEYS, VOUCHER_TYPES } from '../core/workspace.js';
import { Any, byId, callPage, h, invoke, request, stop, toast, W } from './env.js';
import { highlight, isModalDialogOpen, openPopup } from './popup.js';
import { markDesktopOnly, refusedInBrowser } from './web-gate.js';

/** Screens of the workspace that other pages of the module provide, by action. */
export const ACTION_SCREENS: Record<string, string> = {
  'create-master': 'openCreateMaster',
  'alter-master': 'openAlterMaster',
  'chart-of-accounts': 'openGroupList',
  'alter-groups': 'openCoaGroupsList',
  'alter-ledgers': 'openCoaLedgersList',
  'alter-voucher-types': 'openCoaVoucherTypesList',
  'alter-voucher-classes': 'showAlterVoucherClassList',
  'alter-stock-groups': 'showAlterStockGroupList',
  'alter-stock-categories': 'showAlterStockCategoryList',
  'alter-stock-items': 'showAlterStockItemList',
  'alter-godowns': 'openGodownsList',
  'budget-controls': 'openBudgetControlsMenu',
  'financial-years': 'openFYManager',
  'multi-ledger': 'openMultiLedgerCreate',
  daybook: 'openDayBook',
  memorandum: 'openMemorandumVoucherEntry',
  'reversing-journal': 'openReversingJournalEntry',
  orders: 'openOrderBookMenu',
  banking: 'openBankingMenu',
  'bank-reconciliation': 'openBankReconciliation',
  'create-voucher-type': 'showCreateVoucherTypeForm',
  'balance-sheet': 'openBalanceSheet',
  'profit-loss': 'openProfitLoss',
  'trial-balance': 'openTrialBalance',
  'statements-accounts': 'openStatementsOfAccounts',
  dashboard: 'openAccountingDashboard',
  'change-date': 'showChangeDatePopup',
  company: 'showCompanyPopup',
  configure: 'showF12Config',
  'company-features': 'showCompanyFeatures',
  'import-masters': 'openImportMasters',
  'import-transactions': 'openImportTransactions',
  'import-bank-details': 'openImportBankDetails',
  'import-bank-statement': 'openBankStatementImport',
  'import-gst-returns': 'openImportGstReturns',
  'import-manage': 'openImportManage',
  'import-configuration': 'openImportConfiguration',
  'tally-2way-sync': 'openTallyTwoWaySync',
  'email-invoice-dashboard': 'openEmailInvoiceDashboard',
  'contact-ledger-sync': 'openContactLedgerDashboard',
  'security-roles': 'openSecurityRoles',
  'data-vault': 'openDataVaultManagement',
  'backup-settings': 'openBackupSettingsDashboard',
  payroll: 'openPayrollMenu',
  'payroll-employees': 'openEmployeeList',
  'payroll-create-employee': 'openCreateEmployee',
  'payroll-process': 'openProcessPayroll',
  'payroll-attendance': 'openAttendanceEntry',
  'payroll-salary-register': 'openSalaryRegister',
  'payroll-payslip': 'openPayslipGeneration',
  'payroll-pf-report': 'openPFReport',
  'payroll-esi-report': 'openESIReport',
  tds: 'openTDSMenu',
  'tds-deductees': 'openTDSDeducteeList',
  'tds-transactions': 'openTDSTransactions',
  'tds-summary': 'openTDSSummary',
  'tds-record-deduction': 'openRecordDeduction',
  'tds-challan': 'openRecordChallan',
  'tds-26q': 'openReturn26Q',
  'tds-24q': 'openReturn24Q',
  'tds-form16a': 'openForm16A',
  'msme-compliance': 'openMSMEComplianceDashboard',
  'statutory-calendar': 'openStatutoryCalendarDashboard',
};

export const mainArea = (): Any => document.querySelector('.acc-gw-main');
const center = (): HTMLElement | null => document.querySelector('.acc-gw-center');

/** The gateway's left, centre and right panels; the right one holds the given function keys. Values show "—" until filled. */
function gatewayPanels(fkeys: [string, string, string][]): HTMLElement[] {
  const value = (id: string, cls = 'acc-gw-value') => h('div', { id, class: cls, text: '—' });
  const left = h(
    'div',
    { class: 'acc-gw-left' },
    h('div', { class: 'acc-gw-label', text: 'CURRENT PERIOD' }),
    value('accGwPeriod'),
    h('div', { class: 'acc-gw-label', text: 'CURRENT DATE' }),
    value('accGwDate'),
    h(
      'table',
      { class: 'acc-gw-company' },
      h('thead', {}, h('tr', {}, h('th', { text: 'NAME OF COMPANY' }), h('th', { text: 'DATE OF LAST ENTRY' }))),
      h('tbody', {}, h('tr', { id: 'accGwCompanyRow', class: 'active' }, h('td', { id: 'accGwCompanyName', class: 'acc-gw-company-name', text: '—' }), h('td', { id: 'accGwLastEntry', text: '—' }))),
    ),
    value('accGwStats', 'acc-gw-stats'),
  );
  const right = h('div', { class: 'acc-gw-right' });
  for (const [key, caption, action] of fkeys) {
    right.append(h('button', { type: 'button', class: 'acc-gw-fkey', 'data-action': action }, h('b', { text: `${key}: ` }), caption));
  }
  return [left, h('div', { class: 'acc-gw-center' }), right];
}

/** The gateway's three panels, built when the page has none. */
export function ensureShell(root: HTMLElement): void {
  if (root.querySelector('.acc-gw-main')) return;
  root.append(h('div', { class: 'acc-gw-main' }, ...gatewayPanels(GATEWAY_FKEYS)));
}

/** Puts the three panels back inside the main area when a full-area screen replaced them; else does nothing. */
export function ensureGatewayStructure(): void {
  const main = mainArea() as HTMLElement | null;
  if (!main || main.querySelector('.acc-gw-center')) return;
  main.replaceChildren(...gatewayPanels(GATEWAY_FKEYS.filter(([, , action]) => action === 'change-date' || action === 'company')));
  for (const b of Array.from(main.querySelectorAll<HTMLElement>('.acc-gw-fkey'))) {
    b.dataset.wired = '1';
    b.addEventListener('click', () => handleAction(b));
  }
  void loadInfo();
}

/** The gateway menu built afresh, its panels first when they are gone. */
export function openGateway(): void {
  ensureGatewayStructure();
  restoreGateway();
}

function gatewayPanel(): HTMLElement {
  const panel = h('div', { class: 'acc-gw-panel' }, h('div', { class: 'acc-gw-panel-title', text: GATEWAY_TITLE }));
  const list = h('div', { class: 'acc-gw-menu' });
  let section = '';
  for (const item of GATEWAY_MENU) {
    if (item.section !== section) {
      section = item.section;
      if (section) list.append(h('div', { class: 'acc-gw-section', text: section }));
    }
    const at = item.label.toUpperCase().indexOf(item.key);
    const label = at >= 0
      ? [item.label.slice(0, at), h('u', { text: item.label[at] }), item.label.slice(at + 1)]
      : [item.label];
    list.append(h('div', { class: 'acc-gw-item', 'data-action': item.action, 'data-key': item.key }, ...label));
  }
  panel.append(list);
  return panel;
}

export function setActive(index: number): void {
  const items: HTMLElement[] = W()._menuItems || [];
  W()._activeIdx = index;
  items.forEach((el, i) => el.classList.toggle('active', i === index));
}

export function wireMenu(): void {
  const items = Array.from(document.querySelectorAll<HTMLElement>('.acc-gw-item'));
  W()._menuItems = items;
  items.forEach((el, i) => {
    if (el.dataset.wired === '1') return;
    el.dataset.wired = '1';
    el.addEventListener('click', () => {
      setActive(i);
      handleAction(el);
    });
    el.addEventListener('mouseenter', () => setActive(i));
  });
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('.acc-gw-fkey'))) {
    if (b.dataset.wired === '1') continue;
    b.dataset.wired = '1';
    b.addEventListener('click', () => handleAction(b));
  }
  markDesktopOnly();
  if (items.length) setActive(0);
}

/** The gateway's own function keys in the right panel, in place of those a screen (a voucher) put there. */
function restoreGatewayKeys(): void {
  const right = document.querySelector<HTMLElement>('.acc-gw-main .acc-gw-right');
  if (!right || !right.querySelector('.acc-vch-key')) return;
  right.replaceChildren(...GATEWAY_FKEYS.map(([key, caption, action]) => h('button', { type: 'button', class: 'acc-gw-fkey', 'data-action': action }, h('b', { text: `${key}: ` }), caption)));
}

/** Puts the gateway menu back in the centre and gives the keyboard back to the workspace. */
export function restoreGateway(): void {
  const c = center();
  if (!c) return;
  c.replaceChildren(gatewayPanel());
  restoreGatewayKeys();
  wireMenu();
  void loadInfo();
}

/** Empties the menu and puts `panel` in the centre: a screen takes the keyboard. */
export function showScreen(panel: HTMLElement): void {
  W()._menuItems = [];
  center()?.replaceChildren(panel);
}

export function handleAction(source: Any): void {
  const action = String(source?.dataset?.action ?? source?.getAttribute?.('data-action') ?? '');
  if (!action || refusedInBrowser(action)) return;
  const w = W();
  const typeOf = /^voucher-(.+)$/.exec(action);
  if (typeOf) {
    const name = VOUCHER_TYPES.find((t) => t.toLowerCase().replace(/\s+/g, '-') === typeOf[1]);
    if (name) w.openVoucherEntry(name);
    return;
  }
  switch (action) {
    case 'vouchers':
      w.openVoucherEntry(w._accLastVoucherType || 'Payment');
      return;
    case 'quit':
      w.showQuitConfirm();
      return;
    case 'goto':
      // The Go-To overlay when its script is in the page, else the workspace's own find.
      if (!callPage('showGotoSearch')) w.showSmartFind();
      return;
    case 'smart-find':
      w.showSmartFind();
      return;
    case 'import':
      openImportMenu();
      return;
    case 'print':
      if (!w._accPrintDialogJustClosed) w.printCurrentView();
      return;
    case 'whats-new':
      showWhatsNew();
      return;
    case 'troubleshooting':
      showTroubleshooting();
      return;
    case 'about':
      showAboutDialog();
      return;
  }
  const screen = ACTION_SCREENS[action];
  if (screen && callPage(screen)) return;
  toast(`Not available yet: ${action}`, true);
}

/** The workspace is in the page and its view (when it sits in one) is the one shown. */
export function insideWorkspace(): boolean {
  const root = byId('accGwRoot');
  if (!root || !root.isConnected) return false;
  const view = root.closest('.view');
  return !view || view.classList.contains('active');
}

/** The gateway's keys: menu movement and letters, Enter, Go To, import, print, configure, help and quit. */
export function handleKeyDown(e: KeyboardEvent): void {
  const w = W();
  if (e.defaultPrevented || !insideWorkspace() || isModalDialogOpen()) return;
  const items: HTMLElement[] = w._menuItems || [];
  if (!items.length) return;
  const t = e.target as HTMLElement | null;
  if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return;
  const k = e.key;
  const run = (action: string) => {
    e.preventDefault();
    handleAction({ dataset: { action } });
  };
  if (k === 'ArrowDown' || k === 'ArrowUp') {
    e.preventDefault();
    setActive(moveIndex(w._activeIdx ?? 0, items.length, k === 'ArrowDown' ? 1 : -1, true));
    return;
  }
  if (k === 'Enter') {
    e.preventDefault();
    const item = items[w._activeIdx ?? 0];
    if (item) handleAction(item);
    return;
  }
  if (k === 'Escape' || (e.ctrlKey && (k === 'q' || k === 'Q'))) return run('quit');
  if (k === 'F12') return run('configure');
  if (k === 'F11') return run('company-features');
  if (k === 'F1') return run(e.ctrlKey ? 'troubleshooting' : e.altKey ? 'about' : 'whats-new');
  if (k === 'F2') return run('change-date');
  if (k === 'F3') return run('company');
  if (TYPE_KEYS[k]) return run(`voucher-${TYPE_KEYS[k].toLowerCase()}`);
  if (e.altKey && !e.ctrlKey) {
    const a = ({ g: 'goto', o: 'import', p: 'print', c: 'create-master' } as Record<string, string>)[k.toLowerCase()];
    if (a === 'create-master') {
      e.preventDefault();
      if (!callPage('showCreateLedgerForm')) handleAction({ dataset: { action: a } });
      return;
    }
    if (a) return run(a);
    return;
  }
  if (e.ctrlKey && (k === 'p' || k === 'P')) return run('print');
  if (e.ctrlKey && !e.altKey && (k === 'g' || k === 'G')) return run('smart-find');
  if (e.ctrlKey || e.metaKey || k.length !== 1) return;
  const idx = items.findIndex((el) => (el.dataset.key || '').toLowerCase() === k.toLowerCase());
  if (idx >= 0) {
    e.preventDefault();
    setActive(idx);
    handleAction(items[idx]);
  }
}

// ── Information panel ──

export async function loadInfo(): Promise<void> {
  const w = W();
  const today = todayIso();
  const set = (id: string, text: string) => {
    const el = byId(id);
    if (el) el.textContent = text;
  };
  // The current date chosen with F2, else today.
  set('accGwDate', displayDate(String(w._accVoucherDate || '') || today));
  const fy = await invoke<Any>('accounting:get-fy');
  const from = fy.success && fy.data?.start_date ? String(fy.data.start_date) : '';
  const to = fy.success && fy.data?.end_date ? String(fy.data.end_date) : '';
  set('accGwPeriod', from && to ? `${displayDate(from)} to ${displayDate(to)}` : '');
  const company = await invoke<Any>('accounting:get-company-settings');
  // The company's state, against which voucher entry judges a party inter-state.
  if (company.success && company.data?.state) W()._accCompanyState = String(company.data.state);
  let name = company.success && company.data?.company_name ? String(company.data.company_name) : '';
  if (!name) {
    // Books without a company of their own go by the company open in the connected Tally.
    try {
      const status = await request<Any>('/api/status');
      name = status.data?.tally?.connected && status.data.tally.company ? String(status.data.tally.company) : '';
    } catch {
      name = '';
    }
  }
  if (name) w._accCompanyName = name;
  set('accGwCompanyName', name || String(w._accCompanyName || ''));
  try {
    const register = await salesRegisterOf({ dateFrom: from, dateTo: to });
    // The last entry of any type comes from the day book; without the desktop bridge, the last sale.
    // The day book's last page of one voucher, found from the count its first page gives.
    const head = await invoke<Any>('accounting:get-daybook', { dateFrom: from, dateTo: to, limit: 1 });
    const total = head.success && !Array.isArray(head.data) ? Number(head.data?.total) || 0 : 0;
    const day = total > 1 ? await invoke<Any>('accounting:get-daybook', { dateFrom: from, dateTo: to, offset: total - 1, limit: 1 }) : head;
    const rows = day.success ? (Array.isArray(day.data) ? day.data : day.data?.rows) : null;
    const list: Any[] = Array.isArray(rows) ? rows : register.data.vouchers;
    const last = list.length ? String(list[list.length - 1].date || '') : '';
    set('accGwLastEntry', /^\d{4}-\d{2}-\d{2}$/.test(last) ? displayDate(last) : last);
    const stats = byId('accGwStats');
    if (stats) {
      stats.replaceChildren(
        h('div', {}, h('span', { text: 'Sales vouchers: ' }), h('b', { text: String(register.data.total) })),
        h('div', {}, h('span', { text: 'Sales value: ' }), h('b', { text: `₹ ${formatIndian(register.data.totalAmount)}` })),
      );
    }
  } catch {
    /* the panel keeps what it has */
  }
}

/** The page's own answer of the sales register: the Sales vouchers of the period, from the books' register route. */
export async function salesRegisterOf(args: { dateFrom?: string; dateTo?: string } = {}): Promise<{ success: true; data: ReturnType<typeof salesRegister> }> {
  let answer: Any = null;
  try {
    answer = await request(`/api/client-accounting/sales-register?dateFrom=${encodeURIComponent(args.dateFrom || '')}&dateTo=${encodeURIComponent(args.dateTo || '')}`);
  } catch {
    answer = null;
  }
  return { success: true, data: salesRegister(answer) };
}

// ── Import menu ──

export function openImportMenu(): void {
  const p = openPopup({ id: 'accImportOverlay', width: 320, title: 'Import', closeOnOutside: true });
  const list = h('div', { id: 'accImportDropdown' });
  const entries: HTMLElement[] = [];
  for (const [letter, action, label] of IMPORT_ENTRIES) {
    const entry = h('div', { class: 'acc-im-item', 'data-action': action, style: 'padding:4px 8px;cursor:pointer;' }, h('b', { text: `${letter}: ` }), label);
    entry.addEventListener('click', () => {
      p.close();
      handleAction({ dataset: { action } });
    });
    entries.push(entry);
    list.append(entry);
  }
  p.body.append(list);
  let at = -1;
  p.keys((e) => {
    if (!byId('accImportDropdown')) return;
    e.stopImmediatePropagation();
    const k = e.key;
    if (k === 'Escape') {
      e.preventDefault();
      p.close();
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      e.preventDefault();
      at = moveIndex(at, entries.length, k === 'ArrowDown' ? 1 : -1, true);
      highlight(entries, at, 'acc-km-hl', { background: '#e8b85c' });
    } else if (k === 'Enter') {
      e.preventDefault();
      if (at >= 0) entries[at].click();
    } else {
      const action = k.length === 1 ? importActionOf(k) : null;
      if (action) {
        e.preventDefault();
        p.close();
        handleAction({ dataset: { action } });
      }
    }
  });
}

// ── Information popups ──

function infoPopup(id: string, width: number, title: string, body: Node[], centred = false): void {
  const p = openPopup({ id, width, title, closeOnOutside: true });
  if (centred) p.body.style.textAlign = 'center';
  p.body.append(...body);
  p.panel.append(h('div', { class: 'acc-popup-footer', style: 'padding:6px 12px;border-top:1px solid #ddd;color:#666;font-size:12px;', text: 'Press Esc to close' }));
  p.keys((e) => {
    if (e.key !== 'Escape') return;
    stop(e);
    p.close();
  });
}

export function showWhatsNew(): void {
  const lines = [
    'Keyboard-first accounting interface with the Gateway menu',
    'Double-entry voucher system (Sales, Purchase, Payment, Receipt, Contra, Journal)',
    'GST auto-calculation (CGST/SGST/IGST)',
    'Trial Balance, Profit & Loss, Balance Sheet',
    'Smart date entry with +/- day shortcuts',
    'Printing with a preview before you print',
    'Keyboard-driven workflow',
  ];
  infoPopup('accWhatsNewOverlay', 450, "What's New", [
    h('div', { style: 'font-weight:bold;margin-bottom:6px;', text: 'Karvotelix v1.0 — May 2026' }),
    h('ul', {}, ...lines.map((l) => h('li', { text: l }))),
  ]);
}

export function showTroubleshooting(): void {
  const qa: [string, string][] = [
    ['Voucher not saving?', 'Check that Debit = Credit totals match.'],
    ['Ledger not found?', 'Create it first via Create > Ledger or press Alt+C.'],
    ['Balance Sheet not balancing?', 'Check for unposted journal entries.'],
    ['Print not working?', 'Allow popups in browser settings.'],
  ];
  infoPopup('accTroubleshootingOverlay', 420, 'Troubleshooting', [
    h('div', { style: 'margin-bottom:6px;', text: 'Common Issues:' }),
    ...qa.map(([q, a]) => h('div', { style: 'margin-bottom:6px;' }, h('b', { text: q }), h('div', { text: a }))),
  ]);
}

export function showAboutDialog(): void {
  infoPopup('accAboutOverlay', 380, 'About Karvotelix', [
    h('div', { style: 'font-size:26px;font-weight:bold;', text: 'Karvotelix' }),
    h('div', { text: 'Accounting Software' }),
    h('div', { text: 'Version 1.0.0' }),
    h('div', { text: 'Build: May 2026' }),
    h('div', { style: 'margin-top:6px;font-style:italic;', text: 'Books kept the way Indian accountants work.' }),
  ], true);
}
