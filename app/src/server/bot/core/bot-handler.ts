// The Tally flow of a chat message: voucher lines, intents, rights, execution and the one reply.
import type { BotConfig } from '../../../config/load.js';
import { applyAllPreprocessing, applySmartDefaults, getSkippablePrompts } from '../engines/smart-defaults-engine.js';
import { generateNarration } from '../generators/narration-generator.js';
import { getSuggestions, recordVoucher } from '../memory/voucher-memory.js';
import { formatHinglishConfirmation, parseHinglishVoucher } from '../parsers/hinglish-normalizer.js';
import {
  copyAttachment,
  deriveFilenameFromMime,
  finalizeAttachment,
  storeTemporaryAttachment,
  type FinalAttachmentInfo,
  type TempAttachmentInfo,
} from '../handlers/attachment-handler.js';
import {
  buildVoucherParamsFromItems,
  companyHasStockItems,
  formatItemAdded,
  formatMultiItemConfirmation,
  parseItemEntryStart,
  parseItemInput,
  type ItemEntryState,
} from '../handlers/multi-item-handler.js';
import { formatBankOptions, resolveBankLedger, unplacedWords } from '../parsers/party-resolver.js';
import { parseSingleLineVoucher, startsWithVoucherShortcut } from '../parsers/single-line-parser.js';
import { createIntentHandler } from '../routing/intent-handler.js';
import { formatWelcomeMessage, resolveShortcut } from '../routing/shortcut-resolver.js';
import { sendToNumber } from '../../whatsapp/client.js';
import { getLedgers, isReady, isSynced } from '../../../tally/masters/master-cache.js';
import { matchName, normaliseName } from '../../skills/tally/fuzzy.js';
import { parseWithKeyword } from '../routing/keyword-parser.js';
import { GREETING_REPLY, type ParseResult } from '../routing/keyword-parser.js';
import { ACTION_META, cashLedgerPrompt } from '../tally/action-meta.js';
import { handleOrchestratorAction, type AlertManagerLike, type SchedulerLike } from '../tally/action-handlers.js';
import { exportParams } from '../tally/export-step.js';
import { getSmartFollowUp } from '../tally/smart-follow-ups.js';
import type { ChatRegistry } from '../tally/skill-adapter.js';
import { createVoucherWithChecks, type PipelineContext, type PipelineResult } from '../tally/voucher-creation-pipeline.js';
import {
  batchTooLong,
  buildBulkSummary,
  bulkLineCount,
  cancelBatch,
  cancelHeldVoucher,
  clearBulkState,
  confirmRepeat,
  getNextDisambiguation,
  initBulkVoucherQueue,
  isBulkHeld,
  isBulkLapsed,
  isBulkVoucherMessage,
  processNextVoucher,
  BULK_ATTACHMENT,
  MAX_BATCH_LINES,
  resolveBulkDisambiguation,
  resolveLedgerSearch,
} from '../tally/bulk-voucher-processor.js';
import { handleVoucherResult, postedVoucher } from '../tally/voucher-result-handler.js';
import { businessScope, createRepeatBook, notePosted, notePosting, repeatQuestion, type RepeatPlace } from '../tally/repeat-guard.js';
import { ATTACHMENT_WAIT_MS, type VoucherParams } from '../types/voucher-types.js';
import { handleOrgCommand, NOT_ADMIN, parseOrgCommand } from '../shared/org-commands.js';
import { recordMembership, type TenantStore } from '../shared/tenant-store.js';
import { authFetch as cloudAuthFetch, checkOrgPermission, type AuthFetch, type OrgAnswer } from './org-permission.js';
import type { SessionState } from './session-state.js';
import { checkModuleAccess, type UserContext } from './user-resolver.js';

/**
 * `companyFor` reads `activeCompany` from the profile this returns, and `handleCompanySwitch`
 * writes the new name back onto the same object. An implementation that handed out a fresh copy on
 * each call would lose that write, and later turns would still see the old company.
 */
export interface DiscoveryLike {
  getCachedProfile(): { activeCompany?: string | null; processRunning?: boolean; httpResponding?: boolean } | null;
}
/**
 * The function form is called at each lookup, so a discovery service that is started or replaced
 * after the handler was created is still found. Nothing should keep the result of `discoveryOf`
 * beyond one turn.
 */
export type DiscoverySource = DiscoveryLike | (() => DiscoveryLike | null | undefined) | null | undefined;

export function discoveryOf(source: DiscoverySource): DiscoveryLike | null {
  if (!source) return null;
  if (typeof source === 'function') return source() ?? null;
  return source;
}

/**
 * `session` remembers the last action, its parameters and its report data; `botState` holds open
 * questions and batch progress under underscore keys. Both are changed in place, so the next
 * message of the chat must arrive with the same objects or its answer finds no question.
 */
export interface ChatState {
  session: SessionState;
  botState: Record<string, unknown>;
}

/**
 * A null `user` passes `refusal` and `isOrgAdmin` without any lookup, so it must be set for anyone
 * but the account owner. `replyMore` matters for batches, where several messages go out for one
 * incoming message.
 */
export interface TurnContext {
  message: unknown;
  text: string;
  state: ChatState;
  /** Null: the account owner chatting from the connected account. */
  user: UserContext | null;
  senderDigits: string;
  connectionId: string | null;
  reply: (text: string) => Promise<void>;
  /** A reply that may follow others for the same message (bulk entry); else `reply` serves. */
  replyMore?: (text: string) => Promise<void>;
  sendDocument: (buffer: unknown, filename: string, caption?: string) => Promise<void>;
  /** The connection's alert manager and summary scheduler, when switched on. */
  alertManager?: AlertManagerLike | null;
  scheduler?: SchedulerLike | null;
  chatId?: string | null;
}

export interface BotHandlerOptions {
  config: BotConfig;
  registry: ChatRegistry;
  onLog: (line: string) => void;
  discoveryService?: DiscoverySource;
  triggerUIRefresh?: (connectionId: string) => void;
  setActiveCompany?: (connectionId: string, companyName: string) => void;
  formatCompanyHeader?: (profile: ReturnType<DiscoveryLike['getCachedProfile']>) => string;
  authFetch?: AuthFetch;
  /** The company of a connection when no discovery profile names one. */
  getCompanyName?: (connectionId: string | null) => string | null;
  /** Each number's organisation role as the cloud last gave it. */
  tenants?: TenantStore | null;
}

export const ORG_CHECK_UNAVAILABLE = '🔒 Your organisation rights could not be checked just now. Please try again in a few minutes.';

const NO_TEXT = "🤔 Sorry, I didn't quite get that. Try *balance <party>*, *show vouchers*, *trial balance this fy* or a voucher line such as *F5 Acme Corp 5000 cash*.";
/**
 * The word boundary lets "hi there" through but not "history". It is tried only after the parsers
 * found no action, so a greeting followed by a known command still runs the command.
 */
const GREETING_WORDS = /^(hi|hello|hey|namaste|namaskar|hiya)\b/i;

/**
 * One name serves three purposes: the right asked for in `refusal`, the parsed action that leads
 * to `continueVoucher`, and the `lastAction` value by which an unanswered party suggestion is
 * recognised.
 */
