// The bot configuration (skills.json): where it lives, reading it, and the views the bot takes of it.
import fs from 'node:fs';
import path from 'node:path';
import { dataDir, makePrivateDir, storedFile } from '../server/data-files.js';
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

/** The application's own folder (the one that holds `src`). */
export function getAppRoot(): string {
  return app.getAppPath();
}

/** The configuration file in force: CONFIG_PATH, else the installation's copy in the data folder. */
export function getConfigPath(): string {
  if (process.env.CONFIG_PATH) return path.resolve(process.env.CONFIG_PATH);
  return path.join(dataDir(), CONFIG_FILE);
}

/** The shipped file, only ever read: beside the application folder or in the checkout above it. */
export function shippedConfigPath(): string | null {
  const root = getAppRoot();
  for (const p of [path.join(root, CONFIG_FILE), path.join(root, '..', CONFIG_FILE)]) {
    if (fs.existsSync(p)) return p;
  }
  return null;
}

/** The copy an installed build kept in the user-data folder before the data folder held it. */
const earlierCopy = () => path.join(app.getPath('userData'), CONFIG_FILE);

/** Gives the installation its own copy: the one it kept before (moved), else the shipped file. */
function ensureOwnCopy(file: string): void {
  if (fs.existsSync(file)) return;
  makePrivateDir(path.dirname(file));
  if (storedFile(file, earlierCopy()) === file && fs.existsSync(file)) return;
  const source = shippedConfigPath();
  if (source) fs.copyFileSync(source, file);
}

/** Drops a port an earlier copy kept in the Tally skill's settings: Tally's port is the installation's stored one. */
function withoutTallyPort(config: BotConfig): void {
  const tally = Array.isArray(config?.skills) ? config.skills.find((s) => s?.id === 'tally') : undefined;
  if (tally?.config && 'port' in tally.config) delete tally.config.port;
}

/** Reads the bot configuration; the installation first gets its own copy of the shipped file. Throws when it cannot. */
export function loadConfig(): BotConfig {
  const file = getConfigPath();
  if (!process.env.CONFIG_PATH) ensureOwnCopy(file);
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} does not hold a configuration object`);
  const config = parsed as BotConfig;
  if (!Array.isArray(config.skills)) config.skills = [];
  withoutTallyPort(config);
  return config;
}

/** Writes the configuration back to the file in force (write then rename). */
export function saveConfig(config: BotConfig): void {
  const file = getConfigPath();
  makePrivateDir(path.dirname(file));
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
