// One orchestrator serves the messages of its WhatsApp connections: duplicate guard and sender filters,
// then the Tally flow, with at most one reply per message.
import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import { defaultConfig, loadConfig, type BotConfig } from '../../../config/load.js';
import { info } from '../../../core/logger.js';
import { app } from '../../../shell/app.js';
import { AUDIO_TOO_LARGE, createTranslationClient, type TranslationClient } from '../../services/sarvam-translation.js';
import { reply as waReply, sendDocument as waSendDocument, sendToChat, type AdaptedMessage } from '../../whatsapp/client.js';
import { createAlertManager, type AlertManager, type SendToSelf } from '../shared/alerts.js';
import { createTenantStore, type TenantStore } from '../shared/tenant-store.js';
import { createScheduler, isReportDue, localDateText, summarySettings, type Scheduler } from '../shared/scheduler.js';
import { parseWithKeyword } from '../routing/keyword-parser.js';
import { createChatRegistry, type ChatRegistry } from '../tally/skill-adapter.js';
import { createBotHandler, type BotHandlerOptions, type ChatState, type DiscoverySource } from './bot-handler.js';
import { applyFilters, BOT_PREFIX, chatOf, digitsOf, isBotEcho, isGroupChat, normalizeId, ownIdOf, type FilterMessage } from './message-filter.js';
import type { AuthFetch } from './org-permission.js';
import { SessionState } from './session-state.js';
import { routeModules } from './module-routing.js';
import { routeVisitingCard } from './card-routing.js';
import { loadModuleSkills } from '../routing/skill-router.js';
import { resolveUserContext, type UserContext } from './user-resolver.js';
import { admitSender, numberMayUseBot, senderNumber } from '../../whatsapp/sender-rule.js';
import { hasLongLine, LINE_TOO_LONG } from '../shared/line-bounds.js';

export const DUPLICATE_WINDOW_MS = 5000;
/** WhatsApp's own bound on a message's text. */
export const MAX_MESSAGE_CHARS = 65_536;
/** Messages a minute taken from one number other than the account's own. */
export const MAX_MESSAGES_PER_MINUTE = 30;
const RATE_WINDOW_MS = 60_000;
const OWN_LANE = 'own';
const STOP_WORDS = /^(cancel|stop)$/i;
export const TOO_LONG = `❌ That message is too long to read: a message may hold up to ${MAX_MESSAGE_CHARS.toLocaleString('en-IN')} characters. Nothing was done; please send it in parts.`;
export const TOO_MANY = `⏳ Too many messages from this number: I take up to ${MAX_MESSAGES_PER_MINUTE} a minute. The rest of this minute's are not answered; please wait a minute and send again.`;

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
  /** Whether a whole number (digits with the country code) may use the bot; local users with bot access by default. */
  mayUseBot?: (number: string) => boolean;
  /** Replaces the WhatsApp send calls (tests). */
  send?: {
    reply(message: unknown, text: string): Promise<void>;
    sendDocument(message: unknown, buffer: unknown, filename: string, caption?: string): Promise<void>;
  };
  now?: () => number;
  /** Replaces the own-chat and chat sends of alerts, the summary and scheduled reports (tests). */
  sendToSelf?: SendToSelf;
  sendToChat?: (client: unknown, chatJid: string, text: string) => Promise<void>;
  /** The clock of the summary and scheduled reports (tests). */
  clock?: () => Date;
  /** The tenant file; null keeps no tenant store. Default: bot/tenants.json in the user-data folder. */
  tenantFile?: string | null;
  /** Turns voice notes into text; direct with `SARVAM_API_KEY`, else through the relay. */
  translation?: TranslationClient;
}

export const TENANT_FILE = path.join('bot', 'tenants.json');

/** The alert manager and summary scheduler of one connection. */
export interface ConnectionServices {
  client: unknown;
  alertManager: AlertManager | null;
  scheduler: Scheduler | null;
}

