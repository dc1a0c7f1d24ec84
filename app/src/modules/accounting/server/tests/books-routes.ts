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
