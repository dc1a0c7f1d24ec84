// The accounting workspace's page script: sets the page-wide names other screens call and starts the gateway.
import { numberToWords } from './core/money.js';
import { W, invoke, toast } from './dom/env.js';
import { closeGoto, showSmartFind } from './dom/goto.js';
import { isModalDialogOpen } from './dom/popup.js';
import { closePrintDialog, executePrint, printCurrentView, printReportPage, printVoucherInvoice, showPrintConfiguration, showShareDialog } from './dom/print.js';
import { showQuitConfirm } from './dom/quit.js';
import {
  ensureShell,
  handleAction,
  handleKeyDown,
  loadInfo,
  openImportMenu,
  restoreGateway,
  salesRegisterOf,
  setActive,
  showAboutDialog,
  showTroubleshooting,
  showWhatsNew,
  wireMenu,
} from './dom/shell.js';
import { checkNegativeCashWarning, recalcTotals, showDispatchDetails, updateGrandTotal } from './dom/totals.js';
import { openAccountBooks, openGstReports, openMoreReports, openOutstandingsReport, openStatementsOfAccounts, openStatementViewerMenu } from './dom/reports.js';
import { formatDateDisplay } from './core/reports.js';
import { openLedgerVouchersReport } from './screens/reports/ledger-vouchers.js';
import { openDayBook, openVoucherRegister } from './screens/reports/registers.js';
import { openBalanceSheet, openProfitLoss } from './screens/reports/statements.js';
import { openAccountingDashboard, openBatchStockReport, openExpiredBatchReport, openExpiryReport, openLedgerMonthly, openStockSummaryReport } from './screens/reports/stock.js';
import { openTrialBalance } from './screens/reports/trial-balance.js';
import { showCompanyFeatures } from './dom/company-features.js';
import { applyF12Values, showBalanceSheetConfiguration, showF12Config, showGroupSummaryConfiguration } from './dom/config-panels.js';
import { showGSTDetailsPopup, showInterestCalculationPopup, showTCSDetailsPopup, showTDSDetailsPopup } from './dom/detail-popups.js';
import { openContactLedgerDashboard } from './dom/contact-ledgers.js';
import { showPartyAddressesPopup, showPartyAddressForm } from './dom/addresses.js';
import { openCreateMaster, showAlterLedgerForm, showCreateGroupForm, showCreateLedgerForm } from './dom/masters.js';
import {
  _doLedgerSearch,
  _restoreLedgerVoucher,
  _restoreStockItemAlterVoucher,
  _restoreStockItemVoucher,
  _showAlterLedgerFromVoucher,
  _showAlterStockItemFromVoucher,
  _showQuickLedgerCreate,
  hideDD,
  onLedgerSearch,
  pickLedger,
  pickStockItem,
  showAlterStockItemById,
  showAlterStockItemForm,
  showCreateStockItemForm,
  showDD,
  showFullStockItemList,
  showLedgerBalance,
  showStockDD,
} from './dom/picking.js';
import { detectGstRate } from './core/masters.js';
import { openMemorandumVoucherEntry, openReversingJournalEntry, showMemoLedgerDropdown, showRjLedgerDropdown, wireMemoLedgerInputs, wireRjLedgerInputs } from './dom/memo.js';
import { openTally2WaySyncDashboard } from './screens/tools/tally-sync.js';
import * as payrollTds from './screens/tools/payroll-tds.js';
import * as payrollRun from './screens/tools/payroll-run.js';
import * as tdsReturns from './screens/tools/tds-returns.js';
import * as importEntries from './screens/tools/import-entries.js';
import { showChangeDatePopup, showCompanyPopup } from './dom/gateway-popups.js';
import { openMSMEComplianceDashboard } from './screens/tools/msme-dashboard.js';
import { openStatutoryCalendarDashboard } from './screens/tools/statutory-calendar.js';
import QRCode from 'qrcode';
import * as banking from './screens/tools/banking.js';
import * as gstReturns from './screens/tools/gst-returns.js';
import * as eway from './screens/tools/eway.js';
import * as paymentQr from './screens/tools/payment-qr.js';
import { openCoaGroupsList, openCoaLedgersList, openCoaSimpleList, openCoaVoucherTypesList, openGodownsList, openGroupList } from './screens/masters/lists.js';
import * as stockMasters from './screens/masters/stock.js';
import { openFYManager } from './screens/masters/years.js';
import { openMultiLedgerCreate } from './screens/masters/multi-ledger.js';
import { openBudgetControlsMenu, openBudgetManagement, openCreditLimitSettings } from './screens/masters/budgets.js';
import * as createForms from './screens/masters/create-forms.js';
import { openImportMasters } from './screens/masters/company-data.js';
import { showCompanyAddressForm } from './screens/masters/company-address.js';
import { addEntryRow, addSalesItemRow, handleVoucherKeys, openVoucherEntry, saveCurrentEntry, saveVoucher, showChangeVoucherMode } from './dom/voucher.js';
import { cleanupOrderEntry, openOrderBookMenu, openOrderEntry, showOrderList } from './screens/tools/orders.js';
import { loadAccountingCompanionScripts } from './dom/companions.js';
import { ensureGatewayStructure, openGateway } from './dom/shell.js';
import { openOperationsMenu } from './dom/reports.js';
import { exportToExcel } from './dom/export.js';
import { openScheduleIIIBalanceSheet, openScheduleIIIProfitLoss, showScheduleIIINotes } from './screens/reports/schedule-iii.js';
import { openCashFlowStatement, openFundsFlowStatement } from './screens/reports/flows.js';
import { openCostCentreDrillDown, openCostCentreReport, openInterestCalculationReport, openPayablesReport, openReceivablesReport, showOutstandingList } from './screens/reports/outstanding.js';
import { openConfirmationOfAccounts, openItemWiseRegister, openOrderStatusDashboard } from './screens/reports/item-orders-letters.js';
import { openCashBankBookReport } from './screens/reports/cash-bank-book.js';
import * as operations from './screens/tools/operations.js';
import { openSecurityRoles } from './screens/admin/security-roles.js';
import { openUnitsManagement } from './screens/admin/units.js';
import { openDataVaultManagement } from './screens/admin/data-vault.js';
import { openEmailInvoiceDashboard } from './screens/admin/email-invoices.js';
import { openBackupSettingsDashboard } from './screens/admin/backups.js';
import { _showBillWiseThenNarration, addTdsEntryToVoucher, showBillWiseAllocationPopup, showBillWiseForEntry, showTdsDeductionPopup, updateBillAllocationDisplay } from './dom/bills.js';

