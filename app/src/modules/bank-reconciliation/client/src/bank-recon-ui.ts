// The bank reconciliation screen of the web client, put together from its views: profiles, statement import,
// matching lines with vouchers, rules and settings.
import { BankReconParser } from './parser.js';
import { $, loadProfiles, loadStatements, loadTolerance, nav, state, win } from './views/bank-recon-page.js';
import { loadMatchPanel } from './views/match-panel.js';
import { offerRule, showRules } from './views/match-rules.js';
import { deleteProfile, editProfile } from './views/profile-form.js';
import { openStatement, refresh } from './views/reconcile.js';
import { exportRecon } from './views/recon-export.js';
import { showSettings } from './views/recon-settings.js';
import { showImport } from './views/statement-import.js';
import { deleteStatement, showHome } from './views/statement-list.js';

export { state, bankAmountOf, progressOf, txnState, h } from './views/bank-recon-page.js';
export { filterStatements, showHome } from './views/statement-list.js';
export { editProfile } from './views/profile-form.js';
export { showImport } from './views/statement-import.js';
export { BOOKS_NOTE, filterTxns, openStatement } from './views/reconcile.js';
export { rebuildSelection, toleranceQuestion } from './views/match-panel.js';
export { offerRule, ruleKeyword, showRules } from './views/match-rules.js';
export { showSettings } from './views/recon-settings.js';
export { csvText, exportCsv } from './views/recon-export.js';

// Views call one another through nav rather than by import, so this must run before any of those
// calls. The satisfies check makes the compiler reject this object if an entry of nav is missing.
Object.assign(nav, { showHome, openStatement, showImport, editProfile, deleteProfile, showRules, showSettings, refresh, offerRule, exportRecon, deleteStatement, loadMatchPanel } satisfies typeof nav);

export function bankReconRoute(subRoute: string): void {
  // Only the first two pieces count: 'statements/12' gives head 'statements' and arg '12'. A head
  // that matches no branch leaves the screen as it is.
  const parts = String(subRoute ?? '').split('/');
  const [head, arg] = parts;
  if (head === 'statements' && arg) return void openStatement(Number(arg));
  if (head === 'statements' || head === 'profiles') return showHome();
  if (head === 'rules') return void showRules();
  if (head === 'import') {
    // The route piece is text, so ids are compared as strings. An id not among the loaded profiles
    // opens the import with no profile chosen.
    const p = arg ? state.profiles.find((x) => String(x.id) === arg) : null;
    return showImport(p ? p.id : null);
  }
}

export async function initBankRecon(): Promise<void> {
  if (!$('view-bank-recon-content')) return;
  // Profiles must be in state before the hash is routed, because an import route looks its profile
  // up there.
  await loadProfiles();
  await loadStatements();
  await loadTolerance();
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('bank-recon/')) {
    const rest = hash.slice('bank-recon/'.length);
    // A bare 'statements' is left to showHome below, which is where the router would send it too.
    if (rest && rest !== 'statements') return bankReconRoute(rest);
  }
  showHome();
}

Object.assign(win(), {
  initBankRecon,
  bankReconRoute,
  BankReconParser,
  // These wrappers pass on the id alone, so further arguments from a caller never reach the view
  // functions.
  _brDeleteProfile: (id: number) => deleteProfile(id),
  _brEditProfile: (id: number) => editProfile(id),
  _brExportRecon: (id: number) => exportRecon(id),
  _brShowSettings: () => showSettings(),
  _brShowRules: () => showRules(),
});
