// Workspace rules without the page: the menus, key maps, list movement, print and share choices.

export interface MenuItem {
  label: string;
  action: string;
  /** Letter that runs the item from the gateway (shown underlined). */
  key: string;
  section: string;
}

export const GATEWAY_TITLE = 'Gateway of Karvotelix';

export const GATEWAY_MENU: MenuItem[] = [
  { section: 'Masters', label: 'Create', action: 'create-master', key: 'C' },
  { section: 'Masters', label: 'Alter', action: 'alter-master', key: 'A' },
  { section: 'Masters', label: 'Chart of Accounts', action: 'chart-of-accounts', key: 'H' },
  { section: 'Masters', label: 'Payroll', action: 'payroll', key: 'Y' },
  { section: 'Masters', label: 'TDS', action: 'tds', key: 'X' },
  { section: 'Transactions', label: 'Vouchers', action: 'vouchers', key: 'V' },
  { section: 'Transactions', label: 'Day Book', action: 'daybook', key: 'K' },
  { section: 'Transactions', label: 'Memoranda', action: 'memorandum', key: 'M' },
  { section: 'Transactions', label: 'Reversing Journal', action: 'reversing-journal', key: 'R' },
  { section: 'Transactions', label: 'Order Book', action: 'orders', key: 'O' },
  { section: 'Utilities', label: 'Banking', action: 'banking', key: 'N' },
  { section: 'Utilities', label: 'Security Roles', action: 'security-roles', key: 'U' },
  { section: 'Utilities', label: 'Data Vault', action: 'data-vault', key: 'L' },
  { section: 'Utilities', label: 'Backups & Schedule', action: 'backup-settings', key: 'E' },
  { section: 'Reports', label: 'Balance Sheet', action: 'balance-sheet', key: 'B' },
  { section: 'Reports', label: 'Profit & Loss A/c', action: 'profit-loss', key: 'P' },
  { section: 'Reports', label: 'Trial Balance', action: 'trial-balance', key: 'T' },
  { section: 'Reports', label: 'Statements of Accounts', action: 'statements-accounts', key: 'S' },
  { section: 'Reports', label: 'Dashboard', action: 'dashboard', key: 'D' },
  { section: '', label: 'Quit', action: 'quit', key: 'Q' },
];

/** Right-hand buttons of the gateway: key label, caption, action. */
export const GATEWAY_FKEYS: [string, string, string][] = [
  ['F2', 'Date', 'change-date'],
  ['F3', 'Company', 'company'],
  ['Alt+G', 'Go To', 'goto'],
  ['Alt+O', 'Import', 'import'],
  ['Alt+P', 'Print', 'print'],
  ['F11', 'Features', 'company-features'],
  ['F12', 'Configure', 'configure'],
  ['F1', "What's New", 'whats-new'],
  ['Ctrl+F1', 'Troubleshooting', 'troubleshooting'],
  ['Alt+F1', 'About', 'about'],
];

/** Entries of the import menu in their order: letter, action, label. */
export const IMPORT_ENTRIES: [string, string, string][] = [
  ['M', 'import-masters', 'Masters'],
  ['T', 'import-transactions', 'Transactions'],
  ['B', 'import-bank-details', 'Bank Details'],
  ['K', 'import-bank-statement', 'Bank Statement'],
  ['G', 'import-gst-returns', 'GST Returns'],
  ['A', 'import-manage', 'Manage Imports'],
  ['N', 'import-configuration', 'Configuration'],
  ['2', 'tally-2way-sync', 'Tally 2-Way Sync'],
  ['E', 'email-invoice-dashboard', 'Email Invoices'],
  ['C', 'contact-ledger-sync', 'Contact–Ledger Sync'],
];

/** The action of a letter of the import menu, compared without letter case. */
export function importActionOf(key: string): string | null {
  const hit = IMPORT_ENTRIES.find(([letter]) => letter.toLowerCase() === String(key).toLowerCase());
  return hit ? hit[1] : null;
}

