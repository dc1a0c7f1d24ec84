// Every export the product sends names a report or collection real Tally holds, or defines it in the request's
// own TDL under the very name asked; the stand-in refuses anything else in Tally's words.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRequest } from '../dev/tally/request.js';
import { startTallyStandIn, type TallyStandIn } from '../dev/tally/server.js';
import { realTallyRefusal } from '../dev/tally/tally-rule.js';
import { buildFetchDayBookXml } from '../app/src/modules/accounting/services/tally/tally-2way-sync.js';
import { buildSingleStockFetchXml } from '../app/src/modules/inventory-operations/tally/fetch-tally-stock.js';
import { buildPurchaseOrderTdlXml } from '../app/src/modules/purchase-orders/services/po-tally-sync.js';
import { buildSalesListTdlXml } from '../app/src/modules/templates/server/services/tally-preview.js';
import { buildVoucherByMasterIdXml } from '../app/src/modules/travel/services/tally-posting-kit.js';
import { COMPANY_COLLECTION_XML } from '../app/src/server/services/company-list.js';
import { buildMasterAlterIdXml } from '../app/src/tally/pull/tally-sync-resume.js';
import * as extended from '../app/src/tally/pull/tally-sync-extended.js';
import * as sync from '../app/src/tally/pull/tally-sync-requests.js';
import { COMPANY_LIST_XML } from '../app/src/tally/connection/connection-check.js';
import { buildLedgerMasterTdlXml, buildVouchersTdlXml } from '../app/src/server/skills/tally/skill-requests.js';
import { buildAgeingAnalysisTdlXml } from '../app/src/tally/reports/ageing-analysis.js';
import { buildBalanceSheetTdlXml, buildMonthlyBalanceSheetTdlXml } from '../app/src/tally/reports/balance-sheet.js';
import { buildCashBankBalanceTdlXml } from '../app/src/tally/reports/cash-bank.js';
import { buildExpenseReportTdlXml } from '../app/src/tally/reports/expense-report.js';
import { buildGodownListTdlXml, buildGodownOpeningTdlXml, buildGodownStockTdlXml } from '../app/src/tally/reports/godown-stock.js';
import { buildGstSummaryTdlXml } from '../app/src/tally/reports/gst-summary.js';
import { buildInactiveReportTdlXml } from '../app/src/tally/reports/inactive-reports.js';
import { buildCompanyInfoTdlXml, buildInvoiceDetailTdlXml, buildPartyDetailTdlXml } from '../app/src/server/documents/invoice-pdf.js';
import { buildLedgerBalanceTdlXml, buildLedgerOBCBTdlXml } from '../app/src/tally/reports/ledger-balance.js';
import { buildServiceLedgerGstTdlXml } from '../app/src/tally/masters/ledger-gst.js';
import { buildLedgerStatementReportTdlXml, buildLedgerStatementTdlXml, buildLedgerVouchersBuiltInXml } from '../app/src/tally/reports/ledger-statement.js';
import { buildListLedgersTdlXml } from '../app/src/tally/masters/list-ledgers.js';
import { buildOrderFulfillmentTdlXml, buildOrderTrackingTdlXml, buildVoucherTypeCountsTdlXml } from '../app/src/tally/reports/order-tracking.js';
import { buildOutstandingTdlXml } from '../app/src/tally/reports/outstanding.js';
import { buildPartyInvoicesTdlXml } from '../app/src/tally/reports/party-invoices.js';
import { buildOverdueBillsTdlXml, buildPartyContactsTdlXml } from '../app/src/tally/reports/payment-reminders.js';
import { buildPLLedgerTdlXml } from '../app/src/tally/reports/profit-loss-ledger.js';
import { buildProfitLossTdlXml } from '../app/src/tally/reports/profit-loss.js';
import { buildSalesPurchaseReportTdlXml } from '../app/src/tally/reports/sales-purchase.js';
import { buildSearchLedgersTdlXml } from '../app/src/tally/masters/search-ledgers.js';
import { buildTaxClassificationsTdlXml } from '../app/src/tally/masters/stock-item-crud.js';
import { buildStockItemDetailTdlXml } from '../app/src/tally/reports/stock-item-detail.js';
import { buildConsumableInwardTdlXml, buildStockGroupsTdlXml, buildStockSummaryTdlXml } from '../app/src/tally/reports/stock-summary.js';
import { buildListCompaniesTdlXml } from '../app/src/tally/connection/tally-manager.js';
import { buildTopReportTdlXml } from '../app/src/tally/reports/top-reports.js';
import { buildTrialBalanceTdlXml } from '../app/src/tally/reports/trial-balance.js';
import { buildUnitsTdlXml } from '../app/src/tally/masters/units.js';
import { buildSimpleVersionQueryXml } from '../app/src/tally/kit/version-detect.js';
import { buildFetchVoucherByIdXml, buildVoucherLookupXml, buildVoucherNumbersQueryXml } from '../app/src/tally/vouchers/voucher-create.js';
import { buildVouchersByIdXml } from '../app/src/tally/vouchers/voucher-lookup.js';
import { buildVoucherCountTdlXml } from '../app/src/tally/reports/vouchers.js';
import { buildTaxLedgersXml } from '../app/src/tally/masters/tax-ledgers.js';

