/*
 * Checks how generateFromRegistry builds the label, icon and sidebar maps: undefined, null, a
 * string or an empty array gives the static maps, while real entries are laid over their values in
 * order, without changing the static labels.
 */
import { describe, expect, it } from 'vitest';
import { generateFromRegistry, MODULE_APP_MAP, MODULE_ICONS, MODULE_LABELS } from './module-constants.js';

describe('module maps from the registry', () => {
  it.each([[undefined], [null], ['crm'], [[]]])('gives the static maps themselves for %j', (registry) => {
    const maps = generateFromRegistry(registry);
    // toBe compares identity, so these are the shared objects themselves, not copies.
    expect(maps.labels).toBe(MODULE_LABELS);
    expect(maps.icons).toBe(MODULE_ICONS);
    expect(maps.appMap).toBe(MODULE_APP_MAP);
  });

  it('keys labels and icons by the first permission, else the id, and maps sidebar items; later entries win', () => {
    const maps = generateFromRegistry([
      { id: 'crm', name: 'CRM Plus', icon: 'fa-crm', permissions: ['crm', 'crm_admin'], sidebar: [{ view: 'crm-leads' }, { id: 'crm-deals', view: 'ignored', permission: 'crm_deals' }, { label: 'no id' }] },
      { id: 'cost-center', name: 'Meters', sidebar: [{ id: 'meters' }] },
      { id: 'late', name: 'Late', permissions: ['crm'] },
    ]);
    expect(maps.appMap['crm-leads']).toBe('crm');
    expect(maps.appMap['crm-deals']).toBe('crm_deals');
    expect(maps.appMap.ignored).toBeUndefined();
    expect(maps.appMap.meters).toBe('cost-center');
    expect(maps.labels['cost-center']).toBe('Meters');
    expect(maps.labels.crm).toBe('Late');
    // The "late" entry has no icon, so it replaces only the label under "crm" and fa-crm stays.
    expect(maps.icons.crm).toBe('fa-crm');
    expect(maps.labels.contacts).toBe(MODULE_LABELS.contacts);
    expect(MODULE_LABELS.crm).toBe('CRM');
  });
});
