// The intent engine: a chat message answered from learned patterns (exactly, then by word overlap), and
// only what it has not seen from the language-model parser, whose general answers it learns.
import path from 'node:path';
import { compileContextPatterns, DEFAULT_PATTERNS, isContextDependent } from './context-detector.js';
import { isCorrectionTrigger } from './feedback-detector.js';
import { findBestMatch } from './fuzzy-matcher.js';
import { Metrics, type MetricsSnapshot } from './metrics.js';
import { createNormalizer, loadKnowledge, normalize as standardNormalize, type Normalizer } from './normalizer.js';
import { isIntent, PatternStore, type Intent } from './pattern-store.js';

export interface HistoryMessage {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * The declared return type is not relied on: whatever the parser resolves to goes through
 * `asIntent` before anything else reads it.
 */
export type ParseIntent = (message: string, config: unknown, apiKey: string | null | undefined, history: HistoryMessage[]) => Promise<Intent>;

export interface ResolutionResult extends Intent {
  /** The tier that answered: 1, 2 or 3; 0 for the engine's own "unknown" and "correction" answers. */
  _tier: 0 | 1 | 2 | 3;
  /**
   * 1 for an exact hit, the matcher's similarity for Tier 2, the fixed `TIER3_CONFIDENCE` for a
   * parser's answer and 0 for Tier 0.
   */
  _confidence: number;
}

export interface ResolverSettings {
  patternStorePath?: string;
  /**
   * Only an explicit `false` switches the parser off; left unset, it is on whenever a parser is
   * given.
   */
  openAIFallbackEnabled?: boolean;
  confidenceThreshold?: number;
  /**
   * An array here replaces the default patterns and does not add to them.
   */
  contextPatterns?: string[];
}

export interface ResolverDeps {
  parseIntent?: ParseIntent;
  /** The knowledge file; the application's own by default. */
  knowledgeFile?: string;
  /** Milliseconds between a change and the write of the pattern file. */
  writeDelayMs?: number;
  maxPatterns?: number;
}

export interface Resolver {
  /**
   * Rejects when the parser rejects. `config` and `apiKey` are only handed on to the parser; the
   * engine's own settings were fixed when the resolver was created.
   */
  resolveIntent(message: unknown, config?: unknown, apiKey?: string | null, history?: HistoryMessage[] | null): Promise<ResolutionResult>;
  getMetrics(): MetricsSnapshot;
  exportPatterns(): string;
  importPatterns(text: string): { added: number; replaced: number };
}

export const DEFAULT_PATTERN_FILE = path.join('data', 'intent-patterns.json');
export const DEFAULT_CONFIDENCE_THRESHOLD = 0.6;
/** `_confidence` of a parser's answer, which carries no score of its own. */
export const TIER3_CONFIDENCE = 0.5;
/** Length at which a message quoted in a log line is cut. */
export const LOG_QUOTE_LENGTH = 60;

export const CORRECTION_REPLY = "👍 Sorry about that. I will forget what I learned from your last message; please ask again and I'll work it out afresh.";
export const NOTHING_TO_FORGET_REPLY = "There is nothing for me to forget: I haven't learned anything from your last message.";
export const NEEDS_CONTEXT_REPLY =
  'That message needs the context of our conversation, which I cannot use right now. Please ask in full, for example "ledger of Sharma Traders".';

/** The least similarity a Tier 2 answer needs: a number from 0 to 1, the default when none is set. */
export function validateThreshold(value: unknown): number {
  // Only a missing value takes the default; 0 is a valid setting and stays 0.
  if (value === undefined || value === null) return DEFAULT_CONFIDENCE_THRESHOLD;
  // NaN and the infinities are of type number too, hence the finite check. A numeric string such
  // as "0.6" is refused, not converted.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
    throw new Error(`resolver.confidenceThreshold must be a number from 0 to 1, not ${JSON.stringify(value) ?? String(value)}`);
  }
  return value;
}

/** Parameters that belong to the one message (a party, a date) keep an answer from being learned. */
const SPECIFIC_PARAM = /party|date/i;
/**
 * Zero and `false` count as values; a string of nothing but spaces does not.
 */
const holdsValue = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');