/**
 * Holds the styles for the whole workspace in one string, which addStyles puts into the page. Up
 * to 768px wide, the side columns stack and order:-1 lifts the centre above the left column
 * without changing the DOM order. Tables with a .acc-vch-qty-input turn each row into a
 * five-column grid whose first cell spans the full width, so a row of six cells shows one wide
 * cell with five beneath it. The !important widths are there to win even over widths set inline on
 * the fields. Renaming a class here means renaming it wherever the markup is built.
 */
const CSS = `
.acc-gw-root{font:13px/1.4 system-ui,Segoe UI,sans-serif;color:#1b1b1b}
.acc-gw-main{display:flex;min-height:520px;border:1px solid #9bb0c8;background:#f7f9fc}
.acc-gw-left{width:230px;padding:10px;border-right:1px solid #9bb0c8;background:#eef3f9}
.acc-gw-label{font-size:11px;color:#456;margin-top:8px}.acc-gw-value{font-weight:600}
.acc-gw-company{width:100%;margin-top:12px;border-collapse:collapse;font-size:12px}.acc-gw-company th{text-align:left;font-size:10px;color:#456}
.acc-gw-stats{margin-top:14px;font-size:12px}
.acc-gw-center{flex:1;display:flex;justify-content:center;align-items:flex-start;padding:14px}
.acc-gw-panel{background:#fff;border:1px solid #9bb0c8;min-width:300px;padding:0 0 8px}
.acc-gw-panel.acc-vch{width:100%;padding:0 10px 10px}
.acc-gw-panel-title{background:#1f4e79;color:#fff;font-weight:600;padding:5px 10px;text-align:center}
.acc-gw-panel.acc-vch .acc-gw-panel-title{margin:0 -10px 6px}
.acc-gw-section{font-size:11px;color:#667;padding:6px 14px 2px;text-transform:uppercase}
.acc-gw-item{padding:3px 24px;cursor:pointer}.acc-gw-item.active{background:#1f4e79;color:#fff}
.acc-gw-right{width:150px;border-left:1px solid #9bb0c8;background:#eef3f9;padding:4px}
.acc-gw-fkey,.acc-vch-key{display:block;width:100%;text-align:left;margin:2px 0;padding:3px 6px;border:1px solid #c5d2e0;background:#fff;font-size:12px;cursor:pointer}
.acc-vch-table td{padding:2px 4px;vertical-align:top}.acc-vch-table input{font:inherit;border:1px solid transparent;background:transparent;width:100%}
.acc-vch-table input:focus,.acc-vch-head input:focus,#accTopLedger:focus,#accSalesLedger:focus{background:#fff3c4;border-color:#e8b85c;outline:none}
.acc-vch-byto:focus{outline:2px solid #e8b85c}
.acc-gw-panel.acc-rpt{width:100%;padding:0 10px 10px}.acc-rpt .acc-gw-panel-title{margin:0 -10px 6px}
.acc-rpt-sub{text-align:center;color:#456;font-size:12px;margin:2px 0 6px}.acc-rpt-status{padding:8px;color:#456}
.acc-rpt-table{width:100%;border-collapse:collapse}.acc-rpt-table th{text-align:left;border-bottom:1px solid #9bb0c8;font-size:12px;padding:3px 6px}
.acc-gw-caps .acc-gw-panel-title{text-transform:uppercase}
.acc-rpt-table td{padding:2px 6px}.acc-rpt-table .n{text-align:right}.acc-rpt-hl{background:#fff3c4}.acc-rpt-keys{margin-top:8px;font-size:11px;color:#667}
.acc-gstr3b-caption{margin:12px 0 4px;font-weight:bold;font-size:12px;color:#234}.acc-gstr3b-scroll>table{min-width:560px}
@media (max-width:768px){.acc-gw-main{flex-direction:column}.acc-gw-center{order:-1;padding:8px;min-width:0}.acc-gw-panel{min-width:0;width:100%;overflow-x:auto}
.acc-gw-left,.acc-gw-right{width:auto;border:0;border-top:1px solid #9bb0c8}.acc-gw-right{display:flex;flex-wrap:wrap;gap:4px}.acc-gw-fkey,.acc-vch-key{width:auto}
.acc-vch-head{flex-wrap:wrap;row-gap:4px}.acc-gw-panel.acc-mf{min-width:0!important;box-sizing:border-box}
.acc-vch-table,.acc-ps-table{table-layout:fixed;width:100%}.acc-vch-table th{font-size:11px;overflow-wrap:anywhere}
.acc-vch-table input,.acc-vch-table select,.acc-ps-table input,.acc-ps-table select{min-width:0!important;width:100%!important;box-sizing:border-box}
.acc-gw-panel input,.acc-gw-panel select,.acc-gw-panel textarea{max-width:100%;box-sizing:border-box}
.acc-vch-table:has(.acc-vch-qty-input) tr{display:grid;grid-template-columns:repeat(5,minmax(0,1fr))}
.acc-vch-table:has(.acc-vch-qty-input) tr>:first-child{grid-column:1/-1}}
`;

