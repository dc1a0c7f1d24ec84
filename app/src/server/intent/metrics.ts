// How many requests each tier answered, for the life of one resolver.
export interface MetricsSnapshot {
  total: number;
  tier1Hits: number;
  tier2Hits: number;
  tier3Hits: number;
  corrections: number;
  patternCount: number;
}

export class Metrics {
  private total = 0;
  private tier1Hits = 0;
  private tier2Hits = 0;
  private tier3Hits = 0;
  private corrections = 0;

  record(tier: unknown): void {
    if (tier === 1) this.tier1Hits += 1;
    else if (tier === 2) this.tier2Hits += 1;
    else if (tier === 3) this.tier3Hits += 1;
    else throw new Error(`Invalid tier: ${String(tier)}. Must be 1, 2, or 3.`);
    this.total += 1;
  }

  recordCorrection(): void {
    this.corrections += 1;
  }

  /** `JSON.stringify` hands a member name here: anything but a number counts as no patterns. */
  toJSON(patternCount?: unknown): MetricsSnapshot {
    return {
      total: this.total,
      tier1Hits: this.tier1Hits,
      tier2Hits: this.tier2Hits,
      tier3Hits: this.tier3Hits,
      corrections: this.corrections,
      patternCount: typeof patternCount === 'number' && Number.isFinite(patternCount) ? patternCount : 0,
    };
  }
}
