// Request ids chosen by this system (not fixed by Tally), shared by the request builders and the local Tally
// stand-in so both sides agree on them.

/** `ID` of a voucher import (masters use "All Masters"). */
export const VOUCHER_IMPORT_ID = 'Vouchers';

/**
 * Report listing vouchers with their master ids; answers `FLDVCHMASTERID`, `FLDVCHNUMBER`, `FLDVCHTYPE` and
 * `FLDVCHAMOUNT` per voucher, within `SVFROMDATE`/`SVTODATE` when given.
 */
export const VOUCHER_BY_MASTER_ID_REPORT = 'VchByMasterId';

/**
 * Report of one ledger's parent, opening and closing balance (`FLDPARENT`, `FLDOB`, `FLDCB`, raw signed
 * amounts, negative = Dr); the ledger goes in the static variable `LEDGERNAME`.
 */
export const LEDGER_OB_CB_REPORT = 'LedgerOBCB';

/** Inline collection names of the builders whose requests are ours to choose. */
export const COLLECTION_IDS = {
  companyList: 'CompanyList',
  ledgerList: 'LedgerList',
  ledgerGst: 'LedgerGstDetails',
  ledgerDetails: 'LedgerDetails',
  outstanding: 'OutstandingLedgers',
  salesPurchase: 'SalesPurchaseVouchers',
  stockGroups: 'StockGroupList',
  consumableInward: 'ConsumableInward',
  voucherTypes: 'VoucherTypeQuery',
  partyDetail: 'PartyDetail',
  companyDetails: 'CompanyDetails',
  syncLedgers: 'SyncLedgers',
  syncStockGroups: 'SyncStockGroups',
  syncStockItems: 'SyncStockItems',
} as const;
