// Learned patterns: pattern key to intent, kept in memory and written to one JSON file a short while
// after each change (changes close together share one write).
import fs from 'node:fs';
import path from 'node:path';

export interface Intent {
  skillId: string | null;
  action: string;
  params: Record<string, unknown>;
  suggestedReply: string | null;
}

export interface PatternEntry {
  intent: Intent;
  hitCount: number;
  createdAt: string;
  lastUsedAt: string;
}

export interface PatternStoreOptions {
  /** Milliseconds between a change and the write of the file. */
  writeDelayMs?: number;
  /** Most patterns kept; the least recently used give way. */
  maxEntries?: number;
  onLog?: (line: string) => void;
  now?: () => Date;
}

export const FORMAT_VERSION = 1;
export const DEFAULT_WRITE_DELAY_MS = 2000;
export const DEFAULT_MAX_PATTERNS = 5000;
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

const isPlainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isTimestamp = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v));
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function isIntent(v: unknown): v is Intent {
  return isPlainObject(v) && isTextOrNull(v.skillId) && typeof v.action === 'string' && isPlainObject(v.params) && isTextOrNull(v.suggestedReply);
}

/** Why an entry of a pattern document cannot be taken, or null when it can. */
function entryFault(v: unknown): string | null {
  if (!isPlainObject(v)) return 'is not an object';
  if (!isIntent(v.intent)) return 'has no intent with skillId, action, params and suggestedReply';
  if (!Number.isInteger(v.hitCount) || (v.hitCount as number) < 1) return 'has no whole hitCount of at least 1';
  if (!isTimestamp(v.createdAt) || !isTimestamp(v.lastUsedAt)) return 'has no createdAt and lastUsedAt dates';
  return null;
}

const copyIntent = (i: Intent): Intent => ({ skillId: i.skillId, action: i.action, params: structuredClone(i.params), suggestedReply: i.suggestedReply });
const copyEntry = (e: PatternEntry): PatternEntry => ({ intent: copyIntent(e.intent), hitCount: e.hitCount, createdAt: e.createdAt, lastUsedAt: e.lastUsedAt });
const cut = (key: string) => (key.length > 40 ? `${key.slice(0, 40)}...` : key);

/** Reads a pattern document; the error names what is wrong ("malformed", "invalid format"). */
function readDocument(text: string): Map<string, PatternEntry> {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Error('The pattern text is malformed: it is not valid JSON');
  }
  const entries = isPlainObject(doc) ? doc.entries : undefined;
  if (!isPlainObject(entries)) throw new Error('The pattern text has an invalid format: "entries" must be an object');
  const read = new Map<string, PatternEntry>();
  for (const [key, value] of Object.entries(entries)) {
    const fault = entryFault(value);
    if (fault) throw new Error(`The pattern text has an invalid format: the entry "${cut(key)}" ${fault}`);
    read.set(key, copyEntry(value as PatternEntry));
  }
  return read;
}

export class PatternStore {
  private entries = new Map<string, PatternEntry>();
  private timer: NodeJS.Timeout | null = null;
  /** Set when the file could not be read nor moved aside: it is then never overwritten. */
  private blocked: string | null = null;
  private readonly writeDelayMs: number;
  private readonly maxEntries: number;
  private readonly onLog: (line: string) => void;
  private readonly now: () => Date;

  constructor(
    readonly filePath: string,
    options: PatternStoreOptions = {},
  ) {
    this.writeDelayMs = options.writeDelayMs ?? DEFAULT_WRITE_DELAY_MS;
    this.maxEntries = Math.max(1, options.maxEntries ?? DEFAULT_MAX_PATTERNS);
    this.onLog = options.onLog ?? (() => {});
    this.now = options.now ?? (() => new Date());
  }

