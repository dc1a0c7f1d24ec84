/*
 * Runs the vault functions directly, then asks the settings route for the vault hash over HTTP,
 * against one test server shared by the whole run. The vault keeps its flag, hash and hint in the
 * business settings, but its lock state and token in module variables. Both outlive a test, so a
 * hook resets both before each case and no test relies on an earlier one. The tests compare the
 * raw settings before and after a refused call, which shows that the refusal came before the first
 * write.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../../test/helpers/api.js';
import { getConfig, setConfig } from '../../../../server/db/business-config.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { registerCoreRouteFile } from '../../../../server/index.js';
import clientSettingsRoutes from '../../../../server/routes/client-settings.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import {
  changeVaultPassword,
  checkVaultToken,
  disableVault,
  enableVault,
  getVaultStatus,
  lockVault,
  unlockVault,
  VAULT_CONFIG_KEY,
  VAULT_HASH_KEY,
  VAULT_HINT_KEY,
} from './vault-service.js';

let srv: TestServer;
let admin: string;
// The administrator is created once the server is up, and the token carries that user's id; the
// route tests send it as `admin`.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registerCoreRouteFile('client-settings', clientSettingsRoutes);
  srv = await startTestServer();
  const user = createUser({ username: 'vault-owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  admin = generateToken({ id: user.id, full_name: 'Owner', role: 'admin' });
});
// If the start itself failed, `srv` is undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => srv?.stop());

/**
 * Reads the raw settings because getVaultStatus blanks the hint while the vault is off and would
 * hide a leftover.
 */
const stored = () => ({ flag: getConfig(VAULT_CONFIG_KEY), hash: getConfig(VAULT_HASH_KEY), hint: getConfig(VAULT_HINT_KEY) });

// An empty flag counts as disabled, since just the text 'true' enables. lockVault drops the token,
// which clearing the settings would leave in memory.
beforeEach(() => {
  for (const k of [VAULT_CONFIG_KEY, VAULT_HASH_KEY, VAULT_HINT_KEY]) setConfig(k, '');
  lockVault();
});

describe('enabling and disabling', () => {
  it.each([
    [undefined, 'Password must be at least 4 characters'],
    ['abc', 'Password must be at least 4 characters'],
  ])('refuses %o and stores nothing', (pw, error) => {
    expect(() => enableVault(pw, 'hint')).toThrow(error);
    expect(stored()).toEqual({ flag: '', hash: '', hint: '' });
  });

  it('enables with four characters, keeps only a salted hash, and refuses a second enable', () => {
    expect(enableVault('abcd', 'pet')).toEqual({ success: true });
    const { hash } = stored();
    // The salt makes the hash unpredictable, so the test checks its shape and that the password is
    // not readable in it.
    expect(typeof hash === 'string' && hash.length > 20 && !String(hash).includes('abcd')).toBe(true);
    expect(getVaultStatus()).toEqual({ enabled: true, locked: true, hasHint: true, hint: 'pet' });
    expect(() => enableVault('other1', 'x')).toThrow('Vault is already enabled');
    expect(stored()).toEqual({ flag: 'true', hash, hint: 'pet' });
  });

  it('a wrong password disables nothing; the right one forgets hash and hint', () => {
    enableVault('right-one', 'pet');
    const before = stored();
    // The empty and missing passwords fail before any hash comparison, yet give the same message
    // as a wrong one.
    for (const pw of ['wrong-one', '', undefined]) expect(() => disableVault(pw)).toThrow('Invalid password');
    expect(stored()).toEqual(before);
    disableVault('right-one');
    expect(stored()).toEqual({ flag: 'false', hash: '', hint: '' });
    expect(() => disableVault('right-one')).toThrow('Vault is not enabled');
    expect(() => changeVaultPassword('right-one', 'newer')).toThrow('Vault is not enabled');
  });

  it('after disabling and enabling again, the old password no longer matches', () => {
    enableVault('first-pass');
    disableVault('first-pass');
    enableVault('second-pass');
    expect(() => unlockVault('first-pass')).toThrow('Invalid password');
    // 32 random bytes written in hex make 64 characters.
    expect(unlockVault('second-pass').sessionToken).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('changing the password', () => {
  it('checks the current password before the new one and keeps the old one working on failure', () => {
    enableVault('old-pass', 'pet');
    // 'x' is too short as well, so this message proves that the current password is checked first.
    expect(() => changeVaultPassword('wrong', 'x')).toThrow('Invalid current password');
    expect(() => changeVaultPassword('old-pass', 'abc')).toThrow('New password must be at least 4 characters');
    expect(unlockVault('old-pass').success).toBe(true);
    changeVaultPassword('old-pass', 'new-pass');
    expect(getVaultStatus().hint).toBe('pet');
    expect(() => unlockVault('old-pass')).toThrow('Invalid password');
    // An omitted hint keeps the old one, as 'pet' showed above; an empty string is written and
    // clears it.
    changeVaultPassword('new-pass', 'third-pass', '');
    expect(getVaultStatus()).toMatchObject({ hasHint: false, hint: '' });
  });
});

describe('unlocking', () => {
  it('answers no token while disabled and a fresh token each time while enabled', () => {
    expect(unlockVault('anything')).toEqual({ success: true, sessionToken: null });
    enableVault('open-sesame');
    // The text has a token's length, so it is the missing unlock that refuses it, not the length
    // check.
    expect(checkVaultToken('x'.repeat(64))).toBe(false);
    const a = unlockVault('open-sesame').sessionToken!;
    const b = unlockVault('open-sesame').sessionToken!;
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(b).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    // There is one token slot: the second unlock overwrites `a`, leaving `b` as the one that
    // passes.
    expect([checkVaultToken(a), checkVaultToken(b), checkVaultToken(undefined)]).toEqual([false, true, false]);
    expect(getVaultStatus().locked).toBe(false);
    lockVault();
    expect(checkVaultToken(b)).toBe(false);
    expect(getVaultStatus().locked).toBe(true);
  });
});

describe('the settings route', () => {
  it('neither reads nor writes the vault hash, even for an administrator', async () => {
    enableVault('route-pass');
    const hash = String(getConfig(VAULT_HASH_KEY));
    const read = await call(srv.base, 'GET', `/api/client-settings/config/${VAULT_HASH_KEY}`, { token: admin });
    expect(JSON.stringify(read.body)).not.toContain(hash);
    expect(read.body.success).toBe(false);
    const write = await call(srv.base, 'PUT', `/api/client-settings/config/${VAULT_HASH_KEY}`, { token: admin, body: { value: 'x' } });
    expect(write.body.success).toBe(false);
    const post = await call(srv.base, 'POST', '/api/client-settings/config', { token: admin, body: { key: VAULT_HASH_KEY, value: 'x' } });
    // A refusal here may come without a `success` field, so the test rules out true instead of
    // demanding false.
    expect(post.body.success).not.toBe(true);
    expect(getConfig(VAULT_HASH_KEY)).toBe(hash);
    expect(unlockVault('route-pass').success).toBe(true);
  });
});
