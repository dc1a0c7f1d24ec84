// Skills of the modules the loader found in its external folder sit in the registry beside the built-in ones.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { manifest, tempDir, writeModule } from '../../../../../test/fixtures/modules/helpers.js';
import { ModuleLoader } from '../../../core/module-loader.js';

/**
 * Returns the source text of a skill module. JSON.stringify turns the id and name into valid
 * literals, and the answer starts with the name, which shows whose handler replied.
 */
const skillFile = (id: string, name: string) =>
  `export default { id: ${JSON.stringify(id)}, name: ${JSON.stringify(name)}, icon: '🗒️', commands: [{ trigger: 'list', description: 'All notes' }],\n` +
  `  handleCommand: async (text) => ({ handled: true, response: ${JSON.stringify(name)} + ': ' + text }) };\n`;

/**
 * The registry and its loaded flag live at module level. Without the reset, the second test would
 * get a router that counts as loaded, and its loadModuleSkills call would return at once.
 */
async function freshRouter() {
  vi.resetModules();
  return import('./skill-router.js');
}

// globalThis outlives vi.resetModules, so a loader left there would still be found by the last
// test, which needs none.
afterEach(() => {
  delete (globalThis as { _moduleLoader?: unknown })._moduleLoader;
});

describe('skills of external modules', () => {
  it('lists the skills of loaded external modules only, and a broken one costs only itself', async () => {
    // Four external modules cover the cases: notes is active and valid, sleepy is not activated,
    // broken is active but does not parse, and plain is active without a skill file.
    const db = await migratedDatabase();
    const builtin = tempDir('kvx-builtin-');
    const external = tempDir('kvx-external-');
    writeModule(builtin, { manifest: manifest('ledgerbook'), files: { 'bot/bot-skill.js': skillFile('ledgerbook', 'Ledger Book') } });
    writeModule(external, { manifest: manifest('notes'), files: { 'bot/bot-skill.js': skillFile('notes', 'Notes') } });
    writeModule(external, { manifest: manifest('sleepy'), files: { 'bot/bot-skill.js': skillFile('sleepy', 'Sleepy') } });
    // The stray semicolon makes the import itself fail, so the error arises before there is a
    // skill object to look at.
    writeModule(external, { manifest: manifest('broken'), files: { 'bot/bot-skill.js': 'export default {;' } });
    writeModule(external, { manifest: manifest('plain') });
    // With no built-in folder given to the loader, ledgerbook can reach the registry just through
    // the folder scan of loadModuleSkills.
    const loader = new ModuleLoader({ builtinDir: null, externalDir: external, coreVersion: '1.4.0' });
    for (const id of ['notes', 'broken', 'plain']) loader.activateModule(id);
    await loader.runMigrations(db);
    // The router is imported afresh and gets no loader passed in; it finds this one through the
    // global.
    (globalThis as { _moduleLoader?: unknown })._moduleLoader = loader;
    const warn = vi.spyOn(console, 'warn');

    const router = await freshRouter();
    await router.loadModuleSkills(builtin);
    // Tally is registered first, then the built-in folder, then the external modules. Sleepy,
    // broken and plain add nothing.
    expect(router.getAvailableSkills().map((s) => s.id)).toEqual(['tally', 'ledgerbook', 'notes']);
    expect(router.buildMenuMessage().message).toContain('🗒️ *Notes*');
    expect(await router.getSkill('notes')!.handleCommand!('list', { onLog: () => {} })).toEqual({ handled: true, response: 'Notes: list' });
    // Looks for the message among the warnings instead of expecting exactly one, so other warnings
    // do not disturb the test.
    expect(warn.mock.calls.map((c) => String(c[0])).some((l) => l.includes('[skill-router] Failed to load bot-skill from broken:'))).toBe(true);
    warn.mockRestore();
  });

  // Setting an existing Map key keeps its position, so CRM Plus stays ahead of POS although it is
  // registered after it.
  it('lets an external module of a built-in id replace its skill in the same place, and loads once', async () => {
    const builtin = tempDir('kvx-builtin-');
    const external = tempDir('kvx-external-');
    writeModule(builtin, { manifest: manifest('crm'), files: { 'bot/bot-skill.js': skillFile('crm', 'CRM') } });
    writeModule(builtin, { manifest: manifest('pos'), files: { 'bot/bot-skill.js': skillFile('pos', 'POS') } });
    const crm2 = writeModule(external, { manifest: manifest('crm'), files: { 'bot/bot-skill.js': skillFile('crm', 'CRM Plus') } });
    // Counts how often the external list is requested; the second load must return before it gets
    // that far.
    let asked = 0;
    const router = await freshRouter();
    const list = () => (asked++, [{ name: 'crm', folder: crm2 }]);
    await router.loadModuleSkills(builtin, list);
    await router.loadModuleSkills(builtin, list);
    expect(asked).toBe(1);
    expect(router.getAvailableSkills().map((s) => [s.id, s.name])).toEqual([
      ['tally', 'Tally'],
      ['crm', 'CRM Plus'],
      ['pos', 'POS'],
    ]);
  });

  it('loads the built-in skills alone when there is no module loader', async () => {
    const builtin = tempDir('kvx-builtin-');
    writeModule(builtin, { manifest: manifest('pos'), files: { 'bot/bot-skill.js': skillFile('pos', 'POS') } });
    const router = await freshRouter();
    // An absent loader gives an empty list, not an error, and the default argument of the load
    // below depends on that.
    expect(router.loadedExternalModules()).toEqual([]);
    await router.loadModuleSkills(builtin);
    expect(router.getAvailableSkills().map((s) => s.id)).toEqual(['tally', 'pos']);
  });
});