  /** Reads the file; a missing file is an empty store, an unreadable one is moved aside and kept. */
  load(): void {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        this.entries = new Map();
        return;
      }
      this.setAside(errText(err));
      return;
    }
    try {
      this.entries = readDocument(text);
      this.blocked = null;
      this.trim();
    } catch (err) {
      this.setAside(errText(err));
    }
  }

  private setAside(reason: string): void {
    this.entries = new Map();
    const aside = `${this.filePath}.unreadable-${Date.now()}`;
    try {
      fs.renameSync(this.filePath, aside);
      this.blocked = null;
      this.onLog(`[intent] Pattern file could not be read (${reason}); kept as ${aside}, starting empty`);
    } catch (err) {
      this.blocked = reason;
      this.onLog(`[intent] Pattern file could not be read (${reason}) nor moved aside (${errText(err)}); it is not written`);
    }
  }

  get(key: string): PatternEntry | null {
    return this.entries.get(key) ?? null;
  }

  put(key: string, intent: Intent): void {
    const at = this.now().toISOString();
    const existing = this.entries.get(key);
    if (existing) {
      existing.intent = copyIntent(intent);
      existing.hitCount += 1;
    } else {
      this.entries.set(key, { intent: copyIntent(intent), hitCount: 1, createdAt: at, lastUsedAt: at });
      this.trim(key);
    }
    this.changed();
  }

  recordHit(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    entry.hitCount += 1;
    entry.lastUsedAt = this.now().toISOString();
    this.changed();
    return true;
  }

  remove(key: string): boolean {
    const removed = this.entries.delete(key);
    if (removed) this.changed();
    return removed;
  }

  size(): number {
    return this.entries.size;
  }

  /** The stored pairs; the entries are the store's own and are not to be changed. */
  getAll(): { key: string; entry: PatternEntry }[] {
    return [...this.entries].map(([key, entry]) => ({ key, entry }));
  }

  /** Writes the whole document now, through a temporary file, making missing folders. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.blocked) throw new Error(`The pattern file ${this.filePath} could not be read and is not replaced`);
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
    const tmp = `${this.filePath}.${process.pid}.${Date.now()}.tmp`;
    try {
      fs.writeFileSync(tmp, this.exportJSON(), 'utf8');
      fs.renameSync(tmp, this.filePath);
    } catch (err) {
      fs.rmSync(tmp, { force: true });
      throw err;
    }
  }

  exportJSON(): string {
    return JSON.stringify({ version: FORMAT_VERSION, entries: Object.fromEntries(this.entries) }, null, 2);
  }

  /**
   * Merges a pattern document: new keys come in as they are, a key on both sides keeps the entry with the
   * higher hit count (the store's own on a tie). A faulty text changes nothing.
   */
  importJSON(text: string): { added: number; replaced: number } {
    if (typeof text !== 'string') throw new Error('The pattern text is malformed: it is not text');
    if (Buffer.byteLength(text, 'utf8') > MAX_IMPORT_BYTES) throw new Error('The pattern text is larger than 5 MB and is not imported');
    const incoming = readDocument(text);
    let added = 0;
    let replaced = 0;
    for (const [key, entry] of incoming) {
      const mine = this.entries.get(key);
      if (!mine) {
        this.entries.set(key, entry);
        added += 1;
      } else if (entry.hitCount > mine.hitCount) {
        this.entries.set(key, entry);
        replaced += 1;
      }
    }
    this.trim();
    if (added || replaced) this.changed();
    return { added, replaced };
  }

  /** Least recently used first, then the fewest hits, give way until the store fits. */
  private trim(keep?: string): void {
    const over = this.entries.size - this.maxEntries;
    if (over <= 0) return;
    const order = [...this.entries]
      .filter(([key]) => key !== keep)
      .sort(([, a], [, b]) => Date.parse(a.lastUsedAt) - Date.parse(b.lastUsedAt) || a.hitCount - b.hitCount);
    for (const [key] of order.slice(0, over)) this.entries.delete(key);
    this.onLog(`[intent] Pattern limit of ${this.maxEntries} reached: ${over} least recently used pattern(s) dropped`);
  }

  private changed(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.flush();
      } catch (err) {
        this.onLog(`[intent] Pattern file not written: ${errText(err)}`);
      }
    }, this.writeDelayMs);
  }
}
