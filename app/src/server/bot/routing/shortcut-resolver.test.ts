/*
 * Checks how chat text becomes a Tally action with its parameters, and the wording of the texts
 * sent beside it. Tables of inputs run through resolveShortcut with a fixed date, so relative
 * periods give the same result on any day. The alias registry belongs to the imported module and
 * is shared by the tests: an alias added in one stays for the rest of the file. The last group
 * compares the layout of the welcome text and of the ledger choice.
 */
import { describe, expect, it } from 'vitest';
import { formatLedgerSelectionPrompt } from '../formatters/info-message-formatter.js';
import { formatWelcomeMessage, lookup, MODIFIER_WITHOUT_REPORT, normalize, register, resolveShortcut } from './shortcut-resolver.js';

/**
 * Months count from zero, so this is 15 June 2024, and "last month" means 1 to 31 May 2024.
 */
const NOW = new Date(2024, 5, 15);

describe('Tally shortcuts', () => {
  // Blanks are dropped before the lookup, which comes ahead of the letter commands. That is why "s
  // R" is read as "sr", the sales report, and not as "s" with something after it.
  it.each([
    ['B', 'get_balance_sheet'],
    ['  b ', 'get_balance_sheet'],
    ['\tP\t', 'get_profit_loss'],
    ['B a l a n c e\tS h e e t', 'get_balance_sheet'],
    ['PROFIT and loss', 'get_profit_loss'],
    ['s R', 'get_sales_report'],
    ['Excel', 'export_excel'],
  ])('%j resolves to %s', (text, action) => {
    expect(resolveShortcut(text, null, NOW)).toEqual({ skillId: 'tally', action, params: expect.any(Object), suggestedReply: null, _tier: 'shortcut' });
  });

  // Identity is compared, not equality: the longer spelling is registered with the very object
  // found under the short one. A refused register call must leave the first descriptor in place.
  it('gives one shared descriptor to an alias and its longer spelling, and keeps the first on a second register', () => {
    expect(lookup('balance sheet')).toBe(lookup('B'));
    const first = lookup('b');
    expect(register(' B ', { skillId: 'tally', action: 'get_dashboard', params: {}, tier: 'shortcut' })).toBe(false);
    expect(lookup('b')).toBe(first);
    expect(register('zz  top', { skillId: 'tally', action: 'get_dashboard', params: {}, tier: 'shortcut' })).toBe(true);
    expect(resolveShortcut('ZZTOP')?.action).toBe('get_dashboard');
    expect(normalize(' A\tb C ')).toBe('abc');
  });

  // The result holds a spread copy of the parameters. Were the stored object handed out, the
  // change to "payable" here would alter the next "o" as well.
  it('hands out copies of the parameters, so a caller cannot change the registry', () => {
    const r = resolveShortcut('O', null, NOW)!;
    r.params.type = 'payable';
    expect(resolveShortcut('o', null, NOW)!.params).toEqual({ type: 'receivable' });
  });

  // The modifier's values are laid over the last parameters: the party stays and both dates are
  // replaced. A kind word does the same on an outstanding report, where page 2 is kept.
  it('overlays a modifier on the last report, and asks for a report when there is none', () => {
    const session = { lastAction: 'get_ledger', lastParams: { party_name: 'Sharma', date_from: '20240101', date_to: '20240131' } };
    expect(resolveShortcut('last month', session, NOW)).toMatchObject({
      action: 'get_ledger',
      params: { party_name: 'Sharma', date_from: '20240501', date_to: '20240531' },
      suggestedReply: null,
    });
    expect(resolveShortcut('payables', { lastAction: 'get_outstanding', lastParams: { type: 'receivable', page: 2 } }, NOW)!.params).toEqual({ type: 'payable', page: 2 });
    expect(resolveShortcut('last month', null, NOW)).toMatchObject({ action: 'unknown', suggestedReply: MODIFIER_WITHOUT_REPORT });
    // A session without a last action is treated like no session.
    expect(resolveShortcut('last month', { lastAction: null, lastParams: null }, NOW)!.suggestedReply).toBe(MODIFIER_WITHOUT_REPORT);
  });

  // With a party after it a letter changes meaning: "B" alone is the balance sheet, "B pelvan" a
  // party's balance. Amounts are scaled by their unit, 1.5 lakh being 1.5 × 100000 = 150000. "Till
  // 31-12-2025" starts on 1 April 2025, the financial year of the end date and not of the fixed
  // today.
  it.each([
    ['L lotam traders for february 2025', 'get_ledger', { party_name: 'lotam traders', date_from: '20250201', date_to: '20250228' }],
    ['l Sharma for february 2024', 'get_ledger', { party_name: 'Sharma', date_from: '20240201', date_to: '20240229' }],
    ['L Sharma', 'get_ledger', { party_name: 'Sharma' }],
    ['B pelvan', 'get_party_balance', { party_name: 'pelvan' }],
    ['P Sharma', 'get_bill_outstanding', { party_name: 'Sharma' }],
    ['O above 20k', 'get_outstanding', { type: 'receivable', min_amount: 20000 }],
    ['o over 1.5 lakh', 'get_outstanding', { type: 'receivable', min_amount: 150000 }],
    ['L Sharma from 1 aug 2025 to 31 aug 2025', 'get_ledger', { party_name: 'Sharma', date_from: '20250801', date_to: '20250831' }],
    ['B Pelvan till 31-12-2025', 'get_party_balance', { party_name: 'Pelvan', date_from: '20250401', date_to: '20251231' }],
  ])('%j takes a party or an amount', (text, action, params) => {
    expect(resolveShortcut(text, null, NOW)).toEqual({ skillId: 'tally', action, params, suggestedReply: null, _tier: 'shortcut' });
  });

  // The period is taken out first and the remainder looked up. "B till 31 dec 2025" leaves "B", a
  // known report, so it must not be read as a party's balance. A single day fills both ends of the
  // range.
  it.each([
    ['tb from 01-04-2025 to 31-12-2025', 'get_trial_balance', { date_from: '20250401', date_to: '20251231' }],
    ['B till 31 dec 2025', 'get_balance_sheet', { date_from: '20250401', date_to: '20251231' }],
    ['pl for April 2025', 'get_profit_loss', { date_from: '20250401', date_to: '20250430' }],
    ['db 5 jan 2026', 'get_daybook', { date_from: '20260105', date_to: '20260105' }],
    ['O till 31 dec 2025', 'get_outstanding', { type: 'receivable', date_from: '20250401', date_to: '20251231' }],
    ['balance sheet from 1 apr 2025 to 31 dec 2025', 'get_balance_sheet', { date_from: '20250401', date_to: '20251231' }],
  ])('%j is a report with its period', (text, action, params) => {
    expect(resolveShortcut(text, null, NOW)).toEqual({ skillId: 'tally', action, params, suggestedReply: null, _tier: 'shortcut' });
  });

  // "O" takes an amount but no party, "X" is no party letter, and "L for march" has nothing left
  // as a party once the period is removed. Null leaves the text to whatever the caller tries next.
  it.each(['', '   ', 'balance of pelvan', 'O pelvan', 'X Sharma', 'L for march', 'hello'])('%j is no shortcut', (text) => {
    expect(resolveShortcut(text, null, NOW)).toBeNull();
  });

  // The action "unknown" together with a suggested reply marks an answer that is complete without
  // a report.
  it('answers F1 and "shortcuts" with the list instead of running anything', () => {
    for (const t of ['F1', 'shortcuts']) expect(resolveShortcut(t)).toMatchObject({ action: 'unknown', suggestedReply: expect.stringContaining('*L <party>*') });
  });
});