/**
 * Puts the stylesheet into the page at most once, however often the workspace is started.
 */
function addStyles(): void {
  // The element id is the whole test. The content is not compared, so an element already carrying
  // this id keeps its text even if CSS has changed.
  if (document.getElementById('accGatewayStyles')) return;
  const style = document.createElement('style');
  // This must stay the same id that the check above looks for; otherwise each start would append
  // another copy of the styles.
  style.id = 'accGatewayStyles';
  style.textContent = CSS;
  // Going in at the end of the head places these rules after the stylesheets already there, so at
  // equal specificity they win.
  document.head.appendChild(style);
}

/**
 * Both flags live at module level, so they last as long as the page and survive leaving the view
 * and coming back. This one is never cleared, so a key listener removed elsewhere would not be put
 * back by a later start.
 */
let keysAttached = false;
/**
 * Set when the posting request is sent, not when it succeeds: after a failed answer there is no
 * second attempt until the page is loaded again.
 */
let autoPosted = false;

/** Pending bills and orders go into the books once per page; a notice only when something was posted. */
async function autoPostPending(): Promise<void> {
  if (autoPosted) return;
  // Must be set before the await. Two starts in quick succession would otherwise both pass the
  // check while the first request is still running, and the posting would be asked for twice.
  autoPosted = true;
  // No try is needed here, because invoke turns a thrown error into an answer with success false
  // and an error text. In the web client this channel has no route, so the answer is success false
  // with desktopOnly set, and the function ends without a notice.
  const answer = await invoke<{ totalPosted?: number }>('accounting:auto-post-all');
  // The count may sit under data or directly on the answer. A null or absent data falls back to
  // the answer itself, so both shapes are read the same way.
  const result = (answer.data ?? answer) as { totalPosted?: number };
  // An absent or non-numeric total becomes 0: Number(undefined) is NaN, and NaN || 0 gives 0. A
  // numeric string such as "3" counts as 3.
  const n = Number(result?.totalPosted) || 0;
  // An answer without a success field is accepted; an explicit false is what rules it out. With n
  // at 0 the user sees nothing, so an ordinary start with nothing to post stays quiet.
  if (answer.success !== false && n > 0) {
    // With n = 1 the text reads "1 voucher posted to the books from bills and orders"; with n = 3
    // it begins "3 vouchers posted".
    toast(`${n} voucher${n === 1 ? '' : 's'} posted to the books from bills and orders`);
    // The start-up code has already run restoreGateway or loadInfo by the time this answer
    // arrives, so the info is loaded again after the posting. The void marks the result as
    // deliberately not awaited.
    void loadInfo();
  }
}

