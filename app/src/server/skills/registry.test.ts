/*
 * Checks how skills are found and called, by writing small skill folders into the temp directory
 * and importing them for real. One folder is valid and every other entry fails a different
 * condition of the scan, so the map must hold `echo` alone. The last test uses the default
 * directory, whose ids the module remembers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SkillRegistry, discoverSkillModules, getDiscoveredSkillIds } from './registry.js';

function skillsFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'skills-'));
  const put = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  };
  // Hands back the arguments it received, so the routing test can see exactly which id, action,
  // params and config the registry passed on.
  put('echo/index.js', 'export async function execute(id, action, params, config) { return { success: true, id, action, params, config }; }');
  put('.hidden/index.js', 'export async function execute() { return {}; }');
  put('broken/index.js', 'throw new Error("cannot load");');
  put('noexec/index.js', 'export const name = "x";');
  put('empty/readme.txt', 'no index here');
  put('loose.js', 'export async function execute() { return {}; }');
  return dir;
}

describe('skill registry', () => {
  it('discovers folders with an index that offers execute, passing over the rest', async () => {
    const map = await discoverSkillModules(skillsFolder());
    expect([...map.keys()]).toEqual(['echo']);
    expect(await discoverSkillModules(path.join(os.tmpdir(), 'no-such-skills-dir'))).toEqual(new Map());
  });

  it('routes calls to the skill with its configuration, and answers an unknown skill in words', async () => {
    const reg = new SkillRegistry({ dir: skillsFolder(), getSkillConfig: (id) => ({ for: id }) });
    expect(await reg.execute('echo', 'ping', { a: 1 })).toEqual({ success: true, id: 'echo', action: 'ping', params: { a: 1 }, config: { for: 'echo' } });
    expect(await reg.execute('nope', 'ping')).toEqual({ success: false, message: 'Unknown skill: nope' });
  });

  it('finds the Tally skill in its own directory', async () => {
    const reg = new SkillRegistry();
    const r = (await reg.execute('tally', 'no_such_action')) as { success: boolean; message: string };
    // The ids are filled in only once the scan of the default directory finishes, so this must
    // follow the awaited call. Scans of other directories leave them alone.
    expect(getDiscoveredSkillIds()).toEqual(['tally']);
    expect(r).toMatchObject({ success: false, message: 'Unknown Tally action: no_such_action' });
  });
});
