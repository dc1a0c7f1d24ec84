// The chat menu over the real modules folder offers only skills with commands behind them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import * as fieldSkill from './bot-skill.js';

/**
 * Two levels up from `bot` is the folder that holds all modules.
 */
const MODULES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The registry is reset before the import, so the router starts without skills from an earlier
 * load. Imports made afterwards share this same fresh router.
 */
async function loadedRouter() {
  vi.resetModules();
  const router = await import('../../../server/bot/routing/skill-router.js');
  await router.loadModuleSkills(MODULES, () => []);
  return router;
}

describe('field tracking in the chat menu', () => {
  it('exports nothing a skill loader could take for a skill', () => {
    // The keys of the namespace are its runtime exports, so any added export, even a helper, fails
    // here.
    expect(Object.keys(fieldSkill)).toEqual(['_resolveUserId']);
  });

  it('is offered nowhere while every skill that is offered has commands and a handler', async () => {
    const router = await loadedRouter();
    const help = await import('../../../server/bot/routing/help-handler.js');
    const shortcuts = await import('../../../server/bot/routing/global-shortcut-resolver.js');
    const skills = router.getAvailableSkills();
    // Without this an empty list would let the loop below pass unchecked.
    expect(skills.length).toBeGreaterThan(1);
    for (const { id } of skills) {
      const skill = router.getSkill(id)!;
      expect(skill.commands?.length, id).toBeGreaterThan(0);
      // The Tally skill's commands are answered by the chat core itself.
      if (id !== 'tally') expect(typeof skill.handleCommand, id).toBe('function');
    }
    // The replacement makes `field_tracking` and `field-tracking` count as the same id.
    expect(skills.map((s) => s.id.replace('_', '-'))).not.toContain('field-tracking');
    const menu = router.buildMenuMessage();
    expect(menu.message).not.toMatch(/Field Tracking/i);
    // Both sides are sorted, so only the set of ids must agree, not the menu's order.
    expect([...menu.order].sort()).toEqual(skills.map((s) => s.id).sort());
    expect(help.buildGlobalHelp(router.getSkill)).not.toMatch(/\*ft\*/);
    expect(help.buildModuleHelp('ft', router.getSkill)).toMatchObject({ found: false, message: expect.stringContaining('not available') });
    for (const text of ['ft checkin', 'ft today', 'ft expense 200']) {
      expect(shortcuts.resolveGlobalShortcut(text, router.getSkill), text).toEqual({ matched: false });
    }
    expect(router.matchSkill('field tracking', menu.order)).toBeNull();
  });
});