/**
 * The next highlighted index. `-1` stands for nothing highlighted. With `wrap` the ends join
 * (nothing highlighted goes to the first on Down, the last on Up); without it the ends hold.
 */
export function moveIndex(index: number, count: number, step: 1 | -1, wrap: boolean): number {
  if (count <= 0) return -1;
  if (index < 0 || index >= count) return step > 0 ? (wrap ? 0 : 0) : wrap ? count - 1 : 0;
  const next = index + step;
  if (next < 0) return wrap ? count - 1 : 0;
  if (next >= count) return wrap ? 0 : count - 1;
  return next;
}

/** Copies from the dialog's field: empty, zero or not a number give 1. */
export function readCopies(text: unknown): number {
  const n = parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** WhatsApp's click-to-chat address: the digits of the phone as the path, the message in `text`. */
export function whatsAppLink(phone: string, message: string, fallback: string): string {
  const digits = String(phone ?? '').replace(/[^0-9]/g, '');
  const text = encodeURIComponent(String(message ?? '') || fallback);
  return digits ? `https://wa.me/${digits}?text=${text}` : `https://wa.me/?text=${text}`;
}

/** What a print shows: an open voucher prints as an invoice, anything else as a report page; a report wins. */
export function printKind(c: { hasVoucherState: boolean; inReportMode: boolean; hasGrid: boolean }): 'voucher' | 'report' {
  return c.hasVoucherState && !c.inReportMode && c.hasGrid ? 'voucher' : 'report';
}

/** The company name printed: the page's name element, else the page-wide name, else the product name. */
export function companyNameOf(fromElement: string | null | undefined, pageWide: unknown): string {
  const a = String(fromElement ?? '').trim();
  if (a) return a;
  const b = String(pageWide ?? '').trim();
  return b || 'Karvotelix';
}

interface DaybookVoucher {
  voucher_type_name?: unknown;
  entries?: { amount?: unknown; is_debit?: unknown }[];
  [k: string]: unknown;
}

/**
 * The sales register from an answer of the books' register route: its `data` is a list of vouchers, or a register
 * holding them in `vouchers`. The route answers every type of the Sales kind (a renamed or a business's own type
 * among them), so each voucher counts, worth the larger of its sides.
 */
export function salesRegister(answer: unknown): { vouchers: DaybookVoucher[]; total: number; totalAmount: number } {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : null;
  const held = data && typeof data === 'object' && !Array.isArray(data) ? (data as { vouchers?: unknown }).vouchers : data;
  const list = Array.isArray(held) ? (held as DaybookVoucher[]) : [];
  const vouchers = list
    .filter((v) => v && typeof v === 'object')
    .map((v) => {
      let dr = 0;
      let cr = 0;
      for (const e of Array.isArray(v.entries) ? v.entries : []) {
        const a = Number(e.amount) || 0;
        if (e.is_debit === true || e.is_debit === 1 || e.is_debit === '1') dr += a;
        else cr += a;
      }
      return { ...v, amount: Math.max(dr, cr) };
    });
  const totalAmount = Math.round(vouchers.reduce((s, v) => s + (v.amount as number), 0) * 100) / 100;
  return { vouchers, total: vouchers.length, totalAmount };
}

/** The quit step's first decision: a screen other than the gateway goes back first. */
export function quitStep(panelTitle: string | null | undefined): 'back' | 'ask' {
  return panelTitle && panelTitle !== GATEWAY_TITLE ? 'back' : 'ask';
}

// ── Voucher types and modes ──

export const VOUCHER_TYPES = ['Contra', 'Payment', 'Receipt', 'Journal', 'Sales', 'Purchase', 'Credit Note', 'Debit Note'];

/** Function keys of voucher entry that switch the type. */
export const TYPE_KEYS: Record<string, string> = { F4: 'Contra', F5: 'Payment', F6: 'Receipt', F7: 'Journal', F8: 'Sales', F9: 'Purchase' };

/** A credit note (goods back from a customer) or a debit note (goods back to a supplier). */
export const isNoteType = (typeName: string): boolean => typeName === 'Credit Note' || typeName === 'Debit Note';

/** An item invoice's item lines are debited on a purchase and a credit note, credited on a sale and a debit note. */
export const itemsAreDebit = (typeName: string): boolean => typeName === 'Purchase' || typeName === 'Credit Note';

/** The ledger an item invoice's items go to: purchases for a purchase and a debit note, sales otherwise. */
export const itemLedgerKind = (typeName: string): 'purchase' | 'sales' => (typeName === 'Purchase' || typeName === 'Debit Note' ? 'purchase' : 'sales');

export function modesOf(typeName: string): string[] {
  if (typeName === 'Sales' || typeName === 'Purchase') return ['Item Invoice', 'Accounting Invoice', 'As Voucher'];
  if (typeName === 'Payment' || typeName === 'Receipt' || typeName === 'Contra') return ['Single Entry', 'Double Entry'];
  if (isNoteType(typeName)) return ['As Voucher', 'Item Invoice'];
  return ['As Voucher'];
}

export type LayoutKind = 'double' | 'single' | 'invoice' | 'accounting-invoice';

export function layoutOf(typeName: string, mode: string | null | undefined): LayoutKind {
  const m = String(mode ?? '');
  if (typeName === 'Sales' || typeName === 'Purchase') return m === 'Accounting Invoice' ? 'accounting-invoice' : m === 'As Voucher' ? 'double' : 'invoice';
  if (typeName === 'Payment' || typeName === 'Receipt' || typeName === 'Contra') return m === 'Double Entry' ? 'double' : 'single';
  if (isNoteType(typeName)) return m === 'Item Invoice' ? 'invoice' : 'double';
  return 'double';
}

/** Highlight of the change popup: a section and an index in it. */
export interface ChangeCursor {
  section: 'modes' | 'types';
  index: number;
}

export function moveChangeCursor(c: ChangeCursor, key: string, modes: number, types: number): ChangeCursor {
  if (key === 'Tab') return c.section === 'modes' ? { section: 'types', index: 0 } : { section: 'modes', index: 0 };
  if (key === 'ArrowDown') {
    if (c.section === 'modes') return c.index < modes - 1 ? { section: 'modes', index: c.index + 1 } : types > 0 ? { section: 'types', index: 0 } : c;
    return { section: 'types', index: Math.min(c.index + 1, types - 1) };
  }
  if (key === 'ArrowUp') {
    if (c.section === 'types') return c.index > 0 ? { section: 'types', index: c.index - 1 } : modes > 0 ? { section: 'modes', index: modes - 1 } : c;
    return { section: 'modes', index: Math.max(c.index - 1, 0) };
  }
  return c;
}

/** The calculator's arithmetic: numbers, + - * / and brackets; null for anything else. */
export function calculate(expression: string): number | null {
  const src = String(expression ?? '').replace(/,/g, '').replace(/\s+/g, '');
  let i = 0;
  const peek = () => src[i];
  function num(): number | null {
    if (peek() === '(') {
      i++;
      const v = sum();
      if (v === null || peek() !== ')') return null;
      i++;
      return v;
    }
    if (peek() === '-') {
      i++;
      const v = num();
      return v === null ? null : -v;
    }
    const m = /^\d+(?:\.\d+)?|^\.\d+/.exec(src.slice(i));
    if (!m) return null;
    i += m[0].length;
    return Number(m[0]);
  }
  function product(): number | null {
    let v = num();
    while (v !== null && (peek() === '*' || peek() === '/')) {
      const op = src[i++];
      const r = num();
      if (r === null) return null;
      v = op === '*' ? v * r : v / r;
    }
    return v;
  }
  function sum(): number | null {
    let v = product();
    while (v !== null && (peek() === '+' || peek() === '-')) {
      const op = src[i++];
      const r = product();
      if (r === null) return null;
      v = op === '+' ? v + r : v - r;
    }
    return v;
  }
  if (!src) return null;
  const v = sum();
  return v !== null && i === src.length && Number.isFinite(v) ? Math.round(v * 100) / 100 : null;
}
