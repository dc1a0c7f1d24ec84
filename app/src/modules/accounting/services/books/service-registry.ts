// Services of neighbouring features that the accounting routes call when they are installed
// (GST returns, bank-statement imports, automatic bank vouchers, ratio analysis). Each feature
// registers its implementation here; until then a call says plainly that it is not available.

export interface GstReturnsService {
  getGSTR1(dateFrom: string, dateTo: string): unknown;
  getGSTR3B(dateFrom: string, dateTo: string): unknown;
}

export interface Gstr9Service {
  generateGSTR9(fyStartDate: string, fyEndDate: string): unknown;
  generateGSTR9C(fyStartDate: string, fyEndDate: string): unknown;
  exportGSTR9JSON(fyStartDate: string, fyEndDate: string): unknown;
}

export interface BankImportService {
  getPendingImportedTransactions(bankLedgerId: number | null, options: Record<string, unknown>): unknown;
  bulkCreateVouchersFromImport(
    importIds: unknown[],
    options: { bankLedgerId: unknown; partyMapping: unknown; voucherTypeMapping: unknown; categoryMapping: unknown },
  ): unknown;
}

export interface AutoVoucherService {
  analyzeAndSuggest(bankLedgerId: number, dateFrom?: string | null, dateTo?: string | null): unknown;
  getPendingSuggestions(filters: { bankLedgerId: unknown; status: unknown; confidence: unknown; limit: unknown }): unknown;
  updateSuggestion(id: number, changes: { partyId: unknown; partyName: unknown; billReference: unknown; amount: unknown }): unknown;
  createVoucherFromSuggestion(id: number, overrides: { partyId: unknown; amount: unknown; billReference: unknown }): unknown;
  bulkCreateVouchers(ids: number[]): unknown;
  rejectSuggestion(id: number): unknown;
}

export interface RatioAnalysisService {
  getRatioAnalysis(dateFrom: string, dateTo: string): unknown;
}

interface Services {
  gstReturns: GstReturnsService;
  gstr9: Gstr9Service;
  bankImport: BankImportService;
  autoVoucher: AutoVoucherService;
  ratioAnalysis: RatioAnalysisService;
}

const LABELS: Record<keyof Services, string> = {
  gstReturns: 'The GST returns service',
  gstr9: 'The GSTR-9 service',
  bankImport: 'The bank statement import service',
  autoVoucher: 'The automatic bank voucher service',
  ratioAnalysis: 'The ratio analysis service',
};

const registered: Partial<Services> = {};

export function registerAccountingService<K extends keyof Services>(name: K, impl: Services[K] | null): void {
  if (impl) registered[name] = impl;
  else delete registered[name];
}

/** The registered service; throws "<service> is not available on this installation" without one. */
export function optionalService<K extends keyof Services>(name: K): Services[K] {
  const s = registered[name];
  if (!s) throw new Error(`${LABELS[name]} is not available on this installation`);
  return s as Services[K];
}