/**
 * The name test finds its word anywhere and ignores case. `{ fromDate: '2024-04-01' }` blocks
 * learning, while `{ fromDate: '' }` or `{ limit: 10 }` does not.
 */
export function isLearnable(key: string, intent: Intent): boolean {
  if (!key || intent.skillId === null || intent.action === 'unknown') return false;
  return !Object.entries(intent.params).some(([name, value]) => SPECIFIC_PARAM.test(name) && holdsValue(value));
}

/**
 * A text of exactly 60 characters stays whole; one of 61 becomes its first 60 plus three dots.
 */
export const quote = (text: string): string => (text.length > LOG_QUOTE_LENGTH ? `${text.slice(0, LOG_QUOTE_LENGTH)}...` : text);

/**
 * Builds a new object on every call, so a caller that changes its result cannot alter a later
 * answer.
 */
const unknown = (suggestedReply: string | null = null): ResolutionResult => ({
  skillId: null,
  action: 'unknown',
  params: {},
  suggestedReply,
  _tier: 0,
  _confidence: 0,
});

/** The parser's answer in the intent's own shape: anything missing or of the wrong kind is left out. */
function asIntent(answer: unknown): Intent {
  if (isIntent(answer)) return answer;
  // A string, null or other non-object becomes an empty record, so every field takes its fallback:
  // the answer ends as action "unknown" with a null skill, which `isLearnable` refuses.
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  return {
    skillId: typeof a.skillId === 'string' && a.skillId ? a.skillId : null,
    action: typeof a.action === 'string' && a.action ? a.action : 'unknown',
    params: a.params && typeof a.params === 'object' && !Array.isArray(a.params) ? (a.params as Record<string, unknown>) : {},
    suggestedReply: typeof a.suggestedReply === 'string' ? a.suggestedReply : null,
  };
}

/**
 * The parameters are cloned so that a caller changing its result cannot change the learned pattern
 * it came from. They must therefore be cloneable: a function among them makes this throw.
 */
const answer = (intent: Intent, tier: 1 | 2 | 3, confidence: number): ResolutionResult => ({
  skillId: intent.skillId,
  action: intent.action,
  params: structuredClone(intent.params),
  suggestedReply: intent.suggestedReply,
  _tier: tier,
  _confidence: confidence,
});

