// The one place the chat bot reaches the skill registry: configured skill settings, and the chat's
// connection handed to `create_voucher` (its voucher memory picks the company's voucher type).
import type { BotConfig } from '../../../config/load.js';
import { storedTallyPort } from '../../../main/ipc/tally-context.js';
import { SkillRegistry } from '../../skills/registry.js';

export interface ChatRegistry {
  execute(skillId: string, action: string, params?: Record<string, unknown>): Promise<unknown>;
}

/**
 * The Tally skill's host from the bot configuration (else the environment's); the port is the installation's
 * stored one, unless the caller's configuration object names one (the bot file never does: loading drops it).
 */
export function tallySettings(config: BotConfig | null | undefined): { host: string; port: number; companyName?: string } {
  const skill = (config?.skills ?? []).find((s) => s?.id === 'tally');
  const c = (skill?.config ?? {}) as Record<string, unknown>;
  const host = String(c.host || process.env.TALLY_HOST || 'localhost');
  const port = Number(c.port) || storedTallyPort();
  return { host, port, ...(typeof c.companyName === 'string' && c.companyName ? { companyName: c.companyName } : {}) };
}

export interface ChatRegistryOptions {
  /** The connection whose voucher memory the company voucher type is read from. */
  getConnectionId?: () => string | null;
  getCompanyName?: () => string | null;
}

export function createChatRegistry(config: BotConfig, options: ChatRegistryOptions = {}): ChatRegistry {
  const registry = new SkillRegistry({ getSkillConfig: (id) => (id === 'tally' ? tallySettings(config) : ((config.skills.find((s) => s.id === id)?.config as Record<string, unknown>) ?? {})) });
  return {
    async execute(skillId, action, params = {}) {
      if (skillId === 'tally' && action === 'create_voucher') {
        const connectionId = options.getConnectionId?.() ?? null;
        return registry.execute(skillId, action, connectionId ? { ...params, _connectionId: connectionId } : params);
      }
      return registry.execute(skillId, action, params);
    },
  };
}