/** Starts the workspace in the page's `accGwRoot` (made inside `accounting-gateway` when missing). */
export function accountingGatewayInit(): void {
  // The steps below depend on their order: the root must exist before ensureShell receives it, and
  // the shell must be there before the centre is inspected. The function may be called again on
  // each return to the view, since the styles, the root, the key listener and the posting each
  // have their own guard against being repeated.
  addStyles();
  let root = document.getElementById('accGwRoot');
  if (!root) {
    // Two more hosts are tried after accounting-gateway: view-accounting-gateway, then the body,
    // so there is a place to attach the root even on a page with neither container.
    const host = document.getElementById('accounting-gateway') ?? document.getElementById('view-accounting-gateway') ?? document.body;
    root = document.createElement('div');
    // The id lets the next start find this element and reuse it, along with whatever screen it
    // holds.
    root.id = 'accGwRoot';
    // The base font and colour hang on this class. It is set just on a root made here, so a page
    // that supplies its own accGwRoot has to carry the class in its markup to get them.
    root.className = 'acc-gw-root';
    host.appendChild(root);
  }
  // Has to come before the check on .acc-gw-center below. That check treats a missing centre
  // (undefined) and an empty one (0 children) alike and restores the gateway; with one child or
  // more, the open screen stays and loadInfo runs instead.
  ensureShell(root);
  const w = W();
  // The flag sits on window and so outlives a visit to the view. It is cleared at every start,
  // including those where an open screen is kept.
  w._inReportMode = false;
  // Coming back to the view keeps whatever screen was open; a fresh page starts on the gateway.
  if (!document.querySelector('.acc-gw-center')?.childElementCount) restoreGateway();
  else void loadInfo();
  // Runs after either branch above, so the values are applied on a first start and on a return
  // alike, once the gateway or the kept screen is in place.
  applyF12Values();
  if (!keysAttached) {
    keysAttached = true;
    // Listens in the bubbling phase, which leaves room for popups to act first. A popup opened
    // through openPopup with keys() listens on document in the capture phase and stops the keys it
    // uses. The voucher entry configuration popup stops every key, while the additional charges
    // popup stops Escape and Ctrl+A and lets the rest through to handleKeyDown. Moving this
    // listener to the capture phase would upset that order.
    document.addEventListener('keydown', handleKeyDown);
  }
  // Through the page-wide name, so a page without the companion files can stand it down.
  W().loadAccountingCompanionScripts?.();
  // Comes last and is not awaited, so the workspace can be used while the posting runs, and a slow
  // answer does not hold up the start.
  void autoPostPending();
}

