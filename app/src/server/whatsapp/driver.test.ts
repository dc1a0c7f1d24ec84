/*
 * Checks that WA_DRIVER picks the driver, with web as the fallback, and that the web driver's
 * helpers translate close reasons, addresses and launch flags. The tests change process.env and
 * the module-wide driver registry, so the environment is put back after each test, and the fake
 * driver is unregistered by the test that installed it. No browser starts here: the one openSocket
 * call rejects before a client is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeWhatsApp } from '../../../../dev/fake-whatsapp/index.js';
import { configuredDriverName, resolveDriver, unregisterWhatsAppDriver } from './driver.js';
import { browserArgs, closeCodeForReason, fromLibJid, toLibJid } from './web-driver.js';

const saved = { driver: process.env.WA_DRIVER, chromium: process.env.CHROMIUM_PATH, path: process.env.PATH };
afterEach(() => {
  for (const [k, v] of [['WA_DRIVER', saved.driver], ['CHROMIUM_PATH', saved.chromium], ['PATH', saved.path]] as const) {
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // unset at the start has to be deleted instead.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

describe('driver choice', () => {
  it('picks the driver the setting names, the web driver by default', async () => {
    delete process.env.WA_DRIVER;
    expect(configuredDriverName()).toBe('web');
    installFakeWhatsApp();
    expect(configuredDriverName()).toBe('fake');
    expect((await resolveDriver()).name).toBe('fake');
    unregisterWhatsAppDriver('fake');
    await expect(resolveDriver()).rejects.toThrow('WhatsApp driver "fake" is not available');
  });

  it('loads the web driver only when chosen, and refuses in words without a Chromium', async () => {
    const web = await resolveDriver('web');
    expect(web.name).toBe('web');
    process.env.CHROMIUM_PATH = '/no/such/chromium';
    // Both the explicit path and the search path lead nowhere, so a Chromium installed on the test
    // machine cannot turn the expected rejection into a real launch.
    process.env.PATH = '/nonexistent-bin';
    await expect(web.openSocket({ sessionDir: '/tmp/unused-wa-session' })).rejects.toThrow('Chromium was not found: install chromium or set CHROMIUM_PATH');
  });

  it.each([
    ['LOGOUT', 'logged_out'],
    ['UNPAIRED', 'logged_out'],
    ['TOS_BLOCK', 'forbidden'],
    ['CONFLICT', 'replaced'],
    ['NAVIGATION', 'connection_lost'],
  ])('maps the library reason %s to %s', (reason, code) => {
    // NAVIGATION has no case of its own and shows the default: an unlisted reason counts as a lost
    // connection.
    expect(closeCodeForReason(reason)).toBe(code);
  });

  it('converts personal addresses between the library and the port', () => {
    expect(fromLibJid('919876543210@c.us')).toBe('919876543210@s.whatsapp.net');
    expect(toLibJid('919876543210@s.whatsapp.net')).toBe('919876543210@c.us');
    expect(fromLibJid('120363000000000001@g.us')).toBe('120363000000000001@g.us');
  });

  it.each([
    [0, true],
    [1000, false],
  ])('runs Chromium without its sandbox only as root (uid %s: %s)', (uid, off) => {
    expect(browserArgs(uid).includes('--no-sandbox')).toBe(off);
  });
});