export interface Orchestrator {
  handleMessage(message: unknown, connectionId?: string | null): Promise<void>;
  /** Starts the connection's alerts and summary on its client (again after a new client). */
  attachConnection(connectionId: string | null, client: unknown): ConnectionServices;
  detachConnection(connectionId: string | null): void;
  getServices(connectionId: string | null): ConnectionServices | null;
  stop(): void;
  getConfig(): BotConfig;
  getRegistry(): ChatRegistry;
  getTenants(): TenantStore | null;
  /** Whether the sender of the message may use the bot and what acts for it (the sender rule, with the live settings). */
  admitsSender(message: unknown): boolean;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const VOICE_QUOTE_LENGTH = 60;
const isVoiceNote = (m: { hasMedia?: boolean; type?: string }) => !!m?.hasMedia && m.type === 'audio';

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
  let tenants: TenantStore | null = null;
  const tenantFile = options.tenantFile === undefined ? path.join(app.getPath('userData'), TENANT_FILE) : options.tenantFile;
  if (tenantFile) {
    tenants = createTenantStore(tenantFile);
    try {
      tenants.load();
    } catch (err) {
      onLog(`[tenants] Could not read ${tenantFile}: ${errText(err)}`);
    }
  }
  const handler = createBotHandler({
    tenants,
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
  const mayUseBot = options.mayUseBot ?? numberMayUseBot;
  const translation = options.translation ?? createTranslationClient();

  /** The words of a voice note, or null once the chat has been told why there are none. */
  async function hearVoiceNote(message: AdaptedMessage, reply: (text: string) => Promise<void>): Promise<string | null> {
    const media = typeof message.downloadMedia === 'function' ? await message.downloadMedia() : null;
    if (!media?.data) {
      await reply('❌ The voice note could not be downloaded from WhatsApp. Please send it again or type your message.');
      return null;
    }
    let heard: { text: string; lang: string | null };
    try {
      heard = await translation.transcribeAudio({ data: media.data, mimeType: media.mimetype });
    } catch (err) {
      onLog(`[bot] Voice note not transcribed: ${errText(err)}`);
      await reply(
        errText(err) === AUDIO_TOO_LARGE
          ? `❌ ${AUDIO_TOO_LARGE}. Please send a shorter one or type your message.`
          : `❌ The voice note could not be turned into text (${errText(err)}). Please type your message instead.`,
      );
      return null;
    }
    const text = heard.text.trim();
    if (!text) {
      await reply('❌ No words could be made out in that voice note. Please try again or type your message.');
      return null;
    }
    const quoted = text.length > VOICE_QUOTE_LENGTH ? `${text.slice(0, VOICE_QUOTE_LENGTH)}...` : text;
    onLog(`[bot] Voice note heard (${heard.lang ?? 'language unknown'}): "${quoted}"`);
    return text;
  }

  const services = new Map<string, ConnectionServices>();
  const connKey = (conn: string | null) => conn ?? '';
  // Timed work runs as the connection's own, so its company and voucher memory are the connection's.
  const registryOf = (conn: string | null) => ({
    execute: (skillId: string, action: string, params?: Record<string, unknown>) => currentConnectionStore.run(conn, () => registry.execute(skillId, action, params)),
  });
  const toChat = options.sendToChat ?? ((client: unknown, jid: string, text: string) => sendToChat(client as never, jid, text));

  async function buildSummary(conn: string | null): Promise<string> {
    const r = (await registryOf(conn).execute('tally', 'get_dashboard', {})) as { success?: boolean; message?: string } | null;
    if (!r?.success || !r.message) throw new Error(r?.message || 'Tally gave no dashboard');
    return `🌅 *Daily Summary*\n\n${r.message}`;
  }

  /** The scheduled reports of this connection's chats that are due, each into the chat that asked. */
  async function runScheduledReports(conn: string | null, client: unknown, at: Date): Promise<void> {
    const prefix = `${connKey(conn)}|`;
    for (const [key, state] of chats) {
      if (!key.startsWith(prefix)) continue;
      for (const report of state.session.getScheduledReports()) {
        if (!isReportDue(report, at)) continue;
        const chatJid = report.chatId ?? key.slice(prefix.length);
        report.lastRunDate = localDateText(at);
        try {
          const parse = parseWithKeyword(report.reportAction, cfg);
          let text: string;
          if (parse.action === 'unknown' || !parse.skillId) text = `⚠️ Scheduled report "${report.reportAction}" is not a report I know. Type "show scheduled reports" to change it.`;
          else {
            const r = (await registryOf(conn).execute(parse.skillId, parse.action, parse.params)) as { message?: string } | null;
            text = `📅 *Scheduled: ${report.reportAction}*\n\n${String(r?.message ?? 'Tally gave no answer.')}`;
          }
          const full = `${BOT_PREFIX}\n${text}`;
          rememberSent(full);
          await toChat(client, chatJid, full);
          onLog(`[scheduler] Scheduled report #${report.id} sent`);
        } catch (err) {
          // Not delivered: the next check tries again.
          report.lastRunDate = null;
          onLog(`[scheduler] Scheduled report #${report.id} failed: ${errText(err)}`);
        }
      }
    }
  }

  function detachConnection(conn: string | null): void {
    const s = services.get(connKey(conn));
    s?.alertManager?.stop();
    s?.scheduler?.stop();
    services.delete(connKey(conn));
  }

  function attachConnection(conn: string | null, client: unknown): ConnectionServices {
    const existing = services.get(connKey(conn));
    if (existing && existing.client === client) return existing;
    if (existing) detachConnection(conn);
    const alertManager = cfg.alerts?.enabled === true ? createAlertManager({ registry: registryOf(conn), config: cfg, client, onLog, sendToSelf: options.sendToSelf }) : null;
    const { summaryTime, summaryDays } = summarySettings(cfg);
    const scheduler =
      cfg.scheduler?.enabled === true
        ? createScheduler({
            client,
            onLog,
            summaryTime,
            summaryDays,
            buildSummary: () => buildSummary(conn),
            onCheck: (at) => runScheduledReports(conn, client, at),
            sendToSelf: options.sendToSelf,
            now: options.clock,
          })
        : null;
    const entry = { client, alertManager, scheduler };
    services.set(connKey(conn), entry);
    alertManager?.start();
    scheduler?.start();
    return entry;
  }

  if (options.client) attachConnection(null, options.client);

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
    // A bill sent without words still reaches the chat: it waits for its voucher line.
    if (!body && !message?.hasMedia) return;
    if (isBotEcho(message, sentTexts)) return;
    const chat = chatOf(message);
    const key = `${conn ?? ''}|${chat}`;

    // Who wrote comes first: a sender the bot does not serve costs nothing and gets no answer.
    const decision = applyFilters(message, cfg.whatsapp ?? {}, mayUseBot);
    if (!decision.serve) {
      onLog(`[bot] Message not served: ${decision.reason}`);
      return;
    }
    const sender = message.fromMe ? OWN_LANE : senderNumber(message);
    if (String(message.body ?? '').length > MAX_MESSAGE_CHARS) {
      await answer(message, TOO_LONG);
      return;
    }
    if (hasLongLine(message.body)) {
      await answer(message, LINE_TOO_LONG);
      return;
    }
    const t = now();
    // A repeat within the window is dropped before it is counted: it takes nothing of the sender's bound.
    for (const [k, at] of recent) if (t - at >= DUPLICATE_WINDOW_MS) recent.delete(k);
    const dupKey = body ? `${key}|${body}` : `${key}|media|${String(message.id ?? t)}`;
    if (recent.has(dupKey)) return;
    const rate = message.fromMe ? 'within' : rateOf(sender, t);
    if (rate !== 'within') {
      if (rate === 'over') await answer(message, TOO_MANY);
      onLog(`[bot] Message not served: more than ${MAX_MESSAGES_PER_MINUTE} a minute from one number`);
      return;
    }
    recent.set(dupKey, t);

    // Each other sender's messages are worked one after another in a lane of their own, so none waits behind
    // another sender's; the owner's are never queued, and "cancel" or "stop" is heard at once.
    const serve = () => serveMessage(message, conn, decision.text, key, chat);
    if (message.fromMe || STOP_WORDS.test(decision.text)) return serve();
    const queued = inLane(`${conn ?? ''}|${sender}`, serve);
    if (typeof queued !== 'string') return queued;
    onLog('[bot] Message not served: its number has a full minute of messages waiting');
    if (queued === 'full') await answer(message, TOO_MANY);
  }

  /** One answer in words for a message that is not worked (too long, too many). */
  async function answer(message: FilterMessage & AdaptedMessage, text: string): Promise<void> {
    const full = `${BOT_PREFIX}\n${text}`;
    rememberSent(full);
    try {
      await send.reply(message, full);
    } catch (err) {
      onLog(`[bot] Reply failed: ${errText(err)}`);
    }
  }

  /**
   * Whether another sender's message is within the bound of messages a minute: 'over' for the first past it,
   * which is answered once in words; 'silent' for the rest of that minute.
   */
  const arrivals = new Map<string, { times: number[]; warned: boolean }>();
  function rateOf(sender: string, at: number): 'within' | 'over' | 'silent' {
    for (const [k, v] of arrivals) {
      v.times = v.times.filter((x) => at - x < RATE_WINDOW_MS);
      if (v.times.length === 0 && k !== sender) arrivals.delete(k);
    }
    let entry = arrivals.get(sender);
    if (!entry) arrivals.set(sender, (entry = { times: [], warned: false }));
    if (entry.times.length < MAX_MESSAGES_PER_MINUTE) {
      entry.times.push(at);
      entry.warned = false;
      return 'within';
    }
    if (entry.warned) return 'silent';
    entry.warned = true;
    return 'over';
  }

  // Each lane holds at most a minute's worth of messages; one that finds it full is not taken.
  const lanes = new Map<string, { tail: Promise<void>; held: number; told: boolean }>();
  /** The message's turn in its lane; 'full' (once told, 'told') when the lane holds a minute of messages. */
  function inLane(lane: string, work: () => Promise<void>): Promise<void> | 'full' | 'told' {
    const current = lanes.get(lane);
    if (current && current.held >= MAX_MESSAGES_PER_MINUTE) {
      if (current.told) return 'told';
      current.told = true;
      return 'full';
    }
    const entry = { tail: (current?.tail ?? Promise.resolve()).then(work, work), held: (current?.held ?? 0) + 1, told: false };
    lanes.set(lane, entry);
    void entry.tail.finally(() => {
      const now = lanes.get(lane);
      if (!now) return;
      now.held -= 1;
      if (now === entry) lanes.delete(lane);
    });
    return entry.tail;
  }

  async function serveMessage(message: FilterMessage & AdaptedMessage, conn: string | null, servedText: string, key: string, chat: string): Promise<void> {
    const group = isGroupChat(message);
    const senderJid = message.fromMe ? ownIdOf(message) || normalizeId(message.from) : group ? normalizeId(message.author) : normalizeId(message.from);
    const senderDigits = message.fromMe ? digitsOf(senderJid) : senderNumber(message);
    // The account owner writes from the connected account itself; everyone else is looked up by the whole number.
    const user: UserContext | null = message.fromMe ? null : resolveUserContext(senderDigits);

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
    // A line before the answer of slow work; the answer itself still follows.
    const progress = async (text: string) => {
      const full = `${BOT_PREFIX}\n${text}`;
      rememberSent(full);
      await send.reply(message, full);
    };
    // Bulk entry answers each voucher as it is done, so it may send several replies.
    const replyMore = async (text: string) => {
      replied = true;
      await progress(text);
    };
    const sendDocument = (buffer: unknown, filename: string, caption?: string) => send.sendDocument(message, buffer, filename, caption);

    await currentConnectionStore.run(conn, async () => {
      try {
        await loadModuleSkills();
        const state = stateOf(key);
        const client = message.client ?? options.client;
        const own = services.get(connKey(conn)) ?? (client ? attachConnection(conn, client) : null);
        let text = servedText;
        if (isVoiceNote(message)) {
          const heard = await hearVoiceNote(message, reply);
          if (heard === null) return;
          text = heard;
        }
        const card = await routeVisitingCard(message, text, { userContext: user, botState: state.botState, onLog, progress });
        if (card !== null) return reply(card);
        if (await routeModules({ text, botState: state.botState, user, reply, onLog })) return;
        await handler.handle({
          message,
          text,
          state,
          user,
          senderDigits,
          connectionId: conn,
          reply,
          replyMore,
          sendDocument,
          alertManager: own?.alertManager ?? null,
          scheduler: own?.scheduler ?? null,
          chatId: chat,
        });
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
    getTenants: () => tenants,
    admitsSender: (m) => admitSender((m ?? {}) as FilterMessage, cfg.whatsapp ?? {}, mayUseBot).admitted,
    attachConnection,
    detachConnection,
    getServices: (conn) => services.get(connKey(conn)) ?? null,
    stop: () => {
      for (const k of [...services.keys()]) detachConnection(k || null);
    },
  };
}
