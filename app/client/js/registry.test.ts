/*
 * Checks how `registryFromServer` filters a server module list: four modules go in and one sidebar
 * item comes out.
 */
import { describe, expect, it } from 'vitest';
import { registryFromServer } from './registry.js';

describe('the web registry from the active modules', () => {
  it('keeps one item per sidebar entry and leaves out entries of desktop-only screens', () => {
    const { registry } = registryFromServer([
      { id: 'crm', name: 'CRM', permissions: ['crm'], sidebar: [{ view: 'crm', label: 'CRM' }], clientAssets: { view: 'client/views/crm-client.html' } },
      { id: 'email-config', name: 'Email Configuration', sidebar: [{ view: 'email-config', label: 'Email Config', web: false }], clientAssets: { desktop: { view: 'client/views/email-config.html' } } },
      { id: 'dup', sidebar: [{ view: 'crm', label: 'Again' }] },
      { id: 'bad', sidebar: [{ view: '../x' }] },
    ]);
    // The others drop out for `web: false`, a view id already taken, and an id with characters
    // outside the allowed pattern.
    expect(registry.map((r) => [r.id, r.label, r.permission, r.moduleId])).toEqual([['crm', 'CRM', 'crm', 'crm']]);
  });
});