const VOUCHER_ACTION = 'create_voucher';
const NO_AMOUNT = '⚠️ Nothing was posted: a voucher line needs an amount above 0 after the party, as in *F6 Mehta Stores 500 cash*.';
const ONE_LINE_AMONG_TEXT = '⚠️ Nothing was posted: send a voucher line on its own, or several voucher lines together (one voucher a line).';
/**
 * Anchored at both ends, so the whole message must be the word: "no" ends a question, while "No 1
 * Traders" does not. In a batch these words give up just the held voucher, except the two that
 * also match `STOPS_BATCH`.
 */
const ENDS_QUESTION = /^(cancel|no|n|nahi|stop|menu)$/i;
/** Words that end a whole batch, held or running. */
const STOPS_BATCH = /^(cancel|stop)$/i;
const BANK_QUESTION = '🏦 *Which bank account?*';
/** An answer to the cash/bank question that leaves the voucher on credit, as "skip" does. */
const ON_CREDIT = /^credit$/i;
export const QUESTION_DROPPED = 'ℹ️ The earlier question was dropped.';
/** Replies that answer any open question: yes, no, a number, skip or cancel. */
const PLAIN_ANSWER = /^(yes|y|haan|ha|ok|okay|no|n|nahi|cancel|stop|skip|menu|\d+(?:\.\d+)?%?)$/i;
const RATE_ON_NO_GST = (type: string, rate: string) => `ℹ️ GST ${rate} dropped: a ${type} voucher carries no GST.`;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * State created here, the repeat book and the intent handler, is shared by the chats served;
 * whatever belongs to one chat travels in `turn.state`. Keep chat data out of this closure, or
 * chats would see each other's vouchers.
 */
