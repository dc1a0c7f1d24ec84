// The walk of a record two people edit: both load it, the first save goes through, the second (made from the
// older stamp) is refused 409 in words and the first kept, a save from the fresh stamp is taken, and a save
// without a stamp (a chat, a sync, an import) stays unchecked.
import { expect, vi } from 'vitest';
import { startModuleTestServer } from './module-server.js';
import type { TestServer } from './api.js';
import { ensureAdminRole } from '../../app/src/server/db/roles.js';
import { createUser } from '../../app/src/server/db/users.js';
import { generateToken } from '../../app/src/server/services/auth-service.js';

type Row = Record<string, any>;

/** How a record is made and read, how its form saves a value, and where the value reads back. */
export interface TwoEditorCase<Id = number> {
  label: string;
  make: () => Promise<Id>;
  load: (token: string, id: Id) => Promise<Row>;
  save: (token: string, id: Id, value: string, loaded?: unknown) => Promise<{ status: number; body: any }>;
  value: (row: Row) => unknown;
}

/** `by`: the first editor's name, where the refusal must name them; `answersStamp`: the save's answer carries the new stamp. */
export async function walkTwoEditors<Id>(c: TwoEditorCase<Id>, first: string, second: string, options: { by?: string; answersStamp?: boolean } = {}): Promise<void> {
  const id = await c.make();
  expect(id).toBeTruthy();
  const [byFirst, bySecond] = [await c.load(first, id), await c.load(second, id)];
  expect(byFirst.updated_at).toBeTruthy();
  expect(bySecond.updated_at).toBe(byFirst.updated_at);

  const saved = await c.save(first, id, 'from Asha', byFirst.updated_at);
  expect([saved.status, saved.body.success]).toEqual([200, true]);
  if (options.answersStamp) expect(saved.body.data.updated_at).toBe((await c.load(first, id)).updated_at);
  const stale = await c.save(second, id, 'from Ravi', bySecond.updated_at);
  expect(stale.status).toBe(409);
  const by = options.by ? `${options.by} at .+` : '.+';
  expect(stale.body).toEqual({ success: false, error: expect.stringMatching(new RegExp(`^This ${c.label} was changed by ${by}; reload to see it$`)) });
  expect(c.value(await c.load(first, id))).toBe('from Asha');

  const fresh = await c.load(second, id);
  expect(fresh.updated_at).not.toBe(bySecond.updated_at);
  expect((await c.save(second, id, 'Ravi after reload', fresh.updated_at)).status).toBe(200);
  expect(c.value(await c.load(first, id))).toBe('Ravi after reload');
  expect((await c.save(first, id, 'unstamped')).status).toBe(200);
  expect(c.value(await c.load(first, id))).toBe('unstamped');
}

/** Two administrators, Asha Rao and Ravi Kumar (users `<prefix>-asha` and `<prefix>-ravi`, password "secret12"), and their tokens. */
export function twoAdministrators(prefix: string): { asha: string; ravi: string } {
  const admin = ensureAdminRole();
  const a = createUser({ username: `${prefix}-asha`, password: 'secret12', fullName: 'Asha Rao', role: 'admin', role_id: admin });
  const r = createUser({ username: `${prefix}-ravi`, password: 'secret12', fullName: 'Ravi Kumar', role: 'admin', role_id: admin });
  return { asha: generateToken({ id: a.id, full_name: 'Asha Rao', role: 'admin' }), ravi: generateToken({ id: r.id, full_name: 'Ravi Kumar', role: 'admin' }) };
}

/** A module test server, its console quiet, with the two administrators of `twoAdministrators(prefix)`. */
export async function twoEditorServer(prefix: string): Promise<{ srv: TestServer; asha: string; ravi: string }> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const srv = await startModuleTestServer();
  return { srv, ...twoAdministrators(prefix) };
}
