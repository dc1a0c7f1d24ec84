/*
 * Checks how the CRM calls other modules by putting a fake module loader on the global object and
 * then calling the real functions. Each fake holds just the modules a case needs, so a present, a
 * failing and an absent module can all be played through. The global loader and both overrides are
 * cleared after each test, since they would otherwise carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emailSender, logOrderEvent, notifyCrm, setEmailSender, setNotifier } from './neighbours.js';

const g = globalThis as { _moduleLoader?: unknown };
/**
 * A module not listed gives null from `getModuleApi` but undefined from `getModule`, so both kinds
 * of absence are covered.
 */
const loaderWith = (apis: Record<string, Record<string, unknown>>) => ({
  getModuleApi: (id: string) => apis[id] ?? null,
  getModule: (id: string) => apis[id],
  isModuleActive: (id: string) => id in apis,
});
afterEach(() => {
  delete g._moduleLoader;
  setNotifier(null);
  setEmailSender(undefined);
});

describe('reach into other modules', () => {
  it('hands notices to the notifications module by the name it publishes, and survives its failure', async () => {
    const got: unknown[] = [];
    g._moduleLoader = loaderWith({ notifications: { sendNotification: (n: unknown) => void got.push(n) } });
    await notifyCrm('Asha', 'deal_assigned', { dealTitle: 'X' });
    // A blank user must add nothing, which is why the list below still holds one notice.
    await notifyCrm('', 'deal_assigned', {});
    expect(got).toEqual([{ userId: 'Asha', type: 'deal_assigned', data: { dealTitle: 'X' }, module: 'crm', immediate: true }]);
    g._moduleLoader = loaderWith({ notifications: { sendNotification: () => { throw new Error('down'); } } });
    await expect(notifyCrm('Asha', 'deal_assigned', {})).resolves.toBeUndefined();
  });

  it('writes order timeline events through the sales-orders module and finds the e-mail module', () => {
    const events: unknown[] = [];
    const sendEmail = () => ({ success: true });
    g._moduleLoader = loaderWith({ 'sales-orders': { logEvent: (e: unknown) => void events.push(e) }, 'email-config': { sendEmail } });
    logOrderEvent({ order_id: 5, event_type: 'activity_edited' });
    expect(events).toEqual([{ order_id: 5, event_type: 'activity_edited' }]);
    expect(emailSender()).toBe(sendEmail);
    g._moduleLoader = loaderWith({});
    expect(emailSender()).toBeNull();
    expect(() => logOrderEvent({ order_id: 5 })).not.toThrow();
  });
});
