// The accounting routes on a test server with the modules loaded, the owner signed in and the books opened by a
// first request in the financial year from April of `fyStart` (2025 unless given): what the route tests of the books
// start from.
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { createFY, switchFY } from '../../db/financial-years.js';

export interface BooksRoutes {
  srv: TestServer;
  /** The owner's token. */
  admin: string;
  /** With `viewer`: the token of a user whose role may only view the books. */
  viewer: string;
}

export async function startBooksRoutes(o: { username: string; fullName: string; viewer?: boolean; first?: string; fyStart?: number }): Promise<BooksRoutes> {
  const srv = await startModuleTestServer();
  const owner = createUser({ username: o.username, password: 'secret1', fullName: o.fullName, role: 'admin', role_id: ensureAdminRole() });
  let viewer = '';
  if (o.viewer) {
    const readers = createRole('Readers');
    setRolePermissions(readers, [{ module: 'accounting', can_view: 1, can_create: 0, can_edit: 0, can_delete: 0 }]);
    const reader = createUser({ username: 'reader', password: 'secret1', fullName: 'Reader', role_id: readers });
    // The role the token claims does not count: the stored role gives only the view right.
    viewer = generateToken({ id: reader.id, full_name: 'Reader', role: 'admin' });
  }
  const admin = generateToken({ id: owner.id, full_name: o.fullName, role: 'admin' });
  const first = `/api/client-accounting${o.first ?? '/company-name'}`;
  const r = await call(srv.base, 'GET', first, { token: admin });
  if (!r.body?.success) throw new Error(`GET ${first}: ${JSON.stringify(r.body)}`);
  const y = o.fyStart ?? 2025;
  switchFY(createFY({ start_date: `${y}-04-01`, end_date: `${y + 1}-03-31` }).id);
  return { srv, admin, viewer };
}

/** A request to the accounting routes answering its data; a refusal throws with the answer. */
export const routeData =
  (srv: () => TestServer, token: () => string) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async (method: string, url: string, body?: unknown): Promise<any> => {
    const r = await call(srv().base, method, `/api/client-accounting${url}`, { token: token(), body });
    if (!r.body?.success) throw new Error(`${method} ${url}: ${JSON.stringify(r.body)}`);
    return r.body.data;
  };

/** A voucher line: the ledger by name, its amount and side, and an item line's item by name, quantity and rate. */
export type Line = [ledger: string, amount: number, debit: boolean, item?: [name: string, qty: number, rate: number]];

/** Posts a voucher of `number` over the route, its lines named from `ledgers` and `items`; its id kept in `vouchers`. */
export function voucherPoster(api: ReturnType<typeof routeData>, ledgers: Record<string, number>, items: Record<string, number>, vouchers: Record<string, number>) {
  return async (number: string, type: string, date: string, lines: Line[], opts: Record<string, unknown> = {}): Promise<void> => {
    const entries = lines.map(([l, amount, debit, item]) => ({
      ledger_id: ledgers[l],
      amount,
      is_debit: debit,
      ...(item ? { stock_item_id: items[item[0]], qty: item[1], rate: item[2], per: 'Nos' } : {}),
    }));
    vouchers[number] = (await api('POST', '/create-voucher-with-bills', { typeName: type, date, entries, opts: { voucher_number: number, ...opts } })).id;
  };
}
