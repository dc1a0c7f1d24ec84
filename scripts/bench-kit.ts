// Shared set-up of the benchmark and demo scripts: a throw-away data folder, the median and a seeded generator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Points the application at a fresh data folder laid out as an installed build; call before importing the database. */
export function useThrowAwayData(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kvx-${name}-`));
  process.env.KARVOTELIX_USER_DATA = dir;
  process.env.KARVOTELIX_PACKAGED = '1';
  return dir;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A small deterministic generator, so every run sees the same data. */
export function seededRandom(seed = 0x2545f491): () => number {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}