export function createBotHandler(options: BotHandlerOptions) {
  const { registry, onLog } = options;
  const intents = createIntentHandler({ config: options.config, resolveShortcut: (t, session) => resolveShortcut(t, session) });
  // One book of recent vouchers for every chat of the bot: a line sent from two phones of a business is one repeat.
  const repeats = createRepeatBook();

  // The fallbacks use `||`, not `??`, so an empty company name in the profile also falls through
  // to `getCompanyName`. Null means the company is unknown, and callers must cope with that.
  function companyFor(connectionId: string | null): string | null {
    const profile = discoveryOf(options.discoveryService)?.getCachedProfile?.();
    return profile?.activeCompany || options.getCompanyName?.(connectionId) || null;
  }

  // Worked out afresh for each use, so after a company switch the next voucher is compared within
  // the scope of the new company.
  function repeatPlace(connectionId: string | null): RepeatPlace {
    return { book: repeats, scope: businessScope(companyFor(connectionId), connectionId) };
  }

  // An unreachable service or an answer that leaves membership open records nothing, so the last
  // known role stays. That stored role is what `refusal` falls back on during an outage. A failed
  // write is logged and does not stop the action being checked.
  function noteMembership(phone: string, org: OrgAnswer): void {
    if (!options.tenants || org.unreachable || !org.membershipKnown) return;
    try {
      recordMembership(options.tenants, phone, org.isAdmin ? 'admin' : org.isOrgMember ? 'member' : null);
    } catch (err) {
      onLog(`[tenants] Not recorded: ${errText(err)}`);
    }
  }

  /** Local rights first (Tally is for administrators), then the organisation's; null when allowed. */
  async function refusal(turn: TurnContext, skillId: string, actionId: string): Promise<string | null> {
    // The local check comes first because it needs no network call, and its refusal ends the
    // matter. The cloud's answer is noted before it is acted upon, so even a refused action
    // refreshes the stored role.
    if (turn.user) {
      const local = checkModuleAccess(turn.user, skillId);
      if (!local.allowed) return `🔒 ${local.reason}`;
      const org = await checkOrgPermission(turn.senderDigits, actionId, options.authFetch);
      noteMembership(turn.senderDigits, org);
      if (!org.allowed) return org.reason ?? '🔒 Not allowed.';
      // Reached just when the answer says allowed, which can also be the case when the service did
      // not respond. Here the stored role decides: a recorded plain member is refused, while a
      // recorded admin or a number without an organisation role goes on.
      if (org.unreachable) {
        // A known member's categories cannot be seen without the service; others run as before.
        if (options.tenants?.getOrCreate(turn.senderDigits).orgRole === 'member') {
          onLog('[permission] Organisation check unavailable; organisation member refused');
          return ORG_CHECK_UNAVAILABLE;
        }
        onLog('[permission] Organisation check unavailable; action allowed');
      }
    }
    return null;
  }

  // The pipeline works on the chat's own `botState`, so a question it stores there is found by
  // `handle` on the next message. Its `reply` takes the message as first argument, which is
  // dropped because `turn.reply` needs only the text.
  function pipelineContext(turn: TurnContext): PipelineContext {
    return {
      registry,
      botState: turn.state.botState,
      message: turn.message,
      reply: async (_m, text) => turn.reply(text),
      onLog,
      discoveryService: options.discoveryService,
      connectionId: turn.connectionId,
    };
  }

  /** The chat handler's entry to the creation pipeline. */
  async function createVoucherViaPipeline(params: VoucherParams, turn: TurnContext): Promise<PipelineResult | Record<string, unknown>> {
    // With `shouldReturn` set, the whole pipeline answer is handed back so the caller can see that
    // flag; otherwise the inner result is unwrapped, or the whole answer given if there is none.
    const out = await createVoucherWithChecks(params, pipelineContext(turn));
    if (out.shouldReturn) return out;
    return out.result ?? out;
  }

  // Goes through the prompts in their configured order and returns the first parameter still to be
  // asked, or null when the voucher is complete. Prompts that the voucher type does not need are
  // passed over.
  function nextPrompt(params: VoucherParams): string | null {
    const skip = getSkippablePrompts(String(params.voucher_type));
    for (const p of ACTION_META.create_voucher.promptBeforeExecute) {
      if (skip.includes(p)) continue;
      const v = params[p];
      // Zero is a value here, so a GST rate of 0 is not asked again. For `gst_rate` the mere
      // presence of the key counts as settled: `{ gst_rate: null }` raises no question, while
      // parameters without the key do.
      if (v === undefined || v === null || v === '') {
        if (p === 'gst_rate' && Object.prototype.hasOwnProperty.call(params, 'gst_rate')) continue;
        if ((params._skipped as string[] | undefined)?.includes(p)) continue;
        return p;
      }
    }
    return null;
  }

  // Runs from the top each time a question is answered. Each question stores the parameters in
  // `botState` and returns; the answer calls this again with one more value filled in, so the
  // steps already settled pass through. It posts when prompts, bank and repeat check leave nothing
  // to ask.
  async function continueVoucher(params: VoucherParams, turn: TurnContext): Promise<void> {
    const ask = nextPrompt(params);
    if (ask) {
      // Stored before the question is sent, so an answer that arrives quickly already finds it
      // waiting.
      turn.state.botState._pendingPrompt = { params, param: ask };
      await turn.reply(ask === 'cash_ledger' ? cashLedgerPrompt() : ACTION_META.create_voucher.paramPrompts[ask]);
      return;
    }
    // The list of skipped prompts is bookkeeping for the questions, so it is kept out of what the
    // pipeline receives. It is added again further down for `handleVoucherResult`.
    const { _skipped, ...clean } = params;
    if (!clean.narration) clean.narration = generateNarration(String(clean.voucher_type), String(clean.party_name));
    if (typeof clean.cash_ledger === 'string') {
      // The typed bank text becomes either one ledger name or a list of candidates. The list is
      // saved as names in the order shown, so the reply "2" later means `options[1]`. The chosen
      // name replaces the typed text and comes through here again.
      const bank = resolveBankLedger(clean.cash_ledger);
      if (bank.options) {
        turn.state.botState._pendingBankSelection = { params: clean, options: bank.options.map((b) => b.name) };
        await turn.reply(`${BANK_QUESTION}\n\n${formatBankOptions(bank.options)}\n\nReply with number, or *cancel*.`);
        return;
      }
      clean.cash_ledger = bank.ledger;
    }
    // Set when the sender has said yes to the repeat question. It is read once and then removed,
    // so it neither reaches the pipeline nor vouches for a later voucher.
    const again = clean._repeatConfirmed === true;
    delete clean._repeatConfirmed;
    // What identifies a voucher for the repeat check. An amount that is missing or not a number
    // becomes 0, and a date that is not a string becomes null, so the comparison gets plain
    // values.
    const parts = { type: String(clean.voucher_type ?? ''), party: String(clean.party_name ?? ''), amount: Number(clean.amount) || 0, date: typeof clean.date === 'string' ? clean.date : null };
    const place = repeatPlace(turn.connectionId);
    const repeat = again ? null : repeatQuestion(place, parts);
    if (repeat) {
      turn.state.botState._pendingRepeat = clean;
      await turn.reply(repeat);
      return;
    }
    // Marked before the first wait, so the same line from another phone meanwhile is asked about.
    const mark = notePosting(place, parts);
    let out: PipelineResult;
    try {
      // If this throws, Tally may or may not have posted the voucher, so the mark is set to
      // unknown rather than dropped, and the error goes on to the caller.
      out = await createVoucherWithChecks(clean, pipelineContext(turn));
    } catch (err) {
      mark.unknown();
      throw err;
    }
    // The pipeline has ended the turn itself and left no result to handle, so the mark set
    // beforehand is withdrawn and nothing more is replied here.
    if (out.shouldReturn) {
      mark.dropped();
      return;
    }
    // A pipeline answer without a result is turned into a failure, so the result handler still has
    // something to tell the sender.
    const result = out.result ?? { success: false, message: 'Tally gave no answer.' };
    const company = companyFor(turn.connectionId) ?? ((result._companyName as string | undefined) || null);
    // Memory, local copy and reply take what went to Tally, not what was typed.
    const sent = out.params ?? clean;
    let handled: Awaited<ReturnType<typeof handleVoucherResult>>;
    try {
      // The bill is filed inside the recording callback because its place depends on the voucher
      // number, which exists only once Tally has answered. The filed details are then stored
      // together with the voucher in one record.
      handled = await handleVoucherResult(result, _skipped ? { ...sent, _skipped } : sent, turn.message, turn.state.botState, turn.state.session, company, (_m, text) => turn.reply(text), onLog, async (companyId, voucher) =>
        recordVoucher(companyId, { ...voucher, attachment_metadata: await fileAttachment(turn, companyId, voucher.voucher_number) }, turn.connectionId),
      );
    } catch (err) {
      mark.unknown();
      throw err;
    }
    // The mark must end in a state that fits the outcome: waiting when the voucher was queued for
    // later, unknown when it is unclear whether it was posted, dropped otherwise. A created
    // voucher gets its number in the block below.
    if (!handled.created) {
      if (handled.queued) mark.waiting();
      else if (handled.unknown) mark.unknown();
      else mark.dropped();
    }
    if (handled.created) {
      const v = postedVoucher(result, sent);
      mark.posted(v.voucherNumber);
      // Also under the names Tally posted it with, where those differ from the typed ones.
      notePosted(place, { type: v.voucherType, party: v.party, amount: v.amount, date: v.date ?? parts.date }, v.voucherNumber);
      onLog(`[voucher] Created ${String(sent.voucher_type)} ${handled.voucherNumber ?? ''} for ${String(sent.party_name)}`);
    }
  }

  /** The master lists the voucher questions read (parties, banks, stock items), fetched from Tally once when not there yet. */
  async function ensureMasters(turn: TurnContext): Promise<void> {
    // With a known company its own lists must be ready; without one, any completed sync is enough.
    // A failed fetch is logged and the voucher goes on, so later steps must cope with empty lists.
    const company = companyFor(turn.connectionId);
    if (company ? isReady(company) : isSynced()) return;
    try {
      const r = (await registry.execute('tally', 'refresh_cache', {})) as { success?: boolean; message?: string } | null;
      if (!r?.success) onLog(`[master-cache] Not loaded: ${r?.message ?? 'no answer'}`);
    } catch (err) {
      onLog(`[master-cache] Not loaded: ${errText(err)}`);
    }
  }

  /** A parsed voucher line: rights, defaults and memory, then questions or creation. */
  async function startVoucher(params: VoucherParams, turn: TurnContext): Promise<void> {
    // Rights come before the master lists, so a refused sender causes no fetch from Tally.
    const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
    if (refused) {
      await turn.reply(refused);
      return;
    }
    await ensureMasters(turn);
    // A refusal found by the line parser takes precedence; otherwise the bank words of the line
    // are checked. This comes after `ensureMasters` so that the lists are loaded by the time the
    // words are judged.
    const refusedLine = params._refusal ?? unplacedWords(String(params.voucher_type ?? ''), params.cash_ledger);
    if (refusedLine) {
      await turn.reply(`⚠️ Nothing was posted: ${refusedLine}. Send the line again.`);
      return;
    }
    const { _rateDropped, ...line } = params;
    // The rate note is not sent by itself. The turn is wrapped so that the note opens the next
    // reply, be it a question, a refusal or the confirmation, and the message still gets a single
    // answer.
    if (typeof _rateDropped === 'string') turn = withNote(turn, RATE_ON_NO_GST(String(line.voucher_type), _rateDropped));
    const p = applySmartDefaults(line, ACTION_META.create_voucher);
    const company = companyFor(turn.connectionId);
    // Suggestions from memory are a convenience: they are looked up when company, party and type
    // are all known, and a failed lookup becomes an empty object instead of stopping the voucher.
    const hints =
      company && p.party_name && p.voucher_type
        ? await getSuggestions(company, String(p.party_name), String(p.voucher_type), turn.connectionId).catch(() => ({}))
        : {};
    // Works by changing `p` itself; nothing is taken from a return value. It must therefore come
    // before `continueVoucher`, which decides from `p` what is still to be asked.
    applyAllPreprocessing(p, hints, turn.senderDigits, turn.state.botState, onLog);
    await continueVoucher(p, turn);
  }

  /** The bill the chat's next voucher line takes, if one waits and is not too old; it waits no more. */
  function takeWaitingAttachment(botState: Record<string, unknown>): TempAttachmentInfo | null {
    // The bill is removed before its age is tested, so a bill that is too old is cleared as well
    // and can't turn up with a later voucher. A bill exactly at the limit is still accepted.
    const held = botState._pendingAttachment as { info: TempAttachmentInfo; at: number } | undefined;
    if (!held) return null;
    delete botState._pendingAttachment;
    return Date.now() - held.at > ATTACHMENT_WAIT_MS ? null : held.info;
  }

  /** A bill filed under a voucher Tally numbered: moved from the temporary area, or copied from where it was filed first. */
  async function fileBill(info: TempAttachmentInfo, filedAt: FinalAttachmentInfo | null, companyId: string, voucherNumber: string) {
    // The voucher is already in Tally at this point, so a filing error is logged and gives null
    // instead of failing the recording. The sender's own file name is kept beside the name it was
    // filed under.
    try {
      const filed = filedAt ? await copyAttachment(filedAt.file_path, companyId, voucherNumber) : await finalizeAttachment(info.temp_path, companyId, voucherNumber);
      onLog(`[attachment] Filed ${filed.original_filename} with voucher ${voucherNumber}`);
      return { ...filed, mime_type: info.mime_type, source_filename: info.original_filename };
    } catch (err) {
      onLog(`[attachment] Not filed: ${errText(err)}`);
      return null;
    }
  }

  /** The bill kept for this chat, filed under the voucher Tally just numbered; null without one. */
  async function fileAttachment(turn: TurnContext, companyId: string, voucherNumber: string | null): Promise<unknown> {
    // The number is tested before the bill is taken, so a voucher that comes back without one
    // leaves the bill waiting for the next voucher line.
    if (!voucherNumber || !turn.state.botState._pendingAttachment) return null;
    const info = takeWaitingAttachment(turn.state.botState);
    return info ? fileBill(info, null, companyId, voucherNumber) : null;
  }

  /** The bill of a batch goes with every voucher the batch creates. */
  async function fileBatchAttachment(botState: Record<string, unknown>, companyId: string, voucherNumber: string | null): Promise<unknown> {
    // With three vouchers, the first moves the file out of the temporary area and the other two
    // copy it from where the first was filed. `filed` therefore keeps the first success, and
    // `count` feeds the line about the bill in the summary.
    const bill = botState[BULK_ATTACHMENT] as { info: TempAttachmentInfo; filed: FinalAttachmentInfo | null; count: number } | undefined;
    if (!bill || !voucherNumber) return null;
    const filed = await fileBill(bill.info, bill.filed, companyId, voucherNumber);
    if (filed) {
      bill.filed ??= filed;
      bill.count += 1;
    }
    return filed;
  }

  /**
   * A bill photo or PDF: kept for the voucher line in its caption, or for the chat's next voucher line.
   * True when the message needs nothing more.
   */
  async function receiveAttachment(turn: TurnContext): Promise<boolean> {
    // False lets `handle` go on with the text; true means the message has been answered here.
    const m = turn.message as { hasMedia?: boolean; type?: string; downloadMedia?: () => Promise<{ data: string; mimetype?: string; filename?: string | null } | null> } | null;
    if (!m?.hasMedia || (m.type !== 'document' && m.type !== 'image') || typeof m.downloadMedia !== 'function') return false;
    const caption = turn.text.trim();
    // A photo whose caption is no voucher line is not kept as a bill; the caption is then handled
    // like an ordinary text message. The file has not been downloaded at this point.
    if (caption && !isBulkVoucherMessage(caption) && !parseSingleLineVoucher(caption, turn.state.session)) return false;
    const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
    if (refused) {
      await turn.reply(refused);
      return true;
    }
    const media = await m.downloadMedia();
    if (!media?.data) {
      await turn.reply('⚠️ The file could not be downloaded from WhatsApp. Nothing was posted: please send it again.');
      return true;
    }
    // Keeps the temporary files of different chats apart. The sender's number stands in when the
    // chat has no id, and "local" when there is no connection id.
    const session = `${turn.connectionId ?? 'local'}_${turn.chatId ?? turn.senderDigits}`;
    try {
      const info = await storeTemporaryAttachment(
        { filename: media.filename || deriveFilenameFromMime(media.mimetype), data: Buffer.from(media.data, 'base64'), mimetype: media.mimetype ?? null },
        session,
      );
      // One bill waits per chat: a second one sent before any voucher line takes the place of the
      // first. The time noted here is what `takeWaitingAttachment` measures against.
      turn.state.botState._pendingAttachment = { info, at: Date.now() };
    } catch (err) {
      await turn.reply(`⚠️ Bill not kept: ${errText(err)}. Nothing was posted: send a JPG, PNG or PDF of up to 10 MB.`);
      return true;
    }
    // With a voucher caption the bill is now waiting in `botState`, and returning false lets
    // `handle` read the caption as the voucher line that takes it.
    if (caption) return false;
    await turn.reply('📎 Bill kept. Send its voucher line within 10 minutes and it is filed with the voucher.');
    return true;
  }

  /** Creates queued vouchers one after another until the queue is empty or one is held; then the summary. */
  async function runBatch(turn: TurnContext): Promise<void> {
    // May be entered several times for one batch. The queue lives in `botState`, so when a voucher
    // needs an answer the loop returns, and `answerBulkQuestion` calls this again to carry on from
    // there.
    const botState = turn.state.botState;
    const say = turn.replyMore ?? turn.reply;
    const company = companyFor(turn.connectionId);
    const record = async (companyId: string, voucher: Parameters<typeof recordVoucher>[1]) =>
      recordVoucher(companyId, { ...voucher, attachment_metadata: await fileBatchAttachment(botState, companyId, voucher.voucher_number) }, turn.connectionId);
    // Lets `handle` recognise "cancel" or "stop" in a message that arrives during one of the waits
    // below. The `finally` block removes it on each way out, including when the batch is held for
    // an answer.
    botState._bulkVoucherRunning = true;
    try {
      for (;;) {
        // "cancel" sent while the batch runs: the lines not yet posted are dropped.
        if (botState._bulkVoucherStopped) cancelBatch(botState);
        // One voucher per round, awaited before the next begins, so the stop flag takes effect
        // between vouchers: one already on its way to Tally is finished and still counted.
        const out = await processNextVoucher(botState, registry, company, { recordVoucher: record, onLog, repeats: repeatPlace(turn.connectionId) });
        if (out.done) break;
        // The voucher is held for an answer, so the loop ends without a summary and without
        // clearing the batch. What remains in the queue waits for the reply.
        if (out.skipped && out.needsDisambiguation) {
          const question = getNextDisambiguation(botState);
          if (question) await say(question.message);
          return;
        }
        if (out.message) await say(out.message);
      }
      // Bill and summary are both read from `botState`, so they must be put together before
      // `clearBulkState` runs. Without a filed copy the sender is told to send the bill again, as
      // the waiting one was taken for this batch.
      const bill = botState[BULK_ATTACHMENT] as { count: number } | undefined;
      const filed = !bill ? '' : bill.count ? `\n📎 Bill filed with ${bill.count} voucher${bill.count === 1 ? '' : 's'}.` : '\n📎 Bill not filed: no voucher was created. Send it again with its voucher line.';
      const summary = buildBulkSummary(botState) + filed;
      clearBulkState(botState);
      await say(summary);
    } catch (err) {
      await bulkFailed(err, turn);
    } finally {
      delete botState._bulkVoucherRunning;
    }
  }

  async function bulkFailed(err: unknown, turn: TurnContext): Promise<void> {
    const msg = err instanceof Error ? err.message : err ? String(err) : '';
    onLog(`[bulk-voucher] Error: ${msg || String(err)}`);
    // The error ends the whole batch: queued lines are dropped, while vouchers created before it
    // stay in Tally. The state is cleared before replying, so the next message is not taken as an
    // answer.
    clearBulkState(turn.state.botState);
    await (turn.replyMore ?? turn.reply)(`❌ Could not process bulk vouchers: ${msg || 'Unknown error'}`);
  }

  /** A message while a voucher of a batch waits: its answer (number, search text, cancel). False when none is open. */
  async function answerBulkQuestion(turn: TurnContext): Promise<boolean> {
    const botState = turn.state.botState;
    if (!isBulkHeld(botState)) return false;
    // A lapsed batch is cleared and false returned, so the message is treated as a new one.
    // Otherwise a late "1" could post a voucher the sender no longer has in mind.
    if (isBulkLapsed(botState)) {
      onLog('[bulk-voucher] Held batch lapsed unanswered');
      clearBulkState(botState);
      return false;
    }
    // Checked again because rights may have changed since the batch was sent. A refusal clears the
    // batch instead of leaving it held.
    const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
    if (refused) {
      clearBulkState(botState);
      await turn.reply(refused);
      return true;
    }
    const text = turn.text.trim();
    const question = getNextDisambiguation(botState);
    // Tested before `ENDS_QUESTION`, which also matches "cancel" and "stop". `runBatch` is still
    // called after the cancellation, because that is where the summary is built and the state
    // cleared.
    if (STOPS_BATCH.test(text)) {
      cancelBatch(botState);
      await runBatch(turn);
      return true;
    }
    // "no" or "menu" gives up this one voucher and the batch goes on with the next. A held batch
    // for which no question can be formed takes the same way, so it can't stay stuck.
    if (ENDS_QUESTION.test(text) || !question) {
      cancelHeldVoucher(botState);
      await runBatch(turn);
      return true;
    }
    if (question.type === 'repeat') {
      if (/^(yes|y|haan|ha|ok|1)$/i.test(text) && confirmRepeat(botState)) await runBatch(turn);
      else await turn.reply('Please reply *yes* or *no*.');
      return true;
    }
    if (question.type === 'ledger_search') {
      // Text that matches nothing keeps the search open. If it matches several ledgers, the
      // question becomes a choice among them, which is why it is fetched again for the reply. Any
      // other outcome settles the ledger and the batch continues.
      const found = resolveLedgerSearch(botState, text);
      if (found === 'none') await turn.reply(`🔍 No ledger matches "${text}". Type another part of the name, or *cancel*.`);
      else if (found === 'options') await turn.reply(getNextDisambiguation(botState)?.message ?? '');
      else await runBatch(turn);
      return true;
    }
    const kind = question.type === 'ledger_select' ? 'ledger' : question.type;
    const field = kind === 'ledger' ? '_bulkVoucherLedgerOptions' : kind === 'bank' ? '_bulkVoucherBankOptions' : '_bulkVoucherPartyOptions';
    // A single suggested party or bank can be put as a yes/no question, so "yes" is accepted as
    // choosing it and the hint after a wrong answer asks for yes or no instead of a number.
    const single = (kind === 'party' || kind === 'bank') && (botState[field] as unknown[]).length === 1;
    const named = (botState[field] as string[]).findIndex((o) => normaliseName(o) === normaliseName(text));
    // Turns the answer into a position counted from 1, with 0 for no match. "2" gives 2; the name
    // of the third option gives `named` 2 and so 3; "yes" gives 1 when there is one candidate. The
    // call below subtracts 1 to get the array index.
    const n = /^\d+$/.test(text) ? Number(text) : named >= 0 ? named + 1 : single && /^(yes|y|haan|ha|ok)$/i.test(text) ? 1 : 0;
    if (!resolveBulkDisambiguation(botState, n - 1, kind)) {
      if (single) {
        await turn.reply('Please reply *yes* or *no*.');
        return true;
      }
      await turn.reply(`Please reply with a number from 1 to ${(botState[field] as unknown[]).length}, or *cancel* to stop the batch.`);
      return true;
    }
    await runBatch(turn);
    return true;
  }

  /** A message while item lines are collected or their confirmation is awaited. */
  async function continueItemEntry(entry: ItemEntryState, turn: TurnContext): Promise<void> {
    const botState = turn.state.botState;
    const text = turn.text.trim();
    // "2" means cancel just while the confirmation is open; before that it goes to the item parser
    // like any other text.
    const cancelled = ENDS_QUESTION.test(text) || (entry.confirming && text === '2');
    if (cancelled) {
      delete botState._multiItemEntry;
      await turn.reply('❌ Item voucher cancelled.');
      return;
    }
    if (entry.confirming) {
      if (text !== '1') {
        await turn.reply('Reply *1* to confirm, *2* to cancel');
        return;
      }
      // Removed before the waits that follow, so a second "1" sent meanwhile can't post the same
      // items twice. After a refusal the items are therefore gone too.
      delete botState._multiItemEntry;
      const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
      if (refused) {
        await turn.reply(refused);
        return;
      }
      await continueVoucher(buildVoucherParamsFromItems(entry), turn);
      return;
    }
    if (/^done$/i.test(text)) {
      if (!entry.items.length) {
        await turn.reply('No items yet. Send an item, or *cancel*.');
        return;
      }
      // `entry` is the object held in `botState`, so setting the flag here is enough for the next
      // message to be read as the answer to the confirmation.
      entry.confirming = true;
      await turn.reply(formatMultiItemConfirmation({ voucher_type: entry.voucherType, party_name: entry.partyName }, entry.items, entry.gstRate));
      return;
    }
    const parsed = parseItemInput(text, entry.voucherType);
    if ('error' in parsed) {
      await turn.reply(`⚠️ ${parsed.error}`);
      return;
    }
    // One voucher posts either stock lines or service lines.
    if (entry.items.length && entry.items[0].type !== parsed.line.type) {
      await turn.reply(
        parsed.line.type === 'service'
          ? '⚠️ This voucher has stock items; service lines go in a voucher of their own. Send another item or *done*.'
          : '⚠️ This voucher has service lines; stock items go in a voucher of their own. Send another line or *done*.',
      );
      return;
    }
    // The first line fixes the kind of the voucher, stock or service. Since lines of the other
    // kind were turned away above, looking at `items[0]` is enough to know the kind of the whole
    // list.
    entry.items.push(parsed.line);
    await turn.reply(formatItemAdded(parsed.line, entry.items));
  }

  async function header(skillId: string, text: string): Promise<string> {
    // The heading is decoration: without a formatter or discovery service, or if formatting fails,
    // the answer goes out without it.
    if (skillId !== 'tally' || !options.formatCompanyHeader) return text;
    try {
      const svc = discoveryOf(options.discoveryService);
      if (!svc) return text;
      return `${options.formatCompanyHeader(svc.getCachedProfile())}\n${text}`;
    } catch {
      return text;
    }
  }

  async function handleCompanySwitch(companyName: string, turn: TurnContext): Promise<void> {
    const conn = turn.connectionId;
    try {
      onLog(`[company-selection] Starting company switch to: ${companyName} for connection: ${conn}`);
      const result = (await registry.execute('tally', 'open_company', { company_name: companyName })) as { success?: boolean; message?: string; data?: { company?: unknown } } | null;
      // Only a company Tally has really opened is recorded, under the name Tally gives it.
      const opened = result?.success === true && typeof result.data?.company === 'string' && result.data.company ? result.data.company : null;
      if (!opened) {
        onLog(`[company-selection] Not switched: ${result?.message ?? 'no answer'}`);
        await turn.reply(result?.message || `❌ Could not open ${companyName} in Tally.`);
        return;
      }
      // From here on the name Tally returned is used, so the stored mapping, the profile and the
      // reply agree even if the sender typed it differently.
      companyName = opened;
      if (conn && options.setActiveCompany) {
        options.setActiveCompany(conn, companyName);
        onLog('[company-selection] Updated database mapping');
      }
      const svc = discoveryOf(options.discoveryService);
      const profile = svc?.getCachedProfile?.();
      if (profile) {
        // Changes the cached profile directly, so the next `companyFor` gives the new company
        // without waiting for another discovery run. It is done before the UI refresh, which may
        // read it.
        profile.activeCompany = companyName;
        onLog(`[company-selection] Updated discovery service profile: ${companyName}`);
      }
      if (options.triggerUIRefresh && conn) {
        options.triggerUIRefresh(conn);
        onLog(`[company-selection] Triggered UI refresh for connection: ${conn}`);
      } else {
        onLog(`[company-selection] SKIPPED UI refresh - triggerUIRefresh=${!!options.triggerUIRefresh} connectionId=${conn}`);
      }
      await turn.reply(result?.message || `✅ Company switched to ${companyName}.`);
    } catch (err) {
      onLog(`[company-selection] Error: ${errText(err)}`);
      await turn.reply('❌ Could not switch company. Please try again.');
    }
  }

  async function execute(parse: ParseResult, turn: TurnContext): Promise<void> {
    const skillId = parse.skillId ?? 'tally';
    // The right is checked for the parsed action itself, before any branch below, so company
    // switches and exports are covered as well as reports.
    const refused = await refusal(turn, skillId, parse.action);
    if (refused) {
      await turn.reply(refused);
      return;
    }
    if (parse.action === 'switch_company' && typeof parse.params.company_name === 'string') {
      await handleCompanySwitch(parse.params.company_name, turn);
      return;
    }
    const session = turn.state.session;
    if (parse.action === VOUCHER_ACTION) {
      // A party picked from the suggestions of an earlier voucher: the voucher goes through its checks again.
      await continueVoucher({ ...(parse.params as VoucherParams) }, turn);
      return;
    }
    // Actions the bot carries out itself are tried first; the registry is called only if this
    // reports the action as not handled.
    const own = await handleOrchestratorAction({
      action: parse.action,
      params: parse.params,
      skillId,
      textForProcessing: turn.text,
      registry,
      session,
      onLog,
      triggerUIRefresh: options.triggerUIRefresh,
      connectionId: turn.connectionId,
      discoveryService: options.discoveryService,
      alertManager: turn.alertManager ?? null,
      scheduler: turn.scheduler ?? null,
      chatId: turn.chatId ?? null,
      sendToNumber: turnClient(turn) ? (phone, text) => sendToNumber(turnClient(turn) as never, phone, text) : undefined,
    });
    if (own.handled) {
      await turn.reply(own.responseText ?? '');
      return;
    }
    const isExport = parse.action === 'export_excel' || parse.action === 'export_pdf';
    // An export gets its parameters completed from the session, such as the report last shown. The
    // copy keeps those additions out of `parse.params`, which is remembered and used for the
    // follow-up.
    const params = isExport ? await exportParams({ ...parse.params }, session, registry, skillId) : { ...parse.params };
    const result = ((await registry.execute(skillId, parse.action, params)) ?? {}) as Record<string, unknown>;
    // Set once the registry has answered, so a call that throws leaves the previous report in
    // place for follow-up messages.
    session.lastAction = parse.action;
    session.lastParams = parse.params;
    // An export keeps the report it exported as the last one.
    if (!isExport) session.lastReportData = result.data ?? null;
    if (/^get_|^list_/.test(parse.action)) session.lastReportName = parse.action;
    let text = String(result.message ?? (result.success ? 'Done.' : 'Tally gave no answer.'));
    text = await header(skillId, text);
    const followUp = getSmartFollowUp(parse.action, parse.params, result);
    if (followUp) text += `\n\n${followUp}`;
    if (options.config.debug === true) text += `\n\n_debug: ${parse.action} ${JSON.stringify(parse.params)} (${Number(result._fetchTime) || 0} ms)_`;
    const att = result.attachment as { buffer?: unknown; filename?: string; caption?: string } | undefined;
    // Both content and file name are needed to count as a file. Otherwise the text is sent, so a
    // result with an incomplete attachment still gets an answer.
    const file = att?.buffer && att.filename ? att : null;
    // A file without words goes alone, its caption naming it.
    if (!file || String(result.message ?? '').trim()) await turn.reply(text);
    if (file) await turn.sendDocument(file.buffer, file.filename!, file.caption);
  }

  /** The owner writing from the connected account, or a sender the cloud calls an organisation admin; never on a failed check. */
  async function isOrgAdmin(turn: TurnContext): Promise<boolean> {
    // Differs from `refusal` in how it treats an outage: there an unanswered check may let the
    // action pass, here it counts as not being an administrator.
    if (!turn.user) return true;
    const answer = await checkOrgPermission(turn.senderDigits, 'org_manage', options.authFetch ?? cloudAuthFetch);
    noteMembership(turn.senderDigits, answer);
    return answer.unreachable !== true && answer.isAdmin === true;
  }

  /** The Tally flow; answers the message at most once. */
  async function handle(incoming: TurnContext): Promise<void> {
    // The order of the steps decides what a message means: stopping a running batch, then answers
    // to open questions, then new voucher lines from the most to the least specific form, and
    // general commands last. A step moved up would take messages meant for those after it.
    let turn = incoming;
    const { botState, session } = turn.state;
    const text = turn.text;

    // Handled before all else because another call is still inside `runBatch`. This one only sets
    // the flag, which that loop reads before its next voucher, and leaves the state of the batch
    // alone.
    if (botState._bulkVoucherRunning && STOPS_BATCH.test(text.trim())) {
      botState._bulkVoucherStopped = true;
      await turn.reply('🛑 Stopping the batch: the lines not yet posted are dropped.');
      return;
    }

    // A voucher line, a shortcut or a command is never taken as the answer to an open question.
    if (hasOpenQuestion(turn.state) && !answersQuestion(text) && isNewInput(text, turn.state)) {
      turn = withNote(turn, dropQuestions(turn.state));
    }

    if (await answerBulkQuestion(turn)) return;
    if (await receiveAttachment(turn)) return;

    // Stands before the single-voucher questions, so a command is not stored as a party or ledger
    // name. While items are being collected it is answered here, and the item entry stays open.
    const org = parseOrgCommand(text);
    if (org) {
      if (!(await isOrgAdmin(turn))) {
        await turn.reply(NOT_ADMIN);
        return;
      }
      await turn.reply(await handleOrgCommand(org.command, org, options.authFetch ?? cloudAuthFetch, options.tenants ?? null));
      return;
    }

    const pendingPrompt = botState._pendingPrompt as { params: VoucherParams; param: string } | undefined;
    if (pendingPrompt) {
      // Removed at once; if something is still missing, `continueVoucher` sets the next prompt.
      // The answer goes into a copy, so a cancelling word written into it below is simply
      // discarded with that copy.
      delete botState._pendingPrompt;
      const p: VoucherParams = { ...pendingPrompt.params };
      // Skipping records the name of the prompt, so `nextPrompt` passes over it: with nothing
      // skipped before, "credit" to the cash question gives `['cash_ledger']` and leaves the value
      // itself unset.
      if (/^skip$/i.test(text.trim()) || (pendingPrompt.param === 'cash_ledger' && ON_CREDIT.test(text.trim()))) p._skipped = [...((p._skipped as string[]) ?? []), pendingPrompt.param];
      else if (pendingPrompt.param === 'gst_rate') p.gst_rate = Number(text.replace('%', ''));
      else p[pendingPrompt.param] = text.trim();
      if (!ENDS_QUESTION.test(text.trim())) {
        await continueVoucher(p, turn);
        return;
      }
      await turn.reply('❌ Voucher cancelled.');
      return;
    }

    const pendingRepeat = botState._pendingRepeat as VoucherParams | undefined;
    if (pendingRepeat) {
      // The question is asked once. A yes posts, a no or "2" ends it, and any other text falls
      // through to be read as a new message, with the held voucher gone.
      delete botState._pendingRepeat;
      const answer = text.trim();
      if (/^(yes|y|haan|ha|ok|1)$/i.test(answer)) {
        const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
        if (refused) await turn.reply(refused);
        else await continueVoucher({ ...pendingRepeat, _repeatConfirmed: true }, turn);
        return;
      }
      if (ENDS_QUESTION.test(answer) || answer === '2') {
        await turn.reply('❌ Voucher not posted again.');
        return;
      }
    }

    const itemEntry = botState._multiItemEntry as ItemEntryState | undefined;
    if (itemEntry) {
      await continueItemEntry(itemEntry, turn);
      return;
    }

    const pendingBank = botState._pendingBankSelection as { params: VoucherParams; options: string[] } | undefined;
    if (pendingBank) {
      const answer = text.trim();
      if (ENDS_QUESTION.test(answer)) {
        delete botState._pendingBankSelection;
        await turn.reply('❌ Voucher cancelled.');
        return;
      }
      // A reply that isn't a plain number becomes 0 and fails the range check, so the question
      // stays open and is asked again. With three banks, "3" picks `options[2]` and "4" is
      // refused.
      const k = /^\d+$/.test(answer) ? Number(answer) : 0;
      if (k < 1 || k > pendingBank.options.length) {
        await turn.reply(`Please reply with a number from 1 to ${pendingBank.options.length}, or *cancel*.`);
        return;
      }
      delete botState._pendingBankSelection;
      const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
      if (refused) {
        await turn.reply(refused);
        return;
      }
      // The chosen ledger name replaces the typed bank text, and the voucher runs through
      // `continueVoucher` from the top, so the repeat check still takes place.
      await continueVoucher({ ...pendingBank.params, cash_ledger: pendingBank.options[k - 1] }, turn);
      return;
    }

    const pendingLedger = botState._pendingLedgerDisambiguation as { params: VoucherParams; suggestions: { name?: string }[] } | undefined;
    if (pendingLedger && ENDS_QUESTION.test(text.trim())) {
      delete botState._pendingLedgerDisambiguation;
      await turn.reply('❌ Voucher cancelled.');
      return;
    }
    // Numbers and cancelling words are dealt with here. Other text falls through with the question
    // still stored, so a later number can answer it.
    if (pendingLedger && /^\d+$/.test(text.trim())) {
      const k = Number(text.trim());
      const choices = Array.isArray(pendingLedger.suggestions) ? pendingLedger.suggestions : [];
      if (k < 1 || k > choices.length || typeof choices[k - 1]?.name !== 'string') {
        await turn.reply(`Please reply with a number between 1 and ${choices.length}.`);
        return;
      }
      delete botState._pendingLedgerDisambiguation;
      const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
      if (refused) {
        await turn.reply(refused);
        return;
      }
      await continueVoucher({ ...pendingLedger.params, ledger: choices[k - 1].name }, turn);
      return;
    }

    const pendingConfirm = botState._pendingVoucherConfirm as VoucherParams | undefined;
    if (isBulkVoucherMessage(text)) {
      const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
      if (refused) {
        await turn.reply(refused);
        return;
      }
      onLog('[bulk-voucher] Detected bulk voucher message');
      const count = bulkLineCount(text);
      // Counted before anything is queued, so a message that is too long is refused as a whole and
      // not posted in part.
      if (count > MAX_BATCH_LINES) {
        await turn.reply(batchTooLong(count));
        return;
      }
      try {
        await ensureMasters(turn);
        const queued = await initBulkVoucherQueue(text, session, companyFor(turn.connectionId), botState, turn.senderDigits, turn.connectionId);
        // When nothing was queued, the message falls through to the checks below. The bill is
        // taken only once there is a queue, and moving it into the batch keeps a later single
        // voucher from claiming it as well.
        if (queued > 0) {
          const bill = takeWaitingAttachment(botState);
          if (bill) botState[BULK_ATTACHMENT] = { info: bill, filed: null, count: 0 };
          await runBatch(turn);
          return;
        }
      } catch (err) {
        await bulkFailed(err, turn);
        return;
      }
    }
    // Several lines are never read as one voucher line; with one voucher line among other text nothing is posted.
    const lines = text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
    if (lines.length > 1) {
      // One recognisable voucher line is enough to stop here, so the sender is told that nothing
      // was posted instead of the line being silently passed over. Several lines without any
      // voucher go on to the intent step.
      if (lines.some((l) => parseSingleLineVoucher(l, session))) {
        const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
        await turn.reply(refused ?? ONE_LINE_AMONG_TEXT);
        return;
      }
    }
    const itemStart = lines.length === 1 ? parseItemEntryStart(text) : null;
    // `companyHasStockItems` needs the master lists, so they are fetched first. For a company
    // without stock items the line goes on to the ordinary voucher and command parsing.
    if (itemStart) await ensureMasters(turn);
    if (itemStart && companyHasStockItems()) {
      const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
      if (refused) {
        await turn.reply(refused);
        return;
      }
      const entry: ItemEntryState = { ...itemStart, items: [], gstRate: null, cashLedger: null };
      botState._multiItemEntry = entry;
      await turn.reply(
        `🧾 Adding items to a ${itemStart.voucherType} voucher for ${itemStart.partyName}.\n\n` +
          'Send one item a message: *item quantity rate*, *item quantity* (price from Tally) or a service as *description amount*.\n' +
          'Send *done* when finished, *cancel* to stop.',
      );
      return;
    }
    const line = lines.length > 1 ? null : parseSingleLineVoucher(text, session);
    // A parsed line that carries `_action` is not started as a voucher here and goes on to the
    // steps below. A real voucher line replaces a confirmation still waiting, so a later "yes"
    // can't post the older one.
    if (line && !line._action) {
      delete botState._pendingVoucherConfirm;
      await startVoucher(line, turn);
      return;
    }
    // The first two words, key and start of the party, are left out, so "F6 Mehta Stores 0 cash"
    // yields the figure "0" and gets the hint about the amount. One figure above 0 among them is
    // enough to leave the line to the later steps.
    const figures = text.trim().split(/\s+/).slice(2).filter((w) => /^-?\d+(?:\.\d+)?$/.test(w));
    if (!line && lines.length === 1 && startsWithVoucherShortcut(text) && figures.length && figures.every((w) => Number(w) <= 0)) {
      // A voucher key, a party and a figure that is no amount above 0 ("F6 Mehta Stores 0 cash").
      await turn.reply(NO_AMOUNT);
      return;
    }
    // Skipped while a confirmation is open, so the reply to it is not read as another voucher.
    // What is recognised here is not posted but held until the sender confirms it.
    const hinglish = pendingConfirm ? null : parseHinglishVoucher(text);
    if (hinglish) {
      const refused = await refusal(turn, 'tally', VOUCHER_ACTION);
      if (refused) {
        await turn.reply(refused);
        return;
      }
      botState._pendingVoucherConfirm = hinglish.params;
      await turn.reply(formatHinglishConfirmation(hinglish.params, hinglish.command));
      return;
    }

    // The last argument tells the intent step that a voucher waits for yes or no. On yes,
    // `startVoucher` checks the rights again, since they were last checked when the voucher was
    // proposed.
    const intent = intents.resolve(text, session, !!pendingConfirm);
    if (intent.kind === 'confirm') {
      delete botState._pendingVoucherConfirm;
      if (intent.yes && pendingConfirm) await startVoucher(pendingConfirm, turn);
      else await turn.reply('❌ Voucher cancelled.');
      return;
    }
    if (intent.kind === 'reply') {
      await turn.reply(intent.text);
      return;
    }
    const parse = intent.result;
    if (parse.action === 'unknown' || !parse.skillId) {
      if (parse.suggestedReply === GREETING_REPLY || GREETING_WORDS.test(text)) await turn.reply(formatWelcomeMessage(nameOf(turn)));
      else await turn.reply(parse.suggestedReply ?? NO_TEXT);
      return;
    }
    await execute(parse, turn);
  }

  return { handle, handleCompanySwitch, createVoucherViaPipeline, companyFor };
}

