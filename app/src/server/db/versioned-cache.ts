// Values built from the database, kept until the database changes in any way.
import type { Response } from 'express';
import { dataVersion, getDatabase } from './index.js';

/**
 * A bounded map of values that were read from the database. Every entry is dropped as soon as the change
 * mark moves (the whole database's by default), so a hit is always what a fresh read would give.
 */
export class VersionedCache<V> {
  private version: string | null = null;
  private entries = new Map<string, { value: V; size: number }>();
  private size = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxSize = Infinity,
    private readonly sizeOf: (value: V) => number = () => 0,
    private readonly mark: () => string = dataVersion,
  ) {}

  /**
   * The kept value of the key, or the one `build` makes. A build during which the mark moved is not kept, nor
   * one read inside an open transaction: the transaction may still roll back.
   */
  get(key: string, build: () => V): V {
    const before = this.mark();
    if (before !== this.version) this.clear(before);
    const hit = this.entries.get(key);
    if (hit) return hit.value;
    const value = build();
    if (getDatabase().inTransaction || this.mark() !== before) return value;
    const size = this.sizeOf(value);
    if (size > this.maxSize) return value;
    while (this.entries.size > 0 && (this.entries.size >= this.maxEntries || this.size + size > this.maxSize)) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.size -= entry.size;
    }
    this.entries.set(key, { value, size });
    this.size += size;
    return value;
  }

  clear(version: string | null = null): void {
    this.entries.clear();
    this.size = 0;
    this.version = version;
  }
}

/** JSON answers as sent, at most 64 MB of them. */
const answers = new VersionedCache<Buffer>(500, 64 * 1024 * 1024, (b) => b.length);

/**
 * Sends the JSON answer of a read that depends only on the key and the database, building and
 * serialising it only when the database changed since it was last sent. Errors of `build` pass to the caller.
 */
export function sendKeptJson(res: Response, key: string, build: () => unknown): void {
  sendKeptJsonText(res, key, () => JSON.stringify(build()));
}

/** As `sendKeptJson`, for a build that writes the JSON text itself. */
export function sendKeptJsonText(res: Response, key: string, build: () => string): void {
  const body = answers.get(key, () => Buffer.from(build(), 'utf8'));
  res.type('application/json; charset=utf-8').send(body);
}