/**
 * The company passed to the builders that take one. The rows of the table wrap each build in a
 * function, so it runs inside its own test: a builder that throws fails its row and leaves the
 * others to run.
 */
const C = 'Demo Traders';
/**
 * Dates in the compact form YYYYMMDD, so this is 1 April 2026 and the range with TO covers that
 * one month. Not every builder takes this form: buildFetchDayBookXml and buildVoucherByMasterIdXml
 * are given dashed dates in their rows, so the constants cannot simply be put in everywhere.
 */
const FROM = '20260401';
const TO = '20260430';

/** Every export request the product builds, by its builder's name. */
const EXPORTS: [string, () => string | null][] = [
  ['COMPANY_LIST_XML', () => COMPANY_LIST_XML],
  ['COMPANY_COLLECTION_XML', () => COMPANY_COLLECTION_XML],
  ['buildSimpleVersionQueryXml', () => buildSimpleVersionQueryXml()],
  ['buildListCompaniesTdlXml', () => buildListCompaniesTdlXml()],
  ['buildFetchDayBookXml', () => buildFetchDayBookXml(C, '2026-04-01')],
  ['buildSingleStockFetchXml', () => buildSingleStockFetchXml('Ceiling Fan', C)],
  ['buildPurchaseOrderTdlXml', () => buildPurchaseOrderTdlXml(C, FROM)],
  ['buildSalesListTdlXml', () => buildSalesListTdlXml(C)],
  ['buildVoucherByMasterIdXml', () => buildVoucherByMasterIdXml(12, C, '2026-04-10')],
  ['buildMasterAlterIdXml', () => buildMasterAlterIdXml(C)],
  ['buildGodownListXml', () => extended.buildGodownListXml(C)],
  ['buildVoucherTypeListXml', () => extended.buildVoucherTypeListXml(C)],
  ['buildLedgerBalancesXml', () => extended.buildLedgerBalancesXml(C, 'Sundry Debtors', FROM, TO)],
  ['buildOutstandingBillsXml', () => extended.buildOutstandingBillsXml(C)],
  ['buildBankVoucherListXml', () => extended.buildBankVoucherListXml(C, 'HDFC Bank', FROM, TO)],
  ['buildLedgerDetailsXml', () => extended.buildLedgerDetailsXml(C, 'Mehta Stores')],
  ['buildPartyDetailsXml', () => extended.buildPartyDetailsXml(C, 'Sundry Debtors')],
  ['buildLedgerHsnXml', () => extended.buildLedgerHsnXml(C)],
  ['buildCompanyDetailsXml', () => extended.buildCompanyDetailsXml(C)],
  ['buildSyncGroupsXml', () => sync.buildSyncGroupsXml(C)],
  ['buildTaxLedgersXml', () => buildTaxLedgersXml(C)],
  ['buildSyncLedgersXml', () => sync.buildSyncLedgersXml(C)],
  ['buildSyncLedgerOpeningsXml', () => sync.buildSyncLedgerOpeningsXml(C, '20260401')],
  ['buildSyncUnitsXml', () => sync.buildSyncUnitsXml(C)],
  ['buildSyncStockGroupsXml', () => sync.buildSyncStockGroupsXml(C)],
  ['buildSyncStockItemsXml', () => sync.buildSyncStockItemsXml(C)],
  ['buildSyncVouchersXml', () => sync.buildSyncVouchersXml(C, FROM, TO)],
  ['buildSyncVoucherDatesXml', () => sync.buildSyncVoucherDatesXml(C, FROM, TO)],
  ['buildSyncVoucherLinesXml', () => sync.buildSyncVoucherLinesXml(C, FROM, TO)],
  ['buildVouchersTdlXml', () => buildVouchersTdlXml(C, FROM, TO, 'Sales')],
  ['buildLedgerMasterTdlXml', () => buildLedgerMasterTdlXml('Mehta Stores', C)],
  ['buildAgeingAnalysisTdlXml', () => buildAgeingAnalysisTdlXml(null, C)],
  ['buildBalanceSheetTdlXml', () => buildBalanceSheetTdlXml(C, FROM, TO)],
  ['buildMonthlyBalanceSheetTdlXml', () => buildMonthlyBalanceSheetTdlXml(C, FROM, TO)],
  ['buildCashBankBalanceTdlXml', () => buildCashBankBalanceTdlXml(C)],
  ['buildExpenseReportTdlXml', () => buildExpenseReportTdlXml(C, FROM, TO)],
  ['buildGodownListTdlXml', () => buildGodownListTdlXml(C)],
  ['buildGodownOpeningTdlXml', () => buildGodownOpeningTdlXml(C)],
  ['buildGodownStockTdlXml', () => buildGodownStockTdlXml(C, 'Main Location')],
  ['buildGstSummaryTdlXml', () => buildGstSummaryTdlXml(C, FROM, TO)],
  ['buildInactiveReportTdlXml', () => buildInactiveReportTdlXml(C, 'ledgers', FROM, TO)],
  ['buildInvoiceDetailTdlXml', () => buildInvoiceDetailTdlXml('1', C, 'Sales')],
  ['buildCompanyInfoTdlXml', () => buildCompanyInfoTdlXml(C)],
  ['buildPartyDetailTdlXml', () => buildPartyDetailTdlXml('Mehta Stores', C)],
  ['buildLedgerBalanceTdlXml', () => buildLedgerBalanceTdlXml('Cash', C, FROM, TO)],
  ['buildLedgerOBCBTdlXml', () => buildLedgerOBCBTdlXml('Cash', C, FROM, TO)],
  ['buildServiceLedgerGstTdlXml', () => buildServiceLedgerGstTdlXml(['Freight'], C)],
  ['buildLedgerStatementTdlXml', () => buildLedgerStatementTdlXml('Mehta Stores', C, FROM, TO)],
  ['buildLedgerStatementReportTdlXml', () => buildLedgerStatementReportTdlXml(C, FROM, TO)],
  ['buildLedgerVouchersBuiltInXml', () => buildLedgerVouchersBuiltInXml('Mehta Stores', C, FROM, TO)],
  ['buildListLedgersTdlXml', () => buildListLedgersTdlXml('Sundry Debtors', C)],
  ['buildVoucherTypeCountsTdlXml', () => buildVoucherTypeCountsTdlXml(C)],
  ['buildOrderTrackingTdlXml', () => buildOrderTrackingTdlXml(C, 'Sales Order')],
  ['buildOrderFulfillmentTdlXml', () => buildOrderFulfillmentTdlXml(C, 'Sales Order')],
  ['buildOutstandingTdlXml', () => buildOutstandingTdlXml('receivable', C)],
  ['buildPartyInvoicesTdlXml', () => buildPartyInvoicesTdlXml('Mehta Stores', C, FROM, TO, 'Sales')],
  ['buildOverdueBillsTdlXml', () => buildOverdueBillsTdlXml(C)],
  ['buildPartyContactsTdlXml', () => buildPartyContactsTdlXml(C)],
  ['buildPLLedgerTdlXml', () => buildPLLedgerTdlXml(C, FROM, TO)],
  ['buildProfitLossTdlXml', () => buildProfitLossTdlXml(C, FROM, TO)],
  ['buildSalesPurchaseReportTdlXml', () => buildSalesPurchaseReportTdlXml(C, 'sales')],
  ['buildSearchLedgersTdlXml', () => buildSearchLedgersTdlXml('meh', C)],
  ['buildTaxClassificationsTdlXml', () => buildTaxClassificationsTdlXml(C)],
  ['buildStockItemDetailTdlXml', () => buildStockItemDetailTdlXml('Ceiling Fan', C)],
  ['buildConsumableInwardTdlXml', () => buildConsumableInwardTdlXml(C, FROM, TO)],
  ['buildStockGroupsTdlXml', () => buildStockGroupsTdlXml(C)],
  ['buildStockSummaryTdlXml', () => buildStockSummaryTdlXml(C)],
  ['buildTopReportTdlXml', () => buildTopReportTdlXml(C, 'sales')],
  ['buildTrialBalanceTdlXml', () => buildTrialBalanceTdlXml(C, FROM, TO)],
  ['buildUnitsTdlXml', () => buildUnitsTdlXml(C)],
  ['buildFetchVoucherByIdXml', () => buildFetchVoucherByIdXml(C, FROM, TO)],
  ['buildVoucherLookupXml', () => buildVoucherLookupXml('Receipt', C, '20260410')],
  ['buildVoucherNumbersQueryXml', () => buildVoucherNumbersQueryXml('Receipt', C)],
  ['buildVoucherCountTdlXml', () => buildVoucherCountTdlXml(C, FROM, TO, 'Sales')],
  ['buildVouchersByIdXml', () => buildVouchersByIdXml(['pos-1', 'pos-2'], C, FROM, TO)],
];

