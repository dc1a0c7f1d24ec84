// Matching rules: the offer to make one after a match, and the list of rules.
import { state, h, $, errText, toast, call, must, setView, header, btn, nav, type Row } from './bank-recon-page.js';
import { ledgerOptions } from './profile-form.js';

/** The keyword offered as a rule: the first piece longer than 3 characters, else the whole narration. */
export function ruleKeyword(narration: unknown): string {
  // A missing narration becomes an empty string here, so the result is empty and offerRule makes
  // no offer.
  const text = String(narration ?? '').trim();
  // The narration is cut at spaces, slashes, hyphens, underscores and @ signs. "UPI/123/ACME
  // STORES" gives UPI, 123, ACME and STORES, and ACME is taken as the first piece with at least
  // four characters.
  const piece = text.split(/[\s/\-_@]+/).find((p) => p.length > 3);
  // When the pieces are all short the whole trimmed text stands in: "ATM 42" has no piece over 3
  // characters, so the keyword is "ATM 42".
  return piece ?? text;
}


/**
 * Shows a small box for the given line and saves a rule if the user agrees. The box hangs on the
 * document body, outside the view's own content.
 */
export function offerRule(txn: Row): void {
  const keyword = ruleKeyword(txn.narration);
  // A found piece has at least four characters, so this stops short whole narrations such as "AB".
  if (!keyword || keyword.length < 3) return;
  // An offer still open is replaced, which keeps the ids unique for the two button lookups below.
  // Its timer may still fire, but it holds its own box and cannot remove the new one.
  document.getElementById('brSaveRuleBox')?.remove();
  const box = h('div', { id: 'brSaveRuleBox', class: 'br-rule-offer' },
    h('span', {}, 'Save ', h('b', {}, `"${keyword}"`), ' as a matching rule?'),
    h('button', { type: 'button', id: 'brSaveRuleYes', class: 'br-btn br-primary' }, 'Save Rule'),
    h('button', { type: 'button', id: 'brSaveRuleNo', class: 'br-btn' }, '✕'));
  document.body.appendChild(box);
  // An offer left unanswered goes away after 8 seconds without saving anything.
  const timer = setTimeout(() => box.remove(), 8000);
  const close = () => {
    clearTimeout(timer);
    box.remove();
  };
  $('brSaveRuleNo')!.addEventListener('click', close);
  $('brSaveRuleYes')!.addEventListener('click', async () => {
    // The box goes before the request starts, so a second click cannot save the rule twice.
    close();
    try {
      // The category follows the side of the line: a debit of 250 gives "expense", while a debit
      // of zero, blank or unreadable gives "income". A line without a profile sends null.
      const a = await call('/rules', 'POST', { narration_pattern: keyword, is_regex: false, profile_id: txn.profile_id ?? null, target_category: (Number(txn.debit_amount) || 0) > 0 ? 'expense' : 'income' });
      if (a.success) toast(`Rule saved: "${keyword}"`);
    } catch {
      /* silent */
    }
  });
}

/**
 * Loads the rules and ledgers, then draws the whole view. Adding and deleting both end by calling
 * this again, so the table shows the server's list and not a local edit of it.
 */
export async function showRules(): Promise<void> {
  let rules: Row[] = [];
  try {
    rules = (await must('/rules')).rules ?? [];
  } catch (e) {
    // The view is still drawn after a failed load, so the form for a new rule stays usable.
    toast(`Failed: ${errText(e)}`, true);
  }
  // This gives an empty list when the ledgers cannot be loaded; the select then holds just its
  // placeholder.
  const ledgers = await ledgerOptions();
  const pattern = h('input', { id: 'brRulePattern', placeholder: 'Word, phrase or regular expression' });
  const isRegex = h('input', { id: 'brRuleRegex', type: 'checkbox' });
  const ledger = h('select', { id: 'brRuleLedger' }, h('option', { value: '' }, '— target ledger —'), ...ledgers.map((l) => h('option', { value: l.id }, l.name)));
  const profile = h('select', { id: 'brRuleProfile' }, h('option', { value: '' }, 'All profiles'), ...state.profiles.map((p) => h('option', { value: p.id }, p.name)));
  const priority = h('input', { id: 'brRulePriority', type: 'number', value: 0, step: 1 });
  setView('rules',
    header('Matching Rules', btn('← Back', () => nav.showHome(), 'br-btn', { id: 'brBackHome' })),
    h('div', { class: 'br-muted' }, 'A rule suggests a voucher that touches its target ledger when a line\'s narration holds the pattern.'),
    h('div', { class: 'br-filters' }, pattern, h('label', {}, isRegex, ' regex'), ledger, profile, priority, btn('Add Rule', () => void addRule(), 'br-btn br-primary', { id: 'brAddRule' })),
    h('table', { class: 'br-table', id: 'brRulesTable' },
      h('thead', {}, h('tr', {}, ...['Pattern', 'Type', 'Target ledger', 'Category', 'Priority', 'Used', ''].map((t) => h('th', {}, t)))),
      h('tbody', {}, ...(rules.length ? rules.map((r) => h('tr', {},
        h('td', {}, r.narration_pattern), h('td', {}, r.is_regex ? 'regex' : 'text'), h('td', {}, r.ledger_name ?? ''), h('td', {}, r.target_category ?? ''), h('td', {}, r.priority), h('td', {}, r.usage_count),
        h('td', {}, h('button', { type: 'button', class: 'br-btn br-danger br-rule-delete', 'data-id': r.id }, 'Delete')))) : [h('tr', {}, h('td', { colspan: 7, class: 'br-muted' }, 'No rules yet'))]))));
  // The delete buttons are looked up in the document, so this has to come after setView has put
  // the table there.
  document.querySelectorAll<HTMLElement>('.br-rule-delete').forEach((b) => b.addEventListener('click', async () => {
    try {
      await must(`/rules/${b.dataset.id}`, 'DELETE');
      toast('Rule deleted');
      await showRules();
    } catch (e) {
      toast(`Failed: ${errText(e)}`, true);
    }
  }));
  // Reads the inputs through the closure, and can be named by the button above because function
  // declarations are hoisted.
  async function addRule(): Promise<void> {
    const text = (pattern as HTMLInputElement).value.trim();
    if (!text) return toast('Enter a pattern', true);
    try {
      // An empty select is sent as null, since Number('') would give 0 and name a ledger or
      // profile with id 0. A blank priority does become 0.
      await must('/rules', 'POST', {
        narration_pattern: text, is_regex: (isRegex as HTMLInputElement).checked, target_ledger_id: (ledger as HTMLSelectElement).value ? Number((ledger as HTMLSelectElement).value) : null,
        profile_id: (profile as HTMLSelectElement).value ? Number((profile as HTMLSelectElement).value) : null, priority: Number((priority as HTMLInputElement).value) || 0,
      });
      toast('Rule saved');
      // The redraw makes new inputs, which empties the form. After a failure it is skipped, so
      // what was typed stays.
      await showRules();
    } catch (e) {
      toast(`Failed: ${errText(e)}`, true);
    }
  }
}
