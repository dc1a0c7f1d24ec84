/*
 * Tests the desktop channel that changes a report's status by calling its handler directly, with a
 * plain map standing in for the window's channel registry. Sign-in and sign-out go through the
 * desktop session's own channels, and the session they leave behind decides what the status
 * handler lets through. Migrations and users must be in place before the first call, and the
 * handlers must be registered before anything is looked up in the map.
 */
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelEvent, ChannelHandler } from '../../../shell/channels.js';
import * as sr from '../db/service-reports-db.js';
import { registerServiceReportsHandlers } from './service-reports-handlers.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * Registering a channel twice would keep the later handler. A lookup of an unregistered channel
 * throws, because `call` asserts that the handler exists.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const fromWindow: ChannelEvent = { sender: 'window' };
const call = (channel: string, arg: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));
const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  await runModuleMigrations('service-reports', path.join(BUILTIN_MODULES_DIR, 'service-reports', 'db', 'migrations'), getDatabase());
  createUser({ username: 'owner@sr.in', password: 'owner-pass', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  const viewRole = createRole('SR channel viewer');
  setRolePermissions(viewRole, [{ module: 'service_reports', can_view: 1 }]);
  createUser({ username: 'clerk@sr.in', password: 'clerk-pass', fullName: 'Clerk', role: 'user', role_id: viewRole });
  registerDesktopSessionHandlers(registry);
  registerServiceReportsHandlers(registry);
});
// The signed-in user outlives a single call, so without this a test would start with the rights of
// the one before it.
beforeEach(() => call('desktop-session:logout'));

describe('the status channel', () => {
  it('moves a report for a signed-in user with the right, and refuses others', async () => {
    const r = sr.createReport({ contact_name: 'Asha' });
    expect(await call('service-reports:update-status', { id: r.id, status: 'pending', author: 'user' })).toMatchObject({ success: false, error: 'Sign in to change service reports' });
    await signIn('clerk@sr.in', 'clerk-pass');
    expect((await call('service-reports:update-status', { id: r.id, status: 'pending', author: 'user' })).success).toBe(false);
    // Read from the database and not from the answer: the clerk's role has only the view right,
    // and the refusal must come before any write.
    expect(sr.getReportById(r.id)!.status).toBe('draft');
    await call('desktop-session:logout');
    await signIn('owner@sr.in', 'owner-pass');
    const moved = await call('service-reports:update-status', { id: r.id, status: 'invoiced', author: 'user' });
    expect(moved).toMatchObject({ success: true, data: { id: r.id, status: 'invoiced' } });
    expect(moved.data.invoiced_at).toBeTruthy();
    expect(await call('service-reports:update-status', { id: 99999, status: 'pending' })).toEqual({ success: false, error: 'Report not found' });
  });
});
