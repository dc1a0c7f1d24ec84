// Messages that only make sense within the conversation: "more", "2", "yes", "aur dikhao" …
export const DEFAULT_PATTERNS: readonly RegExp[] = [
  /^[0-9]{1,2}$/,
  /^more$/i,
  /^next$/i,
  /^next page$/i,
  /^page [0-9]+$/i,
  /^aur$/i,
  /^aur dikhao$/i,
  /^aage$/i,
  /^vadhu$/i,
  /^aagal$/i,
  /^(his|her|their)$/i,
  /^same$/i,
  /^yes$/i,
  /^haan$/i,
  /^ha$/i,
];

export function isContextDependent(text: unknown, patterns: readonly RegExp[] = DEFAULT_PATTERNS): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  if (!trimmed) return false;
  return patterns.some((p) => {
    p.lastIndex = 0;
    return p.test(trimmed);
  });
}

/**
 * Configured patterns, read regardless of letter case. A text that is no valid regular expression is
 * left out and named in `rejected`.
 */
export function compileContextPatterns(sources: readonly unknown[]): { patterns: RegExp[]; rejected: string[] } {
  const patterns: RegExp[] = [];
  const rejected: string[] = [];
  for (const source of sources) {
    if (typeof source !== 'string' || !source) {
      rejected.push(String(source));
      continue;
    }
    try {
      patterns.push(new RegExp(source, 'iu'));
    } catch {
      rejected.push(source);
    }
  }
  return { patterns, rejected };
}
