// The Tally client: every operation of the request modules in one object. Setting `postTally` on it
// replaces the transport for every module of this folder.
import * as formatters from './formatters.js';
import * as helpers from './helpers.js';
import * as profitLoss from './profit-loss.js';
import * as tallyManager from './tally-manager.js';
import * as trialBalance from './trial-balance.js';
import * as balanceSheet from './balance-sheet.js';
import * as voucherCreate from './voucher-create.js';
import * as versionDetect from './version-detect.js';
import * as invoicePdf from './invoice-pdf.js';
import * as excelExport from './excel-export.js';
import * as pdfExport from './pdf-export.js';

// Merged in this order; a later module's operation replaces a same-named one of an earlier module.
const modules: Record<string, unknown>[] = [helpers, formatters, profitLoss, tallyManager, trialBalance, balanceSheet, voucherCreate, versionDetect, invoicePdf, excelExport, pdfExport];

type Client = typeof helpers &
  typeof formatters &
  typeof profitLoss &
  typeof tallyManager &
  typeof trialBalance &
  typeof balanceSheet &
  typeof voucherCreate &
  typeof versionDetect &
  typeof invoicePdf &
  typeof excelExport &
  typeof pdfExport;

function buildClient(): Client {
  const client: Record<string, unknown> = {};
  for (const mod of modules) {
    for (const [key, value] of Object.entries(mod)) {
      if (key === 'postTally') continue;
      client[key] = value;
    }
  }
  Object.defineProperty(client, 'postTally', {
    enumerable: true,
    configurable: false,
    get: () => helpers.getActivePostTally(),
    set: (fn: helpers.PostTallyFn | null) => helpers.setPostTallyOverride(fn ?? null),
  });
  return client as Client;
}

export const tallyClient: Client = buildClient();
export default tallyClient;
