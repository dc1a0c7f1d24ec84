// The chat-answerable skills: one folder per skill under this directory, each offering `execute`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { info } from '../../core/logger.js';
import { skillConfigFromEnv } from './tally/index.js';

export interface SkillModule {
  execute(skillId: string, action: string, params?: Record<string, unknown>, config?: Record<string, unknown>): Promise<unknown>;
  [key: string]: unknown;
}

const SKILLS_DIR = path.dirname(fileURLToPath(import.meta.url));
const INDEX_FILES = ['index.ts', 'index.js', 'index.mjs'];

let discovered: Promise<Map<string, SkillModule>> | null = null;
let discoveredIds: string[] = [];

async function scan(dir: string): Promise<Map<string, SkillModule>> {
  const map = new Map<string, SkillModule>();
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return map;
  }
  for (const d of names) {
    if (!d.isDirectory() || d.name.startsWith('.')) continue;
    const index = INDEX_FILES.map((f) => path.join(dir, d.name, f)).find((f) => fs.existsSync(f));
    if (!index) continue;
    try {
      const mod = (await import(pathToFileURL(index).href)) as Record<string, unknown>;
      const skill = (typeof mod.execute === 'function' ? mod : (mod.default as Record<string, unknown> | undefined)) as SkillModule | undefined;
      if (skill && typeof skill.execute === 'function') map.set(d.name, skill);
    } catch (err) {
      info(`[skills] Skipping ${d.name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return map;
}

/** The skill map of a directory (this one by default), built once per directory of this module. */
export function discoverSkillModules(dir: string = SKILLS_DIR): Promise<Map<string, SkillModule>> {
  if (dir !== SKILLS_DIR) return scan(dir);
  if (!discovered) {
    discovered = scan(dir).then((map) => {
      discoveredIds = [...map.keys()];
      return map;
    });
  }
  return discovered;
}

export function getDiscoveredSkillIds(): string[] {
  return [...discoveredIds];
}

export interface SkillRegistryOptions {
  /** The configuration handed to a skill; the Tally skill reads the environment by default. */
  getSkillConfig?: (skillId: string) => Record<string, unknown> | null | undefined;
  /** The skills directory; this one by default. */
  dir?: string;
}

export class SkillRegistry {
  private skills: Promise<Map<string, SkillModule>>;

  constructor(private options: SkillRegistryOptions = {}) {
    this.skills = discoverSkillModules(options.dir);
  }

  async execute(skillId: string, action: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const skill = (await this.skills).get(skillId);
    if (!skill) return { success: false, message: `Unknown skill: ${skillId}` };
    const config = this.options.getSkillConfig?.(skillId) ?? (skillId === 'tally' ? skillConfigFromEnv() : {});
    try {
      return await skill.execute(skillId, action, params ?? {}, config ?? {});
    } catch (err) {
      // `error` marks an action that could not run (Tally unreachable or unreadable), apart from a plain "no".
      const text = err instanceof Error ? err.message : String(err);
      return { success: false, message: text, error: text };
    }
  }
}
