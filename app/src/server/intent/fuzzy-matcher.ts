// Tier 2: the learned pattern whose words overlap most with the message's (Jaccard similarity).
import { tokenize } from './normalizer.js';
import type { PatternEntry } from './pattern-store.js';

export function jaccardSimilarity(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 && b.size === 0) return 0;
  let shared = 0;
  for (const w of a) if (b.has(w)) shared += 1;
  return shared / (a.size + b.size - shared);
}

export interface BestMatch {
  key: string;
  entry: PatternEntry;
  confidence: number;
}

/** The best entry at or above the threshold; on equal scores the higher hit count, then the first listed. */
export function findBestMatch(normalizedQuery: string, entries: readonly { key: string; entry: PatternEntry }[], threshold: number): BestMatch | null {
  const query = tokenize(normalizedQuery);
  if (!entries.length || query.size === 0) return null;
  let best: BestMatch | null = null;
  let bestScore = 0;
  for (const { key, entry } of entries) {
    const score = jaccardSimilarity(query, tokenize(key));
    if (score < threshold) continue;
    if (score > bestScore || (best && score === bestScore && entry.hitCount > best.entry.hitCount)) {
      best = { key, entry, confidence: score };
      bestScore = score;
    }
  }
  return best;
}
