// Automation and scoring rules with the limit of 50 active rules of each kind.
import * as store from '../db/deals-db.js';
import { loadedStamp, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';

type Row = Record<string, unknown>;
export const MAX_ACTIVE_RULES = 50;
/**
 * The forms in which a request can switch a rule off. undefined is not among them, so callers test
 * for a missing field first.
 */
const inactive = (v: unknown) => v === false || v === 0 || v === '0' || v === 'false';
const TRIGGERS = ['deal_create', 'stage_change', 'field_change', 'time_elapsed'];

/**
 * Looks only at fields that are present, so a partial update passes. Returns the first problem as
 * a message, or null when there is none.
 */
function checkShape(b: Row): string | null {
  if (b.trigger_type !== undefined && !TRIGGERS.includes(String(b.trigger_type))) return `Unknown trigger type: ${String(b.trigger_type)}`;
  for (const k of ['conditions', 'actions']) if (b[k] !== undefined && !Array.isArray(b[k])) return `${k} must be a list`;
  // typeof gives 'object' for null and for arrays as well, so both need their own test.
  if (b.trigger_config !== undefined && (typeof b.trigger_config !== 'object' || b.trigger_config === null || Array.isArray(b.trigger_config))) return 'trigger_config must be an object';
  return null;
}

export function createAutomation(b: Row): { success: boolean; data?: Row | null; error?: string } {
  const bad = checkShape(b);
  if (bad) return { success: false, error: bad };
  // A missing is_active counts as active. With 49 active rules the new one becomes the 50th; with
  // 50 it is refused.
  if (b.is_active !== false && store.countActiveAutomationRules() >= MAX_ACTIVE_RULES) return { success: false, error: 'Max 50 active rules' };
  return { success: true, data: store.createAutomationRule(b) };
}

/** An update that switches an inactive rule on counts against the limit too. */
export function updateAutomation(id: unknown, b: Row, editor: Editor | null = null): { success: boolean; data?: Row | null; error?: string } {
  const old = store.getAutomationRule(id);
  if (!old) return { success: false, error: 'Rule not found' };
  const bad = checkShape(b);
  if (bad) return { success: false, error: bad };
  // Only a change from inactive to active is held to the limit, so a rule that is already active
  // can still be edited when 50 are active.
  if (b.is_active !== undefined && !inactive(b.is_active) && Number(old.is_active) !== 1 && store.countActiveAutomationRules() >= MAX_ACTIVE_RULES) {
    return { success: false, error: 'Max 50 active rules' };
  }
  // The write is handed over as a callback together with the stamp taken from the body. The rule
  // is read again afterwards, so the caller gets the stored row and not its own input.
  saveUnlessChanged(store.AUTOMATION_RULE_RECORD, { id: Number(id), loaded: loadedStamp(b), editor }, () => store.updateAutomationRule(id, b));
  return { success: true, data: store.getAutomationRule(id) };
}

export function createScoring(b: Row): { success: boolean; data?: Row; error?: string } {
  // Numeric text such as '5' passes; 'abc' and infinite values are refused. A missing value is
  // left to the store.
  if (b.points !== undefined && !Number.isFinite(Number(b.points))) return { success: false, error: 'points must be a number' };
  if (b.is_active !== false && store.countActiveScoringRules() >= MAX_ACTIVE_RULES) return { success: false, error: 'Max 50 active scoring rules' };
  return { success: true, data: store.createScoringRule(b) };
}

export function updateScoring(id: unknown, b: Row): { success: boolean; data?: Row | null; error?: string } {
  // Ids are compared as numbers, so '7' finds rule 7, while an id that is no number becomes NaN
  // and matches nothing.
  const old = store.listScoringRules(false).find((r) => Number(r.id) === Number(id));
  if (!old) return { success: false, error: 'Rule not found' };
  if (b.points !== undefined && !Number.isFinite(Number(b.points))) return { success: false, error: 'points must be a number' };
  if (b.is_active !== undefined && !inactive(b.is_active) && Number(old.is_active) !== 1 && store.countActiveScoringRules() >= MAX_ACTIVE_RULES) {
    return { success: false, error: 'Max 50 active scoring rules' };
  }
  // When the store returns nothing for the update, the rule as it was found above is returned.
  return { success: true, data: store.updateScoringRule(id, b) ?? old };
}
