// Point-of-purchase channels: suppliers, purchase and expense ledgers and bank accounts of the open Tally company,
// the bill's temporary file, the purchase voucher, the printed purchase and new ledgers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { error as logError, info } from '../../../core/logger.js';
import { app } from '../../../shell/app.js';
import { createLedger } from '../../sales-orders/public-api.js';
import {
  ledgersOfGroups,
  NOT_CONNECTED,
  postPurchaseVoucher,
  purchaseDocumentPdf,
  storeTempAttachment,
  supplierLedgers,
  UploadError,
} from '../services/pop-purchase.js';
import { getTallyContext } from '../../../main/ipc/tally-context.js';
import { PRINT_FOLDERS } from '../../../main/ipc/shell-open-handlers.js';
import { declareChannels } from '../../../shell/channels.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
type Row = Record<string, unknown>;

export interface PopApp {
  getPath(name: 'userData' | 'temp' | 'home' | 'documents' | 'downloads' | 'appData'): string;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const argsOf = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});

/** Bytes sent over the page bridge: a byte array, a typed array or base64 text. */
function bytesOf(v: unknown): Buffer | null {
  if (v instanceof Uint8Array) return Buffer.from(v);
  if (Array.isArray(v)) return Buffer.from(v as number[]);
  if (v && typeof v === 'object' && Array.isArray((v as { data?: unknown }).data)) return Buffer.from((v as { data: number[] }).data);
  return null;
}

export function registerPopHandlers(ipc: { handle(channel: string, handler: Handler): void }, app?: PopApp): void {
  const list = <K extends string>(channel: string, key: K, fetch: (ctx: NonNullable<ReturnType<typeof getTallyContext>>) => Promise<unknown[]>, twin?: string) =>
    ipc.handle(channel, async () => {
      const empty = (error: string) => ({ success: false, error, [key]: [], ...(twin ? { [twin]: [] } : {}) });
      const ctx = getTallyContext();
      if (!ctx) return empty(NOT_CONNECTED);
      try {
        const data = await fetch(ctx);
        return { success: true, [key]: data, ...(twin ? { [twin]: data } : {}) };
      } catch (err) {
        logError(`[${channel}] ${message(err)}`);
        return empty(message(err));
      }
    });

  list('pop:load-suppliers', 'data', (ctx) => supplierLedgers(ctx, ['Sundry Creditors', 'Sundry Debtors']), 'parties');
  list('pop:load-service-ledgers', 'ledgers', (ctx) => ledgersOfGroups(ctx, ['Purchase Accounts', 'Indirect Expenses', 'Direct Expenses']));
  list('pop:load-bank-accounts', 'accounts', (ctx) => ledgersOfGroups(ctx, ['Bank Accounts', 'Bank OD A/c']));

  ipc.handle('pop:create-voucher', async (_e, entry) => {
    const ctx = getTallyContext();
    if (!ctx) return { success: false, error: NOT_CONNECTED };
    try {
      const r = await postPurchaseVoucher(ctx, argsOf(entry));
      info(`[pop:create-voucher] ${r.success ? `Posted ${r.voucherNumber ?? ''}` : (r.message ?? r.error)}`);
      return r;
    } catch (err) {
      logError(`[pop:create-voucher] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });

  // The document is also written to a file of its own, which the page opens with the system's viewer.
  ipc.handle('pop:generate-invoice', async (_e, doc) => {
    try {
      const pdf = await purchaseDocumentPdf(argsOf(doc), getTallyContext()?.companyName ?? '');
      const dir = path.join(app ? app.getPath('temp') : os.tmpdir(), PRINT_FOLDERS.purchase);
      fs.mkdirSync(dir, { recursive: true });
      const pdfPath = path.join(dir, `Purchase_${Date.now()}_${Math.random().toString(36).slice(2, 8)}.pdf`);
      fs.writeFileSync(pdfPath, pdf);
      return { success: true, pdf: pdf.toString('base64'), pdfPath };
    } catch (err) {
      logError(`[pop:generate-invoice] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('invoice:process-file', () => ({ success: false, error: 'Invoice OCR feature is not available' }));

  ipc.handle('attachment:store-temp', (_e, arg) => {
    const a = argsOf(arg);
    try {
      const bytes = bytesOf(a.data ?? a.bytes);
      return storeTempAttachment({ filename: a.filename ?? a.name, bytes, base64: bytes ? undefined : (a.base64 ?? a.data), sessionId: a.sessionId });
    } catch (err) {
      if (!(err instanceof UploadError)) logError(`[attachment:store-temp] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('tally:create-ledger', async (_e, arg) => {
    const a = argsOf(arg);
    return createLedger(a.name, a.group || 'Sundry Creditors');
  });
}

/** The module's registration: printed purchases go to the application's temporary folder. */
export default function register(ipc: { handle(channel: string, handler: Handler): void }): void {
  registerPopHandlers(ipc, app);
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'attachment:store-temp': ['base64', 'data'],
  },
  view: [
    'pop:load-suppliers', 'pop:load-service-ledgers', 'pop:load-bank-accounts',
  ],
  create: [
    'pop:create-voucher', 'pop:generate-invoice', 'attachment:store-temp', 'tally:create-ledger',
  ],
  edit: [
    'invoice:process-file',
  ],
  keepsNothing: [
    'invoice:process-file', 'attachment:store-temp',
  ],
});
