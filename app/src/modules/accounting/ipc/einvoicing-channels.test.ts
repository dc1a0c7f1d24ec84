// The e-invoicing and signing channels as the desktop window calls them: account and certificate changes
// for administrators only, and signing and deactivation recorded under the signed-in user.
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { ADMIN_REQUIRED, guardAdminChannels, registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { ensureAdminRole } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelEvent, ChannelHandler } from '../../../shell/channels.js';
import { stopBackupSchedule } from '../services/admin/backup-service.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

/**
 * Handlers are kept by channel name, so a test can call one directly without a window. Registering
 * a name a second time would replace the first handler.
 */
const handlers = new Map<string, ChannelHandler>();
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h), hasHandler: (c: string) => handlers.has(c) };
const fromWindow: ChannelEvent = { sender: 'window' };
/**
 * The `!` is checked by the compiler alone: a channel name that was never registered throws a
 * TypeError here instead of answering `success: false`. `Promise.resolve` lets plain and async
 * handlers be awaited alike.
 */
const call = (channel: string, arg: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));
const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });

let ownerId = '';
let pems: Awaited<ReturnType<typeof generate>>;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migratedDatabase();
  // The id is turned into a string because the audit rows are compared with `performed_by` as
  // text.
  ownerId = String(createUser({ username: 'owner@shop.in', password: 'open-sesame', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() }).id);
  createUser({ username: 'clerk@shop.in', password: 'clerk-pass', fullName: 'Counter Clerk', role: 'user' });
  // The session handlers go on the bare registry, since signing in has to work while nobody is
  // signed in. The accounting handlers are registered through the admin guard, which is what the
  // clerk runs into below.
  registerDesktopSessionHandlers(registry);
  await registerAccountingHandlers(guardAdminChannels(registry));
  const day = 86_400_000;
  // The certificate is valid from yesterday until 90 days ahead, so the present moment lies well
  // inside its period when it is added and used to sign.
  pems = await generate([{ name: 'commonName', value: 'Shop Owner' }], { keySize: 2048, algorithm: 'sha256', notBeforeDate: new Date(Date.now() - day), notAfterDate: new Date(Date.now() + 90 * day) });
});
afterAll(() => stopBackupSchedule());

describe('e-invoicing channels on the desktop', () => {
  it('refuses a clerk the GSP account and certificates, and records the administrator who signs and deactivates', async () => {
    await call('desktop-session:logout');
    expect((await signIn('clerk@shop.in', 'clerk-pass')).success).toBe(true);
    // One argument object serves all four channels. No certificate has been added yet, so the
    // exact `ADMIN_REQUIRED` answer shows that the role decides, not a lookup of id 1.
    for (const channel of ['accounting:eway-login', 'accounting:gsp-save-settings', 'accounting:dsc-add', 'accounting:dsc-deactivate']) {
      expect(await call(channel, { gstin: '29ABCDE1234F1Z5', username: 'u', password: 'p', id: 1 }), channel).toEqual({ success: false, error: ADMIN_REQUIRED });
    }

    await call('desktop-session:logout');
    expect((await signIn('owner@shop.in', 'open-sesame')).success).toBe(true);
    const added = await call('accounting:dsc-add', { certificate_pem: pems.cert, private_key_pem: pems.private, certificate_name: 'Owner DSC' });
    expect(added).toMatchObject({ success: true, data: { certificate_name: 'Owner DSC', is_active: 1 } });
    // No `certificate_id` is sent, so the service picks the certificate itself; the audit rows
    // read below tie this signature to the one just added.
    const signed = await call('accounting:dsc-sign', { document_type: 'invoice', document_id: 'INV-7', content: 'Invoice INV-7, Rs 1,180' });
    expect(signed.success).toBe(true);
    const deactivated = await call('accounting:dsc-deactivate', { id: added.data.id, reason: 'Token lost' });
    expect(deactivated).toMatchObject({ success: true, data: { is_active: 0, is_default: 0 } });

    const audit = await call('accounting:dsc-audit-log', { certificate_id: added.data.id });
    // A deactivation is logged under the action name 'revoke', not 'deactivate'.
    const revoke = audit.data.find((r: { action: string }) => r.action === 'revoke');
    expect(revoke).toMatchObject({ performed_by: ownerId, outcome: 'success' });
    expect(JSON.stringify(revoke.details)).toContain('Token lost');
    expect(audit.data.find((r: { action: string }) => r.action === 'sign')).toMatchObject({ performed_by: ownerId, document_id: 'INV-7', outcome: 'success' });
    // Naming the deactivated certificate outright must not bring it back into use.
    expect(await call('accounting:dsc-sign', { document_type: 'invoice', document_id: 'INV-8', content: 'x', certificate_id: added.data.id })).toEqual({
      success: false,
      error: 'Certificate is deactivated',
    });
  });
});