describe('welcome and information texts', () => {
  // Two leading blanks plus the 22 characters each example is padded to put the arrow at index 24.
  // The longest example takes 21 with its asterisks, so a longer one could push its arrow out of
  // line.
  it('puts the six arrows of the welcome text in one column', () => {
    const text = formatWelcomeMessage('Asha');
    expect(text.startsWith('Hey Asha! 👋 Welcome to *Karvotelix* — your Tally on WhatsApp.\n\n⚡ Just type a shortcut:\n')).toBe(true);
    expect(text.endsWith('\n\nType *shortcuts* to see the full list.')).toBe(true);
    const lines = text.split('\n').filter((l) => l.includes('→'));
    expect(lines).toHaveLength(6);
    expect(new Set(lines.map((l) => l.indexOf('→')))).toEqual(new Set([24]));
    expect(lines[5]).toBe('  *O above 20k*         → Outstanding above ₹20k');
  });

  it('numbers the matching ledgers in the order given', () => {
    // The second ledger has no group, and the pattern below demands that its line ends right after
    // the name.
    const t = formatLedgerSelectionPrompt([{ name: 'Cash', group: 'Cash-in-Hand' }, { name: 'Bank' }]);
    expect(t).toContain('Matching ledgers');
    expect(t).toMatch(/\n1\. Cash.*\n2\. Bank\n/);
    expect(t).toContain('Reply with the number');
  });
});
