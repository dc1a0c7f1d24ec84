// One set of calls for the travel purchases screens, over the web client's `api` object or the desktop's
// `window.api.invoke` channels. Every call answers the server's envelope; a thrown error comes back as
// `{ success: false, error }` so the screens have one failure path.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';

type Obj = Record<string, unknown>;
export type Reply = Obj & { success?: boolean; error?: string };

export interface PurchasesTransport {
  readonly kind: 'web' | 'desktop';
  /** Whether the entry's own fields can be changed from here (the update route is the web client's). */
  readonly editsEntries: boolean;
  list(filters: Obj): Promise<Reply>;
  entry(id: number): Promise<Reply>;
  remove(ids: number[]): Promise<Reply>;
  unlink(id: number): Promise<Reply>;
  /** `loaded`: the entry's stamp as the screen loaded it. */
  updateStatus(id: number, status: string, loaded?: unknown): Promise<Reply>;
  update(id: number, fields: Obj): Promise<Reply>;
  bulkUpdateStatus(ids: number[], status: string): Promise<Reply>;
  tallyPost(ids: number[]): Promise<Reply>;
  uploadHistory(vendorName?: string): Promise<Reply>;
  vendorMappings(): Promise<Reply>;
  bankMappings(): Promise<Reply>;
  /** Web: the file's base64 text; desktop: its path, picked in the shell's chooser. */
  uploadVendor(vendorName: string, file: { fileName: string; fileBase64?: string; filePath?: string }): Promise<Reply>;
  uploadBank(bankName: string, file: { fileName: string; fileBase64: string }): Promise<Reply>;
  unlinkedCancellations(search?: string): Promise<Reply>;
  linkRefund(purchaseEntryId: number, cancellationId: number): Promise<Reply>;
  booking(id: number): Promise<Reply>;
  /** A business setting's value; null when it is not stored or cannot be read. */
  config(key: string): Promise<unknown>;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function safely(run: () => Promise<unknown>): Promise<Reply> {
  try {
    const r = await run();
    return r && typeof r === 'object' ? (r as Reply) : { success: false, error: 'No answer' };
  } catch (err) {
    return { success: false, error: errorText(err) };
  }
}

export interface WebApi {
  [name: string]: unknown;
}

/** Over the web client's `api` object: `ctpList` and `getConfig` of the client, the rest added by the travel API file. */
export function webTransport(api: WebApi): PurchasesTransport {
  const named = (name: string, ...args: unknown[]): Promise<Reply> => {
    const fn = api[name];
    if (typeof fn !== 'function') return Promise.resolve({ success: false, error: `${name} is not available` });
    return safely(() => (fn as (...a: unknown[]) => Promise<unknown>).apply(api, args));
  };
  return {
    kind: 'web',
    editsEntries: true,
    list: (f) => named('ctpList', f),
    entry: (id) => named('ctpEntry', id),
    remove: (ids) => named('ctpDelete', ids),
    unlink: (id) => named('ctpUnlink', id),
    updateStatus: (id, status, loaded) => named('ctpUpdateStatus', id, status, loaded),
    update: (id, fields) => named('ctpUpdate', id, fields),
    bulkUpdateStatus: (ids, status) => named('ctpBulkUpdateStatus', ids, status),
    tallyPost: (ids) => named('ctpTallyPost', ids),
    uploadHistory: (vendorName) => named('ctpUploadHistory', vendorName),
    vendorMappings: () => named('ctpVendorMappings'),
    bankMappings: () => named('ctpBankStatementMappings'),
    uploadVendor: (vendorName, file) => named('ctpUploadVendorStatement', vendorName, file.fileName, file.fileBase64 ?? ''),
    uploadBank: (bankName, file) => named('ctpUploadBankStatement', bankName, file.fileName, file.fileBase64),
    unlinkedCancellations: (search) => named('tbUnlinkedCancellations', search),
    linkRefund: (purchaseEntryId, cancellationId) => named('tbLinkRefundEntry', purchaseEntryId, cancellationId),
    booking: (id) => named('tbGet', id),
    config: async (key) => {
      const a = await named('getConfig', key);
      return a && a.success !== false && 'value' in a ? a.value : null;
    },
  };
}

export type Invoke = (channel: string, ...args: unknown[]) => Promise<any>;

export function desktopTransport(invoke: Invoke): PurchasesTransport {
  const call = (channel: string, arg?: unknown) => safely(() => invoke(channel, arg ?? {}));
  return {
    kind: 'desktop',
    editsEntries: false,
    list: (f) => call('travel-purchase:list', f),
    entry: (id) => call('travel-purchase:get', { id }),
    remove: (ids) => call('travel-purchase:delete', { ids }),
    unlink: (id) => call('travel-purchase:unlink', { purchaseEntryId: id }),
    updateStatus: (id, status, loaded) => call('travel-purchase:update-status', withLoadedStamp({ id, status }, loaded)),
    update: async () => ({ success: false, error: 'Purchase entries are edited in the web client' }),
    bulkUpdateStatus: (ids, status) => call('travel-purchase:bulk-update-status', { ids, status }),
    tallyPost: (ids) => call('travel-purchase:tally-post', { entryIds: ids }),
    uploadHistory: (vendorName) => call('travel-purchase:upload-history', vendorName ? { vendor_name: vendorName } : {}),
    vendorMappings: () => call('travel-purchase:vendor-mappings'),
    bankMappings: async () => ({ success: true, data: [] }),
    uploadVendor: (vendorName, file) => call('travel-purchase:upload-excel', { vendorName, filePath: file.filePath ?? '' }),
    uploadBank: async () => ({ success: false, error: 'Bank statements are uploaded in the web client' }),
    unlinkedCancellations: (search) => call('travel-so:unlinked-cancellations', search ? { search } : {}),
    linkRefund: (purchaseEntryId, cancellationId) => call('travel-so:link-refund-pe', { purchaseEntryId, cancellationId }),
    // no desktop channel reads one booking: the detail names the link by its id
    booking: async () => ({ success: false, unavailable: true, error: 'Bookings cannot be read here' }),
    config: async (key) => {
      const r = await call('settings:get-config', { key });
      return r && !r.error && 'value' in r ? r.value : null;
    },
  };
}

/** The transport of the page the screen runs in: the desktop bridge when it has `invoke`, else the web `api`. */
export function pageTransport(win: Obj): PurchasesTransport | null {
  const api = win.api as Obj | undefined;
  if (api && typeof api.request === 'function') return webTransport(api);
  if (api && typeof api.invoke === 'function') return desktopTransport((...a) => (api.invoke as Invoke)(...a));
  return null;
}
