// The bot configuration (skills.json): where it lives, reading it, and the views the bot takes of it.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../shell/app.js';

export interface ActionSpec {
  id: string;
  description?: string;
  parameters?: unknown;
}

export interface SkillSpec {
  id: string;
  name?: string;
  config?: Record<string, unknown>;
  actions?: ActionSpec[];
  [key: string]: unknown;
}

export interface TenantSpec {
  id: string;
  name?: string;
  sessionDir?: string;
}

export interface WhatsAppFilterSettings {
  onlyFromMe?: boolean;
  onlySelfChat?: boolean;
  onlyPrivateChats?: boolean;
  groupTrigger?: string;
}

export interface BotConfig {
  skills: SkillSpec[];
  tenants?: TenantSpec[];
  whatsapp?: WhatsAppFilterSettings;
  debug?: boolean;
  alerts?: { enabled?: boolean; [key: string]: unknown };
  scheduler?: { enabled?: boolean; [key: string]: unknown };
  resolver?: { provider?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export const CONFIG_FILE = path.join('config', 'skills.json');

/** The packaged application's own folder when packaged, else the working folder. */
export function getAppRoot(): string {
  try {
    return app.isPackaged ? app.getAppPath() : process.cwd();
  } catch {
    return process.cwd();
  }
}

/** The configuration file in force: CONFIG_PATH, the user-data copy when packaged, else config/skills.json here. */
export function getConfigPath(): string {
  if (process.env.CONFIG_PATH) return path.resolve(process.env.CONFIG_PATH);
  if (app.isPackaged) return path.join(app.getPath('userData'), CONFIG_FILE);
  return path.join(process.cwd(), CONFIG_FILE);
}

function packagedSource(): string | null {
  const root = getAppRoot();
  for (const p of [path.join(root, CONFIG_FILE), path.join(root, '..', CONFIG_FILE)]) {
    if (fs.existsSync(p)) return p;
  }
  return null;
}

/** Reads the bot configuration; a packaged install first gets its own copy of the shipped file. Throws when it cannot. */
export function loadConfig(): BotConfig {
  const file = getConfigPath();
  if (!fs.existsSync(file) && app.isPackaged && !process.env.CONFIG_PATH) {
    const source = packagedSource();
    if (source) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.copyFileSync(source, file);
    }
  }
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} does not hold a configuration object`);
  const config = parsed as BotConfig;
  if (!Array.isArray(config.skills)) config.skills = [];
  return config;
}

/** Writes the configuration back to the file in force (write then rename). */
export function saveConfig(config: BotConfig): void {
  const file = getConfigPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(config, null, 2) + '\n', 'utf8');
  fs.renameSync(tmp, file);
}

/** A configuration with the Tally skill alone, for when no file can be read. */
export function defaultConfig(): BotConfig {
  return { skills: [{ id: 'tally', config: {}, actions: [] }], whatsapp: { onlyFromMe: true } };
}

export function getEnabledSkills(config: BotConfig): SkillSpec[] {
  return config.skills;
}

export interface PromptAction {
  skillId: string;
  actionId: string;
  description: string;
  parameters: unknown;
}

export function getActionsForPrompt(config: BotConfig): PromptAction[] {
  const out: PromptAction[] = [];
  for (const s of config?.skills ?? []) {
    for (const a of s?.actions ?? []) {
      out.push({ skillId: s.id, actionId: a.id, description: a.description ?? '', parameters: a.parameters ?? [] });
    }
  }
  return out;
}