/** Builders that make imports or fragments of one: real Tally takes any import id, so the rule has nothing to refuse. */
const NOT_EXPORTS = new Set([
  'buildVoucherXml', 'buildPayrollVoucherXml', 'buildSalaryPaymentXml', 'buildPDCRealizationXml', 'buildReversingJournalXml',
  'buildPhysicalStockAdjustmentXml', 'buildStockJournalXml', 'buildInventoryEntryXml', 'buildCollectionExportXml', 'buildReportExportXml',
  'buildImportXml', 'buildCreateStockItemXml', 'buildUpdateStockItemXml', 'buildStockItemBatchXml', 'buildDeleteStockItemXml',
  'buildCreateStockGroupXml', 'buildCreateStockMastersXml', 'buildDeleteStockGroupXml', 'buildCreateUnitXml', 'buildCreateStockCategoryXml',
  'buildCreateTaxClassificationXml', 'buildCreateLedgerXml', 'buildCreateVoucherXml', 'buildAlterVoucherXml', 'buildEnableFeaturesXml',
  'buildStockJournalVoucherXml', 'buildPhysicalStockXml', 'buildCreateVouchersXml',
]);

/**
 * Resolved from the place of this test file, one folder up and into app/src, so the scan reads the
 * same tree whatever folder the run was started in.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src');

/**
 * Walks the folder depth first and returns the full paths of its TypeScript sources. Each call
 * builds its own list and the caller spreads it into its own, so no state is shared between
 * levels. Test files are left out, because a builder defined in one is not part of the product and
 * would be asked for in the table.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  // With withFileTypes each entry already knows its kind, so no further stat is needed. A symbolic
  // link to a folder does not count as a directory here, so the walk does not follow it and cannot
  // be caught in a loop of links.
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      // Folders named client or node_modules are passed over at any depth, so
      // app/src/modules/_shared/client is never entered. A builder exported from such a folder is
      // not seen by the scan and is not asked for in the table.
      if (e.name !== 'client' && e.name !== 'node_modules') out.push(...sourceFiles(p));
    } else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

describe('every request real Tally answers', () => {
  let tally: TallyStandIn;
  beforeAll(async () => {
    tally = await startTallyStandIn();
  });
  afterAll(async () => {
    await tally.stop();
  });

  it('walks every request builder of the product', () => {
    // The first column is compared with the names found in the sources, so a row has to spell its
    // builder exactly as it is exported. The rows for the two constants, COMPANY_LIST_XML and
    // COMPANY_COLLECTION_XML, match nothing in the scan; they are there for the request checks
    // further down.
    const named = new Set(EXPORTS.map(([n]) => n));
    // A set, so a name that two files export counts once and needs one entry.
    const builders = new Set<string>();
    for (const file of sourceFiles(SRC)) {
      const text = fs.readFileSync(file, 'utf8');
      // Finds names by their text, not by loading the modules: the words export function, then a
      // name that starts with build and ends in Xml. The word boundary makes Xml the end of the
      // name, so buildUnitsTdlXml is taken while a name such as buildUnitsXmlRows would not be. A
      // builder written as an exported constant or an async function does not match, so it has to
      // be added to the table by hand.
      for (const m of text.matchAll(/export function (build\w*Xml)\b/g)) builders.add(m[1]);
    }
    // The scan found the product's builders (a wrong folder would find none and pass).
    expect(builders.has('buildTrialBalanceTdlXml') && builders.has('buildFetchDayBookXml')).toBe(true);
    // A builder has to stand in one of the two lists. A new one in neither fails here by name
    // until someone decides whether it asks Tally for data, and belongs in EXPORTS with sample
    // arguments, or writes to it, and belongs in NOT_EXPORTS. The comparison runs one way: a name
    // left in NOT_EXPORTS after its builder is gone is not reported.
    const forgotten = [...builders].filter((b) => !named.has(b) && !NOT_EXPORTS.has(b));
    expect(forgotten, 'builders missing from the table').toEqual([]);
  });

  it.each(EXPORTS)('%s names what Tally holds or defines it, in $$SysName:XML', async (_name, build) => {
    const xml = build();
    // A builder in the table may return null. This stops the row there, and on an empty string
    // too, before the casts below treat the value as text.
    expect(xml).toBeTruthy();
    const req = parseRequest(xml as string);
    // Accepts export and export data, in lower case and with nothing around them. An import put
    // into the table by mistake fails here, before the rule is asked about it.
    expect(req.tallyRequest).toMatch(/^export( data)?$/);
    // Null means the rule has no objection. A refusal is an object carrying Tally's words in
    // message, so a failing row prints the reason.
    expect(realTallyRefusal(req)).toBeNull();
    // The format has to be among the request's static variables, spelled exactly so. The rule does
    // not stand in for this check: the samples below that leave the format out are refused for the
    // name they ask for.
    expect(req.statics.SVEXPORTFORMAT).toBe('$$SysName:XML');
    const answer = await (await fetch(tally.url, { method: 'POST', body: xml as string })).text();
    // These are the openings of the two refusals the table below expects. The check looks for them
    // alone, so a report that comes back with no rows still passes: what is tested is that the
    // request is understood, not what data it returns.
    expect(answer).not.toMatch(/Unknown Request|Could not find/);
  });

  // The other side of the check above: a rule that returned null for everything would let all the
  // export rows pass, and these four would fail. They cover a name of the wrong kind, once in each
  // direction, a name with no definition sent along, and a definition whose name differs from the
  // one asked by a single space. The last sample is built while tests are collected and depends on
  // the exact ID text in the builder's output; if that text changed, replace would find nothing
  // and the request would go through unaltered.
  it.each([
    ['a report asked as a collection', '<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST><TYPE>Collection</TYPE><ID>Day Book</ID></HEADER><BODY><DESC><STATICVARIABLES><SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT></STATICVARIABLES></DESC></BODY></ENVELOPE>', "Could not find the description of Collection 'Day Book'"],
    ['the company list as a report', '<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST><TYPE>Data</TYPE><ID>List of Companies</ID></HEADER><BODY><DESC><STATICVARIABLES></STATICVARIABLES></DESC></BODY></ENVELOPE>', 'Unknown Request, cannot be processed'],
    ['a report of ours sent without its TDL', '<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST><TYPE>Data</TYPE><ID>LedgerOBCB</ID></HEADER><BODY><DESC><STATICVARIABLES></STATICVARIABLES></DESC></BODY></ENVELOPE>', 'Unknown Request, cannot be processed'],
    ['a report defined under one name and asked under another', buildLedgerOBCBTdlXml('Cash', C).replace('<ID>LedgerOBCB</ID>', '<ID>Ledger OBCB</ID>'), 'Unknown Request, cannot be processed'],
  ])('the rule refuses %s', (_label, xml, words) => {
    // When the rule accepts a sample there is no refusal to read, the optional access gives
    // undefined, and the row fails. The words are compared whole, including the quoted name in the
    // first sample, so rewording a refusal in the rule means changing it here too.
    expect(realTallyRefusal(parseRequest(xml))?.message).toBe(words);
  });
});