export function createResolver(config: { resolver?: ResolverSettings } | null | undefined, onLog: (line: string) => void = () => {}, deps: ResolverDeps = {}): Resolver {
  const settings: ResolverSettings = config?.resolver ?? {};
  // Checked before the pattern store is opened, so a bad threshold stops creation with nothing
  // loaded.
  const threshold = validateThreshold(settings.confidenceThreshold);
  const parseIntent = deps.parseIntent;
  // Tier 3 needs a parser; without one it is off whatever the setting says.
  const fallback = !!parseIntent && settings.openAIFallbackEnabled !== false;
  // Said only when the setting asks for the fallback outright; an unset one without a parser stays
  // silent.
  if (settings.openAIFallbackEnabled === true && !parseIntent) onLog('[intent] No language-model parser given: the fallback stays off');

  let contextPatterns: readonly RegExp[] = DEFAULT_PATTERNS;
  if (Array.isArray(settings.contextPatterns)) {
    const { patterns, rejected } = compileContextPatterns(settings.contextPatterns);
    for (const r of rejected) onLog(`[intent] Context pattern left out, not a regular expression: ${quote(r)}`);
    contextPatterns = patterns;
  }

  const normalizer: Pick<Normalizer, 'normalize'> = deps.knowledgeFile ? createNormalizer(loadKnowledge(deps.knowledgeFile)) : { normalize: standardNormalize };
  const store = new PatternStore(settings.patternStorePath || DEFAULT_PATTERN_FILE, { writeDelayMs: deps.writeDelayMs, maxEntries: deps.maxPatterns, onLog });
  store.load();
  const metrics = new Metrics();
  // The key learned by the last answer, or null if that answer taught nothing. It is one slot for
  // the whole resolver, and it is what a correction removes.
  let lastResolvedKey: string | null = null;

  async function askParser(message: string, config: unknown, apiKey: string | null | undefined, history: HistoryMessage[] | null | undefined): Promise<Intent> {
    if (!parseIntent) throw new Error('No language-model parser');
    // A rejection passes straight to the caller of `resolveIntent`; as metrics and learning come
    // after this call, a failed parse is neither counted nor stored.
    return asIntent(await parseIntent(message, config, apiKey, Array.isArray(history) ? history : []));
  }

  async function resolveIntent(message: unknown, config?: unknown, apiKey?: string | null, history?: HistoryMessage[] | null): Promise<ResolutionResult> {
    // Returns before `lastResolvedKey` is cleared, so a blank message between an answer and its
    // correction does not lose the key.
    if (typeof message !== 'string' || !message.trim()) return unknown();
    const said = quote(message.trim());

    // Must come before the key is cleared below, or no correction would find anything to forget.
    if (isCorrectionTrigger(message)) {
      if (lastResolvedKey === null) {
        onLog(`[intent] Correction "${said}" with nothing learned to forget`);
        return { ...unknown(NOTHING_TO_FORGET_REPLY), action: 'correction' };
      }
      const key = lastResolvedKey;
      // Cleared so that a second correction in a row gets the "nothing to forget" reply.
      lastResolvedKey = null;
      store.remove(key);
      metrics.recordCorrection();
      onLog(`[intent] Correction: forgot the pattern "${quote(key)}"`);
      return { ...unknown(CORRECTION_REPLY), action: 'correction' };
    }

    // Whatever answers now, a later correction is about this answer, not an older learned one.
    lastResolvedKey = null;

    // Tested ahead of both pattern tiers: the same words can mean something else in another
    // conversation, so such a message is neither answered from a pattern nor learned.
    if (isContextDependent(message, contextPatterns)) {
      if (!fallback) {
        onLog(`[intent] "${said}" needs the conversation; the fallback is off`);
        return unknown(NEEDS_CONTEXT_REPLY);
      }
      const intent = await askParser(message, config, apiKey, history);
      metrics.record(3);
      onLog(`[intent] Tier 3 (with the conversation) for "${said}": ${intent.action}`);
      return answer(intent, 3, TIER3_CONFIDENCE);
    }

    const key = normalizer.normalize(message);

    // A message that normalises to nothing skips the exact lookup, and `isLearnable` refuses its
    // empty key as well.
    const exact = key ? store.get(key) : null;
    if (exact) {
      store.recordHit(key);
      metrics.record(1);
      onLog(`[intent] Tier 1 hit for "${said}": ${exact.intent.action} (${exact.hitCount} hits)`);
      return answer(exact.intent, 1, 1.0);
    }

    // A match by overlap records no hit and does not store the new wording under its own key, so a
    // correction after it has nothing to forget.
    const match = findBestMatch(key, store.getAll(), threshold);
    if (match) {
      metrics.record(2);
      onLog(`[intent] Tier 2 match for "${said}" with "${quote(match.key)}" (${match.confidence.toFixed(2)}): ${match.entry.intent.action}`);
      return answer(match.entry.intent, 2, match.confidence);
    }

    if (!fallback) {
      onLog(`[intent] No pattern for "${said}"; the fallback is off`);
      return unknown();
    }
    // The parser gets the message as typed, not the normalised key.
    const intent = await askParser(message, config, apiKey, history);
    metrics.record(3);
    // Once learned, the same wording is answered by Tier 1: the first time gives `_tier` 3 and
    // `_confidence` 0.5, the next `_tier` 1 and 1.
    if (isLearnable(key, intent)) {
      store.put(key, intent);
      // Set only after the pattern is stored, so the key names something a correction can remove.
      lastResolvedKey = key;
      onLog(`[intent] Tier 3 for "${said}": ${intent.action}, learned`);
    } else {
      onLog(`[intent] Tier 3 for "${said}": ${intent.action}, not learned`);
    }
    return answer(intent, 3, TIER3_CONFIDENCE);
  }

  return {
    resolveIntent,
    // The store's size is read at each call, so the snapshot follows patterns learned, removed or
    // imported since.
    getMetrics: () => metrics.toJSON(store.size()),
    exportPatterns: () => store.exportJSON(),
    importPatterns: (text: string) => store.importJSON(text),
  };
}
