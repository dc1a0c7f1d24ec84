// Page script of the Go-To overlay and the quick ledger and group forms, loaded beside the workspace.
import { closeGotoSearch, showGotoSearch } from './dom/goto-overlay.js';
import { showQuickGroupForm, showQuickLedgerForm } from './dom/quick-masters.js';

Object.assign(window, { showGotoSearch, closeGotoSearch, showQuickLedgerForm, showQuickGroupForm });
