// One orchestrator serves the messages of its WhatsApp connections: duplicate guard and sender filters,
// then the Tally flow, with at most one reply per message.
import { AsyncLocalStorage } from 'node:async_hooks';
import { defaultConfig, loadConfig, type BotConfig } from '../../../config/load.js';
import { info } from '../../../core/logger.js';
import { getPhonesByBotAccess } from '../../db/user-whatsapp-config.js';
import { reply as waReply, sendDocument as waSendDocument, type AdaptedMessage } from '../../whatsapp/client.js';
import { createChatRegistry, type ChatRegistry } from '../tally/skill-adapter.js';
import { createBotHandler, type BotHandlerOptions, type ChatState, type DiscoverySource } from './bot-handler.js';
import { applyFilters, BOT_PREFIX, chatOf, digitsOf, isBotEcho, isGroupChat, normalizeId, ownIdOf, type FilterMessage } from './message-filter.js';
import type { AuthFetch } from './org-permission.js';
import { SessionState } from './session-state.js';
import { routeModules } from './module-routing.js';
import { loadModuleSkills } from '../routing/skill-router.js';
import { resolveUserContext, type UserContext } from './user-resolver.js';

export const DUPLICATE_WINDOW_MS = 5000;

export interface OrchestratorOptions {
  config?: BotConfig;
  client?: unknown;
  registry?: ChatRegistry;
  onLog?: (line: string) => void;
  discoveryService?: DiscoverySource;
  triggerUIRefresh?: (connectionId: string) => void;
  setActiveCompany?: BotHandlerOptions['setActiveCompany'];
  getCompanyName?: BotHandlerOptions['getCompanyName'];
  formatCompanyHeader?: BotHandlerOptions['formatCompanyHeader'];
  authFetch?: AuthFetch;
  /** Whether a number (digits) may use the bot; local users with bot access by default. */
  mayUseBot?: (digits: string) => boolean;
  /** Replaces the WhatsApp send calls (tests). */
  send?: {
    reply(message: unknown, text: string): Promise<void>;
    sendDocument(message: unknown, buffer: unknown, filename: string, caption?: string): Promise<void>;
  };
  now?: () => number;
}

export interface Orchestrator {
  handleMessage(message: unknown, connectionId?: string | null): Promise<void>;
  getConfig(): BotConfig;
  getRegistry(): ChatRegistry;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function defaultMayUseBot(digits: string): boolean {
  try {
    const phones = getPhonesByBotAccess();
    return phones.has(digits) || (digits.length >= 10 && [...phones].some((p) => p.slice(-10) === digits.slice(-10)));
  } catch {
    return false;
  }
}

export function createOrchestrator(options: OrchestratorOptions = {}): Orchestrator {
  const onLog = options.onLog ?? ((line: string) => info(line));
  let config = options.config;
  if (!config) {
    try {
      config = loadConfig();
    } catch (err) {
      onLog(`[bot] Configuration not readable (${errText(err)}); using the Tally skill alone`);
      config = defaultConfig();
    }
  }
  const cfg = config;
  // The connection of the message being handled, per message, so concurrent messages of two numbers never mix.
  const currentConnectionStore = new AsyncLocalStorage<string | null>();
  const currentConnection = (): string | null => currentConnectionStore.getStore() ?? null;
  const registry =
    options.registry ??
    createChatRegistry(cfg, {
      getConnectionId: () => currentConnection(),
      getCompanyName: () => {
        const id = currentConnection();
        return id ? options.getCompanyName?.(id) ?? null : null;
      },
    });
  const send = options.send ?? {
    reply: (m: unknown, text: string) => waReply(m as AdaptedMessage, text),
    sendDocument: (m: unknown, b: unknown, f: string, c?: string) => waSendDocument(m as AdaptedMessage, b, f, c),
  };
  const now = options.now ?? Date.now;
  const handler = createBotHandler({
    config: cfg,
    registry,
    onLog,
    discoveryService: options.discoveryService,
    triggerUIRefresh: options.triggerUIRefresh,
    setActiveCompany: options.setActiveCompany,
    getCompanyName: options.getCompanyName,
    formatCompanyHeader: options.formatCompanyHeader,
    authFetch: options.authFetch,
  });
  const chats = new Map<string, ChatState>();
  const recent = new Map<string, number>();
  const sentTexts = new Set<string>();
  const mayUseBot = options.mayUseBot ?? defaultMayUseBot;

  function stateOf(key: string): ChatState {
    let s = chats.get(key);
    if (!s) chats.set(key, (s = { session: new SessionState(), botState: {} }));
    return s;
  }

  function rememberSent(text: string): void {
    sentTexts.add(text);
    if (sentTexts.size > 200) sentTexts.delete(sentTexts.values().next().value as string);
  }

  async function handleMessage(raw: unknown, connectionId?: string | null): Promise<void> {
    const message = raw as FilterMessage & AdaptedMessage;
    const conn = connectionId ?? null;
    const body = String(message?.body ?? '').trim();
    if (!body) return;
    if (isBotEcho(message, sentTexts)) return;
    const chat = chatOf(message);
    const key = `${conn ?? ''}|${chat}`;

    const t = now();
    for (const [k, at] of recent) if (t - at >= DUPLICATE_WINDOW_MS) recent.delete(k);
    const dupKey = `${key}|${body}`;
    if (recent.has(dupKey)) return;
    recent.set(dupKey, t);

    const decision = applyFilters(message, cfg.whatsapp ?? {}, mayUseBot);
    if (!decision.serve) {
      onLog(`[bot] Message not served: ${decision.reason}`);
      return;
    }

    const group = isGroupChat(message);
    const senderJid = message.fromMe ? ownIdOf(message) || normalizeId(message.from) : group ? normalizeId(message.author) : normalizeId(message.from);
    const senderDigits = digitsOf(senderJid);
    // The account owner writes from the connected account itself; everyone else is looked up.
    const user: UserContext | null = message.fromMe ? null : resolveUserContext(senderDigits, { isLid: senderJid.endsWith('@lid') });

    let replied = false;
    const reply = async (text: string) => {
      if (replied) {
        onLog('[bot] Second reply for one message suppressed');
        return;
      }
      replied = true;
      const full = `${BOT_PREFIX}\n${text}`;
      rememberSent(full);
      await send.reply(message, full);
    };
    const sendDocument = (buffer: unknown, filename: string, caption?: string) => send.sendDocument(message, buffer, filename, caption);

    await currentConnectionStore.run(conn, async () => {
      try {
        await loadModuleSkills();
        const state = stateOf(key);
        if (await routeModules({ text: decision.text, botState: state.botState, user, reply, onLog })) return;
        await handler.handle({ message, text: decision.text, state, user, senderDigits, connectionId: conn, reply, sendDocument });
      } catch (err) {
        onLog(`[bot] Handle error: ${errText(err)}`);
        if (!replied) await reply(`❌ Something went wrong: ${errText(err)}`);
      }
    });
  }

  return {
    handleMessage,
    getConfig: () => cfg,
    getRegistry: () => registry,
  };
}
