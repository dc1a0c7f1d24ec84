// The accounting routes on a test server with the modules loaded, the GSP stand-in as the sandbox portal, the owner
// signed in and the seller's company set up in the year 2025-26: what the e-invoice route tests start from.
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { startFakeGsp, type FakeGsp, type FakeGspOptions } from '../../../../../../dev/fake-gsp/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { startBooksRoutes } from './books-routes.js';

export const SELLER = '29AAGCB1286Q1Z5';
/** The sandbox account the stand-in knows. */
export const SANDBOX = { gstin: SELLER, username: 'demo-user', password: 'demo-pass-1' };
const GSP_ENV = ['GSP_SANDBOX_HOST', 'GSP_CA_FILE', 'GSP_ASPID', 'GSP_ASP_PASSWORD'];

/** The GSP stand-in started and named in the environment as the sandbox portal. */
export async function startGspSandbox(options: FakeGspOptions = {}): Promise<FakeGsp> {
  const fake = await startFakeGsp(options);
  Object.assign(process.env, { GSP_SANDBOX_HOST: fake.host, GSP_CA_FILE: fake.caFile, GSP_ASPID: fake.aspid, GSP_ASP_PASSWORD: fake.aspPassword });
  return fake;
}

/** The stand-in stopped (when it started) and its names gone from the environment. */
export async function stopGspSandbox(fake: FakeGsp | undefined): Promise<void> {
  await fake?.stop();
  for (const k of GSP_ENV) delete process.env[k];
}

export interface GspRoutes {
  srv: TestServer;
  fake: FakeGsp;
  /** The owner's token. */
  admin: string;
  stop(): Promise<void>;
}

export async function startGspRoutes(): Promise<GspRoutes> {
  const fake = await startGspSandbox({ accounts: [SANDBOX], checkPayloads: true });
  const { srv, admin } = await startBooksRoutes({ username: 'owner', fullName: 'Owner' });
  setConfig('gstin', SELLER);
  setConfig('company_name', 'Demo Traders');
  return {
    srv,
    fake,
    admin,
    stop: async () => {
      await srv.stop();
      await stopGspSandbox(fake);
    },
  };
}

/**
 * A buyer in Maharashtra, a sales and an IGST ledger and a stock item: gives what posts a new sale to that buyer,
 * two Office Chairs at 500 with IGST 18% on 15 June 2025, and answers its voucher id.
 */
export function seedInterstateSale(): () => number {
  const g = (n: string) => getGroupByName(n)!.id;
  const buyer = createLedger({ name: 'Mumbai Buyer', group_id: g('Sundry Debtors'), gstin: '27AAAAA0000A1Z5', state: 'Maharashtra', address: '5 Marine Drive', city: 'Mumbai', pincode: '400002' }).id;
  const sales = createLedger({ name: 'Sales 18%', group_id: g('Sales Accounts') }).id;
  const igst = createLedger({ name: 'IGST Output', group_id: g('Duties & Taxes') }).id;
  const chair = Number(createStockItem({ name: 'Office Chair', hsn_code: '9401', gst_rate: 18, unit: 'Nos' }).id);
  return () =>
    createVoucher('Sales', '2025-06-15', [
      { ledger_id: buyer, amount: 1180, is_debit: true },
      { ledger_id: sales, amount: 1000, is_debit: false, stock_item_id: chair, qty: 2, rate: 500 },
      { ledger_id: igst, amount: 180, is_debit: false },
    ]).id;
}