// Runs when the module loads, before any start, so these names are callable from other scripts
// straight away. Each replaces a global of the same name. Code here that calls an imported
// function directly does not notice if its window entry is later replaced; calls made through W()
// do. Within the list, a later key beats an earlier one, which matters for the spread of
// acceptActions(): its names override those above it and yield to those below. Some entries are
// aliases, such as openChartOfAccounts for openGroupList.
Object.assign(window, {
  accountingGatewayInit,
  openMemorandumVoucherEntry,
  openReversingJournalEntry,
  wireMemoLedgerInputs,
  wireRjLedgerInputs,
  showMemoLedgerDropdown,
  showRjLedgerDropdown,
  handleAction,
  restoreGateway,
  isModalDialogOpen,
  printCurrentView,
  openVoucherEntry,
  numberToWords,
  wireMenu,
  setActive,
  loadInfo,
  showSmartFind,
  closeGoto,
  openImportMenu,
  showWhatsNew,
  showTroubleshooting,
  showAboutDialog,
  showQuitConfirm,
  closePrintDialog,
  executePrint,
  printVoucherInvoice,
  printReportPage,
  showPrintConfiguration,
  showShareDialog,
  addEntryRow,
  _showBillWiseThenNarration,
  showBillWiseAllocationPopup,
  updateBillAllocationDisplay,
  showBillWiseForEntry,
  showTdsDeductionPopup,
  addTdsEntryToVoucher,
  addSalesItemRow,
  saveCurrentEntry,
  saveVoucher,
  handleVoucherKeys,
  showChangeVoucherMode,
  recalcTotals,
  updateGrandTotal,
  checkNegativeCashWarning,
  showDispatchDetails,
  accSalesRegister: salesRegisterOf,
  openTrialBalance,
  openTally2WaySyncDashboard,
  openTallyTwoWaySync: openTally2WaySyncDashboard,
  openProfitLoss,
  openBalanceSheet,
  openVoucherRegister,
  openDayBook,
  openLedgerVouchersReport,
  openStatementsOfAccounts,
  openStatementViewerMenu,
  openAccountBooks,
  openMoreReports,
  openOutstandingsReport,
  openGstReports,
  formatDateDisplay,
  openStockSummaryReport,
  openAccountingDashboard,
  openLedgerMonthly,
  openBatchStockReport,
  openExpiryReport,
  openExpiredBatchReport,
  showCompanyFeatures,
  showF12Config,
  showBalanceSheetConfiguration,
  showGroupSummaryConfiguration,
  showGSTDetailsPopup,
  showTDSDetailsPopup,
  showTCSDetailsPopup,
  showInterestCalculationPopup,
  openCreateMaster,
  openContactLedgerDashboard,
  showPartyAddressesPopup,
  showPartyAddressForm,
  showCreateGroupForm,
  // The wrapper drops whatever the caller passes, so a click event or other stray argument never
  // reaches the form as if it were a real parameter.
  showCreateLedgerForm: () => showCreateLedgerForm(),
  showAlterLedgerForm,
  onLedgerSearch,
  _doLedgerSearch,
  showFullStockItemList,
  showDD,
  showStockDD,
  hideDD,
  pickLedger,
  pickStockItem,
  detectGstRate,
  showLedgerBalance,
  _showQuickLedgerCreate,
  _showAlterLedgerFromVoucher,
  _showAlterStockItemFromVoucher,
  _restoreStockItemAlterVoucher,
  _restoreStockItemVoucher,
  _restoreLedgerVoucher,
  // Lets a string through as the name and turns everything else into an empty one. Used directly
  // as a click handler, it would receive an event object, which must not end up as the item's
  // name.
  showCreateStockItemForm: (name?: unknown) => showCreateStockItemForm(typeof name === 'string' ? name : ''),
  // From a voucher the quick form keeps the voucher's round trip; elsewhere the full alteration form.
  showAlterStockItemForm: (item: unknown) => {
    // The presence of this element is the sign that a voucher has been set aside, and it decides
    // between the two forms.
    if (document.getElementById('_accVoucherPreserved')) {
      // The truthiness test is needed because typeof null is also 'object'. The name called here
      // is the function imported from picking.js, not this property, so the entry does not call
      // itself.
      if (item && typeof item === 'object') return showAlterStockItemForm(item);
      // Anything that is not an object is taken as an item id and converted, so "17" and 17 open
      // the same item. The void makes this path return undefined.
      return void showAlterStockItemById(Number(item));
    }
    // The stock masters module has a function of the same name, reached through its namespace so
    // the two do not clash. It gets the argument unconverted, whether id or object.
    return void stockMasters.showAlterStockItemForm(item);
  },
  openGroupList,
  openChartOfAccounts: openGroupList,
  openCoaLedgersList,
  openCoaGroupsList,
  openCoaVoucherTypesList,
  openCoaSimpleList,
  openGodownsList,
  openStockGroupsList: stockMasters.openStockGroupsList,
  openStockItemsList: stockMasters.openStockItemsList,
  showAlterStockItemList: stockMasters.showAlterStockItemList,
  showAlterStockGroupList: stockMasters.showAlterStockGroupList,
  showAlterStockCategoryList: stockMasters.showAlterStockCategoryList,
  _saveStockItem: stockMasters._saveStockItem,
  _deleteStockItem: stockMasters._deleteStockItem,
  _saveStockGroup: stockMasters._saveStockGroup,
  _deleteStockGroup: stockMasters._deleteStockGroup,
  _saveStockCategory: stockMasters._saveStockCategory,
  _deleteStockCategory: stockMasters._deleteStockCategory,
  openFYManager,
  openMultiLedgerCreate,
  openBudgetManagement,
  openCreditLimitSettings,
  openBudgetControlsMenu,
  _accMenuAction: payrollTds.runMenuAction,
  openPayrollMenu: payrollTds.openPayrollMenu,
  openEmployeeList: payrollTds.openEmployeeList,
  openPFReport: payrollTds.openPFReport,
  openESIReport: payrollTds.openESIReport,
  openPayslipGeneration: payrollTds.openPayslipGeneration,
  generateSelectedPayslips: payrollTds.generateSelectedPayslips,
  generateSinglePayslip: payrollTds.generateSinglePayslip,
  generateAllPayslips: payrollTds.generateAllPayslips,
  showEditEmployeeForm: payrollTds.showEditEmployeeForm,
  openTDSMenu: payrollTds.openTDSMenu,
  openTDSDeducteeList: payrollTds.openTDSDeducteeList,
  openTDSTransactions: payrollTds.openTDSTransactions,
  openTDSSummary: payrollTds.openTDSSummary,
  openCreateEmployee: payrollRun.openCreateEmployee,
  openProcessPayroll: payrollRun.openProcessPayroll,
  openAttendanceEntry: payrollRun.openAttendanceEntry,
  // Takes no arguments, so a caller's event or menu value cannot be mistaken for one of the
  // register's own parameters.
  openSalaryRegister: () => payrollRun.openSalaryRegister(),
  openRecordChallan: tdsReturns.openRecordChallan,
  openRecordDeduction: tdsReturns.openRecordDeduction,
  openReturn26Q: tdsReturns.openReturn26Q,
  openReturn24Q: tdsReturns.openReturn24Q,
  openForm16A: tdsReturns.openForm16A,
  showChangeDatePopup,
  showCompanyPopup,
  openImportBankDetails: importEntries.openImportBankDetails,
  openImportGstReturns: importEntries.openImportGstReturns,
  openImportManage: importEntries.openImportManage,
  openImportConfiguration: importEntries.openImportConfiguration,
  openMSMEComplianceDashboard,
  openSecurityRoles,
  openUnitsManagement,
  openDataVaultManagement,
  openEmailInvoiceDashboard,
  openBackupSettingsDashboard,
  openStatutoryCalendarDashboard,
  goBackToMasterMenu: createForms.goBackToMasterMenu,
  openAlterMaster: createForms.openAlterMaster,
  _accBackToCreate: createForms._accBackToCreate,
  showCreateCurrencyForm: createForms.showCreateCurrencyForm,
  showCreateVoucherTypeForm: createForms.showCreateVoucherTypeForm,
  // Drops both the caller's arguments and the function's result, so callers get undefined and
  // cannot wait for the form.
  showCreateVoucherClassForm: () => void createForms.showCreateVoucherClassForm(),
  showAlterVoucherClassList: createForms.showAlterVoucherClassList,
  showCreateStockGroupForm: createForms.showCreateStockGroupForm,
  showCreateStockCategoryForm: createForms.showCreateStockCategoryForm,
  showCreateUnitForm: createForms.showCreateUnitForm,
  showCreateGodownForm: createForms.showCreateGodownForm,
  showCreateGstRegistrationForm: createForms.showCreateGstRegistrationForm,
  showCreateGstClassificationForm: createForms.showCreateGstClassificationForm,
  showCompanyGstForm: createForms.showCompanyGstForm,
  showCompanyAddressForm,
  showPanDetailsForm: createForms.showPanDetailsForm,
  ...createForms.acceptActions(),
  openImportMasters,
  openOrderBookMenu,
  openOrderEntry,
  showOrderList,
  cleanupOrderEntry,
  loadAccountingCompanionScripts,
  ensureGatewayStructure,
  openGateway,
  exportToExcel,
  openOperationsMenu,
  openScheduleIIIBalanceSheet,
  openScheduleIIIProfitLoss,
  showScheduleIIINotes,
  openCashFlowStatement,
  openFundsFlowStatement,
  showOutstandingList,
  openReceivablesReport,
  openPayablesReport,
  openInterestCalculationReport,
  openCostCentreReport,
  openCostCentreDrillDown,
  openItemWiseRegister,
  openOrderStatusDashboard,
  openConfirmationOfAccounts,
  openCashBankBookReport,
  openBatchTracking: operations.openBatchTracking,
  openJobWorkList: operations.openJobWorkList,
  openOrdersList: operations.openOrdersList,
  openScenarioManagement: operations.openScenarioManagement,
  openPrintTemplates: operations.openPrintTemplates,
  openConnectedBanking: operations.openConnectedBanking,
  openPriceLevels: operations.openPriceLevels,
  openEInvoiceStatus: operations.openEInvoiceStatus,
  askEInvoiceStatus: operations.askEInvoiceStatus,
  // The page's QR library: the payment QR dashboard draws its codes with it.
  QRCode,
  openBankingMenu: banking.openBankingMenu,
  openBankReconciliation: banking.openBankReconciliation,
  openImportTransactions: banking.openImportTransactions,
  openBankStatementImport: banking.openBankStatementImport,
  openAutoVoucherCreation: banking.openAutoVoucherCreation,
  openPDCRegister: banking.openPDCRegister,
  openGstr1Report: gstReturns.openGstr1Report,
  openGstr3bReport: gstReturns.openGstr3bReport,
  showGstr1DrillDown: gstReturns.showGstr1DrillDown,
  // Ignores the caller's arguments, as a button's click event would otherwise be passed to the
  // export, but still hands back its result.
  exportGstr1ToJson: () => gstReturns.exportGstr1ToJson(),
  openVoucherByNumber: gstReturns.openVoucherByNumber,
  openGstAnnualComputation: gstReturns.openGstAnnualComputation,
  openEwayBillGenerator: eway.openEwayBillGenerator,
  showEwayLoginScreen: eway.showEwayLoginScreen,
  doEwayLogin: eway.doEwayLogin,
  showEwayInvoiceList: eway.showEwayInvoiceList,
  openPaymentQRDashboard: paymentQr.openPaymentQRDashboard,
  generateQRCanvas: paymentQr.generateQRCanvas,
  showQRPopup: paymentQr.showQRPopup,
});

