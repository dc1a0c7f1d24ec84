// Lead scores: the points of the active scoring rules a record meets, stored per record.
import { listActivities } from '../db/activities-db.js';
import * as store from '../db/deals-db.js';

type Row = Record<string, unknown>;
/**
 * 0 and false are not empty, so a value of 0 satisfies is_set.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Judges one rule against the record's own fields. Rules on activity_ fields give false here
 * because recalculateScore passes them to activityMatches.
 */
export function evaluateRule(rule: Row, deal: Row): boolean {
  const field = String(rule.field ?? '');
  if (field.startsWith('activity_')) return false;
  let value: unknown;
  if (field === 'tags') {
    const tags = Array.isArray(deal.tags) ? deal.tags : [];
    // Tags are compared as one text: ['vip', 'new'] becomes 'vip,new', so contains 'vip' holds but
    // equals 'vip' does not. An empty list counts as not set.
    value = tags.length ? tags.join(',') : undefined;
  } else value = deal[field];
  const op = String(rule.operator);
  if (op === 'is_set') return !empty(value);
  if (op === 'is_not_set') return empty(value);
  // Must come after the two set tests. From here on a missing value meets no rule, not even
  // not_equals.
  if (empty(value)) return false;
  const a = String(value).toLowerCase();
  const b = String(rule.value ?? '').toLowerCase();
  // Compares as numbers, since as text '90' would rank above '100'. Blank text is refused first
  // because Number('') is 0.
  const num = (t: (x: number, y: number) => boolean) => {
    const x = Number(value);
    const y = Number(rule.value);
    return String(value).trim() !== '' && String(rule.value ?? '').trim() !== '' && Number.isFinite(x) && Number.isFinite(y) && t(x, y);
  };
  switch (op) {
    case 'equals': return a === b;
    case 'not_equals': return a !== b;
    case 'greater_than': return num((x, y) => x > y);
    case 'less_than': return num((x, y) => x < y);
    case 'contains': return a.includes(b);
    default: return false;
  }
}

function activityMatches(rule: Row, activities: Row[], now: number): boolean {
  const op = String(rule.operator);
  const target = empty(rule.value) ? 0 : Number(rule.value);
  let n: number;
  if (rule.field === 'activity_count') n = activities.length;
  else if (rule.field === 'activity_recency_days') {
    // Without activities there is no age to compare, so only is_not_set holds.
    if (!activities.length) return op === 'is_not_set';
    const when = (a: Row) => String(a.created_at ?? a.due_date ?? '');
    const latest = [...activities].sort((x, y) => when(y).localeCompare(when(x)))[0];
    const t = when(latest);
    // Whole days since the latest activity, rounded down: 2.5 days gives 2. '2024-06-01 12:00:00'
    // is rewritten as '2024-06-01T12:00:00Z' to be read as UTC; text with a T or a bare date is
    // parsed as it stands.
    n = Math.floor((now - Date.parse(t.includes('T') || t.length <= 10 ? t : `${t.replace(' ', 'T')}Z`)) / 86400000);
  } else return false;
  switch (op) {
    case 'equals': return n === target;
    case 'not_equals': return n !== target;
    case 'greater_than': return n > target;
    case 'less_than': return n < target;
    case 'is_set': return true;
    default: return false;
  }
}

/**
 * Adds up the points of matching rules, stores the result and returns it. Passing given saves the
 * lookup. A failure is logged and gives a score of 0, so a caller cannot tell it from a true zero
 * by the result.
 */
export function recalculateScore(dealId: unknown, given?: Row | null): { total_score: number; breakdown: Record<string, number> } {
  try {
    const deal = given ?? store.getDealById(dealId);
    const id = Number(deal?.id ?? dealId);
    const rules = deal ? store.listScoringRules(true) : [];
    const breakdown: Record<string, number> = {};
    let total = 0;
    if (deal) {
      for (const r of rules) {
        if (evaluateRule(r, deal)) {
          breakdown[String(r.id)] = Number(r.points) || 0;
          total += Number(r.points) || 0;
        }
      }
      // Activities are fetched once, and only if some active rule needs them. A failed fetch is
      // treated as no activities, so the field rules' points are kept.
      const activityRules = rules.filter((r) => String(r.field ?? '').startsWith('activity_'));
      if (activityRules.length) {
        try {
          let activities: Row[] = [];
          try {
            activities = listActivities({ deal_id: id, limit: 200 }).activities as Row[];
          } catch {
            activities = [];
          }
          for (const r of activityRules) {
            if (breakdown[String(r.id)] === undefined && activityMatches(r, activities, Date.now())) {
              breakdown[String(r.id)] = Number(r.points) || 0;
              total += Number(r.points) || 0;
            }
          }
        } catch {
          // field rules stand
        }
      }
    }
    // Also reached when the record was not found, with a total of 0 and an empty breakdown.
    store.upsertScore(id, total, breakdown);
    return { total_score: total, breakdown };
  } catch (err) {
    console.error('[scoring-engine] recalculateScore failed:', (err as Error).message);
    return { total_score: 0, breakdown: {} };
  }
}

export const getScore = (dealId: unknown) => store.getScore(dealId);

export function getScoresBulk(dealIds: unknown[]): Record<number, number> {
  const ids = (dealIds ?? []).map(Number).filter(Number.isFinite);
  const out = store.getScoresBulk(ids);
  // A record without a stored score is scored on the spot, which also writes it, so this read can
  // change the database. A repeated id is worked out once because out is filled as the loop goes.
  for (const id of ids) if (out[id] === undefined) out[id] = recalculateScore(id).total_score;
  return out;
}
