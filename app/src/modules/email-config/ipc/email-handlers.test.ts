/*
 * Exercises the e-mail channels end to end against a migrated database, through a map that stands
 * in for the IPC registry. Registration fills the map once, and `call` then invokes a handler by
 * its channel name the way the desktop would. The restart hook is replaced by a counter, so the
 * tests can see when the pollers would be restarted. Tables and counter are reset before each
 * test, so no test depends on another's rows.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_ONLY_CHANNELS } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { EMAIL_ADMIN_CHANNELS, registerEmailConfigHandlers } from './email-handlers.js';

const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
let restarts = 0;
/**
 * The empty object takes the place of the IPC event. A channel that was not registered makes the
 * call throw.
 */
const call = (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!({}, ...args)) as Promise<Record<string, any>>;

// Migrations come first because the handlers query the tables as soon as they are called.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  registerEmailConfigHandlers({ handle: (c, h) => handlers.set(c, h) }, { restartPolling: () => restarts++ });
});
beforeEach(() => {
  getDatabase().exec('DELETE FROM email_aliases; DELETE FROM email_servers;');
  restarts = 0;
});

describe('e-mail channels', () => {
  it('are for administrators only, except the reply and thread reads', () => {
    for (const c of EMAIL_ADMIN_CHANNELS) expect(ADMIN_ONLY_CHANNELS.has(c), c).toBe(true);
    expect(ADMIN_ONLY_CHANNELS.has('email:send-reply')).toBe(false);
  });

  // The restart count goes 1 for the incoming server, still 1 after the outgoing one, 2 after the
  // update and 3 after the clear. The refused clear in between adds nothing, since it throws
  // before the restart.
  it('create, update and clear servers without handing out the password, restarting the pollers for incoming ones', async () => {
    const made = await call('email:server-create', { type: 'incoming', host: 'imap.shop.in', port: 993, username: 'd@shop.in', password: 'pw-123', use_ssl: true });
    expect(made.success).toBe(true);
    expect(restarts).toBe(1);
    await call('email:server-create', { type: 'outgoing', host: 'smtp.shop.in', port: 587, password: 'pw-456' });
    expect(restarts).toBe(1);
    const upd = await call('email:server-update', { id: made.data.id, port: 143, password: '' });
    expect(upd.data.port).toBe(143);
    const list = await call('email:server-list', 'incoming');
    expect(list.items).toHaveLength(1);
    // The pattern also matches the bare word "password", so a returned password_enc column would
    // fail the test even though its content is sealed.
    expect(JSON.stringify([made, upd, list, await call('email:server-list')])).not.toMatch(/pw-123|pw-456|password/);
    expect(await call('email:server-clear', { type: 'pop3' })).toEqual({ success: false, error: 'type must be incoming, outgoing, or all' });
    // An empty argument names no type, so both servers are deleted.
    expect(await call('email:server-clear', {})).toEqual({ success: true, deleted: 2 });
    expect(restarts).toBe(3);
  });

  it('answers failures as envelopes', async () => {
    expect(await call('email:server-create', { type: 'pop', host: 'x' })).toEqual({ success: false, error: 'type must be incoming or outgoing' });
    expect(await call('email:server-update', { id: 'x' })).toEqual({ success: false, error: 'A valid id is required' });
    expect(await call('email:alias-delete', { id: 42 })).toEqual({ success: false, error: 'Alias not found' });
    expect(await call('email:test-incoming', { host: '', port: 993 })).toEqual({ success: false, error: 'The incoming (IMAP) server needs a host' });
    // The module is valid here, so the call gets as far as the sign-in check; "payroll" below is
    // refused before it.
    expect(await call('email:send-reply', { module: 'crm', to: 'a@b.in', body: 'x' })).toEqual({ success: false, error: 'Not signed in' });
    expect(await call('email:send-reply', { module: 'payroll', to: 'a@b.in', body: 'x' })).toEqual({ success: false, error: 'module must be crm, helpdesk, projects or contacts' });
  });

  it('keep aliases', async () => {
    const s = (await call('email:server-create', { type: 'incoming', host: 'imap.shop.in', port: 993 })).data;
    const a = (await call('email:alias-create', { alias_address: 'help@shop.in', module: 'helpdesk', server_id: s.id })).data;
    await call('email:alias-update', { id: a.id, display_name: 'Help desk' });
    // server_host is not a column of the alias; its presence shows that the list joins the server.
    expect((await call('email:alias-list', { module: 'helpdesk' })).items.map((x: any) => [x.alias_address, x.display_name, x.server_host])).toEqual([['help@shop.in', 'Help desk', 'imap.shop.in']]);
    expect(await call('email:alias-delete', { id: a.id })).toEqual({ success: true });
  });
});
