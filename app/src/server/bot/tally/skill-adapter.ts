// The one place the chat bot reaches the skill registry: configured skill settings, and `create_voucher`
// served by the chat's own action while the Tally skill has none.
import type { BotConfig } from '../../../config/load.js';
import { SkillRegistry } from '../../skills/registry.js';
import { _actionHandlers } from '../../skills/tally/index.js';
import { createVoucherAction } from './create-voucher-action.js';

export interface ChatRegistry {
  execute(skillId: string, action: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** The Tally skill's settings from the bot configuration (host, port), else the environment's. */
export function tallySettings(config: BotConfig | null | undefined): { host: string; port: number; companyName?: string } {
  const skill = (config?.skills ?? []).find((s) => s?.id === 'tally');
  const c = (skill?.config ?? {}) as Record<string, unknown>;
  const host = String(c.host || process.env.TALLY_HOST || 'localhost');
  const port = Number(c.port || process.env.TALLY_PORT || 9000) || 9000;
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
      const skillHasCreate = Object.prototype.hasOwnProperty.call(_actionHandlers, 'create_voucher');
      if (skillId === 'tally' && action === 'create_voucher' && !skillHasCreate) {
        const s = tallySettings(config);
        try {
          return await createVoucherAction(params, {
            baseUrl: `http://${s.host}:${s.port}`,
            companyName: options.getCompanyName?.() ?? s.companyName ?? null,
            connectionId: options.getConnectionId?.() ?? null,
          });
        } catch (err) {
          return { success: false, message: err instanceof Error ? err.message : String(err) };
        }
      }
      return registry.execute(skillId, action, params);
    },
  };
}