/** The turn whose first reply begins with a note. */
function withNote(turn: TurnContext, note: string): TurnContext {
  // `reply` and `replyMore` share this flag, so the note appears once, whichever is used first.
  // Wrapping twice keeps the order of the notes: a dropped question comes before a dropped GST
  // rate, because the inner wrapper adds its note last and so in front.
  let said = false;
  const prefix = (text: string) => {
    if (said) return text;
    said = true;
    return `${note}\n\n${text}`;
  };
  const reply = turn.reply;
  const more = turn.replyMore;
  return { ...turn, reply: (text) => reply(prefix(text)), ...(more ? { replyMore: (text: string) => more(prefix(text)) } : {}) };
}

/**
 * A new kind of single-voucher question must be listed here. With its key missing,
 * `hasOpenQuestion` would not notice it and `dropQuestions` would leave it behind to catch a later
 * message. Held batches are tracked separately.
 */
const QUESTION_FIELDS = ['_pendingPrompt', '_pendingRepeat', '_pendingBankSelection', '_pendingLedgerDisambiguation', '_pendingVoucherConfirm', '_multiItemEntry'];

/** A question about a voucher waits for the owner's answer. */
function hasOpenQuestion(state: ChatState): boolean {
  const { botState, session } = state;
  if (isBulkHeld(botState) || QUESTION_FIELDS.some((f) => botState[f] !== undefined)) return true;
  const data = session.lastReportData as { suggestions?: unknown } | null;
  // Party suggestions offered after a voucher attempt live in the session's last report and not
  // under a `botState` key, so they are recognised by the last action together with a list of
  // suggestions.
  return session.lastAction === VOUCHER_ACTION && Array.isArray(data?.suggestions);
}

/** Yes, no, a number, skip, cancel, or (part of) a ledger's name: an answer, whatever else it could be read as. */
function answersQuestion(text: string): boolean {
  const t = text.trim();
  if (PLAIN_ANSWER.test(t) || /^(cash|bank)$/i.test(t)) return true;
  // A name the matcher rates as exact counts as an answer even if the same words could be read as
  // a command. With no ledgers loaded, only the fixed words and numbers above qualify.
  return matchName(t, getLedgers().map((l) => l.name)).kind === 'exact';
}

/** A voucher line, several of them, a shortcut or a command the bot knows (item lines aside while items are collected). */
function isNewInput(text: string, state: ChatState): boolean {
  const t = text.trim();
  // A shortcut key needs at least one more word: "F5 Acme" counts as a new line, "F5" by itself
  // does not at this point.
  if (isBulkVoucherMessage(t) || (startsWithVoucherShortcut(t) && t.split(/\s+/).length >= 2)) return true;
  const { botState } = state;
  // While nothing but items is being collected, an item line could resemble a command to the
  // keyword parser. So only voucher lines interrupt the collection then; with any other question
  // open, commands count too.
  const onlyItems = botState._multiItemEntry !== undefined && !isBulkHeld(botState) && QUESTION_FIELDS.every((f) => f === '_multiItemEntry' || botState[f] === undefined);
  if (onlyItems) return false;
  if (parseOrgCommand(t) || resolveShortcut(t, state.session)) return true;
  const parsed = parseWithKeyword(t);
  return parsed.action !== 'unknown' && !!parsed.skillId;
}

/** Every open voucher question ends unanswered; the note that says so, naming the lines of a batch left unposted. */
function dropQuestions(state: ChatState): string {
  const { botState, session } = state;
  // Read before `clearBulkState`, which ends the batch; afterwards the line numbers for the note
  // could no longer be relied on.
  const waiting = isBulkHeld(botState) && Array.isArray(botState._bulkVoucherQueue) ? (botState._bulkVoucherQueue as { line: number }[]).map((q) => q.line) : [];
  clearBulkState(botState);
  for (const f of QUESTION_FIELDS) delete botState[f];
  // The party suggestions are kept in the session, so they are cleared here. Left in place, they
  // would make `hasOpenQuestion` report a question again and let a later number pick one of them.
  if (session.lastAction === VOUCHER_ACTION) {
    session.lastAction = null;
    session.lastParams = null;
    session.lastReportData = null;
  }
  if (!waiting.length) return QUESTION_DROPPED;
  return `${QUESTION_DROPPED} Not posted from the earlier message: line${waiting.length === 1 ? '' : 's'} ${waiting.join(', ')}.`;
}

/** The WhatsApp client the message came in on. */
function turnClient(turn: TurnContext): unknown {
  // Null when the message carries no client; `execute` then passes no `sendToNumber`, so an action
  // handler can tell that it can't write to another number.
  return (turn.message as { client?: unknown } | null)?.client ?? null;
}

/** The sender's own name as WhatsApp gives it, else the local user's. */
function nameOf(turn: TurnContext): string | null {
  const m = turn.message as { notifyName?: string | null; _data?: { notifyName?: string | null } } | null;
  return m?.notifyName || m?._data?.notifyName || turn.user?.userName || null;
}

export const _texts = { NO_TEXT };
