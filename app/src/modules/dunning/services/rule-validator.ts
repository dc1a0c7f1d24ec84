// Reminder rules: checks (1 to 20 stages, 1 to 365 days, strictly rising, a template each), saving a rule with
// its stages in one transaction, deleting a party's rule, and which rule applies to a party.
import { getDatabase } from '../../../server/db/index.js';
import { loadedStamp, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';
import * as store from '../db/dunning-db.js';

export const MAX_STAGES = 20;

export interface RuleInput {
  id?: unknown;
  name?: unknown;
  customer_party_name?: unknown;
  is_global_default?: unknown;
  stages?: unknown;
}

/**
 * Carries the separate messages in `validationErrors` besides the joined text, so a caller can
 * show them one by one.
 */
export class RuleValidationError extends Error {
  validationErrors: string[];
  constructor(errors: string[]) {
    super(`Rule validation failed: ${errors.join('; ')}`);
    this.validationErrors = errors;
  }
}

/**
 * Accepts numbers and numeric text alike, so 7 and '7' both pass. Null, '' and booleans are ruled
 * out first because `Number()` would turn them into 0 or 1; undefined becomes NaN and fails.
 */
const isWhole = (v: unknown) => v !== null && v !== '' && typeof v !== 'boolean' && Number.isInteger(Number(v));

export function validateRule(rule: unknown): { valid: boolean; errors: string[] } {
  const errors: string[] = [];
  // Input that is no object is read as an empty rule, so it yields the ordinary name and stage
  // errors instead of throwing.
  const r = rule && typeof rule === 'object' ? (rule as RuleInput) : {};
  if (typeof r.name !== 'string' || !r.name.trim()) errors.push('Rule name is required');
  const stages = Array.isArray(r.stages) ? (r.stages as Record<string, unknown>[]) : [];
  if (stages.length < 1 || stages.length > MAX_STAGES) errors.push(`A rule needs 1 to ${MAX_STAGES} stages`);
  let previous: number | null = null;
  // Only the first 20 stages are looked at, so an oversized list gives the count error without a
  // message for each surplus stage.
  stages.slice(0, MAX_STAGES).forEach((raw, i) => {
    const s = raw && typeof raw === 'object' ? raw : {};
    const label = `Stage ${i + 1}`;
    const days = Number(s.days_after_due);
    const wholeDays = isWhole(s.days_after_due);
    if (!wholeDays || days < 1 || days > 365) errors.push(`${label}: days after due must be a whole number from 1 to 365`);
    if (s.template_id === undefined || s.template_id === null || s.template_id === '') errors.push(`${label}: a template is required`);
    if (wholeDays && previous !== null && days <= previous) errors.push(`${label}: days after due (${days}) must be greater than previous stage (${previous})`);
    // A value that is not whole leaves `previous` alone, so the next stage is compared with the
    // last whole one: 7, 'x', 5 reports stage 2 as not whole and stage 3 as not greater than 7.
    if (wholeDays) previous = days;
  });
  return { valid: errors.length === 0, errors };
}

function withStages(rule: store.Row | undefined): store.Row | null {
  if (!rule) return null;
  const stages = store.ruleStagesGetForRule(rule.id).map((s) => ({ ...s, recipients: store.stageRecipientsGetForStage(s.id) }));
  return { ...rule, stages };
}

/** Validates, then creates the rule or renames it and writes its stages again, all in one transaction. */
/** Saves a rule and its stages; `editor` (who saves) is named to the next one whose form it makes stale. */
export function saveRule(rule: unknown, editor: Editor | null = null): store.Row {
  // Checking comes before the transaction is opened, so a rejected rule writes nothing and the
  // casts below can rely on a name and a stage array.
  const { valid, errors } = validateRule(rule);
  if (!valid) throw new RuleValidationError(errors);
  const r = rule as RuleInput;
  const stages = r.stages as Record<string, unknown>[];
  // Set inside the transaction callback and read after it to load the saved rule.
  let id = 0;
  // This only builds the transaction function; nothing is written until `write()` is called below.
  const write = getDatabase().transaction(() => {
    if (r.id !== undefined && r.id !== null && r.id !== '') {
      const existing = store.rulesGetById(r.id);
      if (!existing) throw new Error('Rule not found');
      // A re-save changes the name and the stages only. The party and the default flag in the
      // input are ignored for an existing rule.
      store.rulesUpdate(existing.id, { name: String(r.name).trim() });
      id = Number(existing.id);
    } else {
      const party = typeof r.customer_party_name === 'string' && r.customer_party_name.trim() ? r.customer_party_name.trim() : null;
      if (party && store.rulesGetForCustomer(party)) throw new Error(`${party} already has its own rule`);
      id = Number(store.rulesCreate({ name: String(r.name).trim(), customer_party_name: party, is_global_default: false }).id);
      if (party) {
        // A party without a customer row is no error: rules are looked up by party name, so the
        // rule applies without this link.
        const c = store.customersGetByPartyName(party);
        if (c) store.customersUpdateStatus(c.id, { rule_id: id });
      }
    }
    // The order comes from the position in the array, starting at 1, not from any `stage_order` in
    // the input. The two flags treat the text '0' as off, since a non-empty string would otherwise
    // count as true.
    const made = store.ruleStagesReplaceForRule(
      id,
      stages.map((s, i) => ({
        stage_order: i + 1,
        days_after_due: Number(s.days_after_due),
        template_id: s.template_id,
        trigger_escalation: !!s.trigger_escalation && s.trigger_escalation !== '0',
        pause_after: !!s.pause_after && s.pause_after !== '0',
      })),
    );
    // Recipients are matched to the new stages by index, which needs the stored stages to come
    // back in the order they were passed.
    made.forEach((st, i) => {
      const recipients = stages[i]?.recipients;
      if (Array.isArray(recipients) && recipients.length) store.stageRecipientsSetForStage(st.id, recipients as store.Row[]);
    });
  });
  // Only an existing rule has a loaded state to compare with, so a new one is written directly.
  if (r.id !== undefined && r.id !== null && r.id !== '') saveUnlessChanged(store.RULE_RECORD, { id: Number(r.id), loaded: loadedStamp(r as store.Row), editor }, () => write());
  else write();
  return withStages(store.rulesGetById(id))!;
}

export function deleteRule(ruleId: unknown): { success: boolean; message: string; globalDefault?: store.Row | null } {
  const rule = store.rulesGetAll().find((r) => Number(r.id) === Number(ruleId));
  if (!rule) return { success: false, message: 'Rule not found' };
  // The default is what every party without its own rule falls back on, so it has to stay.
  if (Number(rule.is_global_default) === 1) return { success: false, message: 'Cannot delete the global default rule' };
  let deleted = false;
  getDatabase().transaction(() => {
    deleted = store.rulesDelete(rule.id);
    // The party's link is cleared in the same transaction as the delete, so no customer row is
    // left pointing at a rule that is gone.
    if (deleted && rule.customer_party_name) {
      getDatabase().prepare('UPDATE dunning_customers SET rule_id = NULL, updated_at = ? WHERE rule_id = ? OR party_name = ?').run(new Date().toISOString(), Number(rule.id), String(rule.customer_party_name));
    }
  })();
  if (!deleted) return { success: false, message: 'Failed to delete rule' };
  return { success: true, message: 'Rule deleted. Customer reverts to global default.', globalDefault: withStages(store.rulesGetGlobalDefault()) };
}

export function getRuleForCustomer(partyName: unknown): store.Row | null {
  return withStages(store.rulesGetForCustomer(partyName) ?? store.rulesGetGlobalDefault());
}

export function getRuleById(ruleId: unknown): store.Row | null {
  return withStages(store.rulesGetById(ruleId));
}

export function getAllRules(): store.Row[] {
  return store.rulesGetAll().map((r) => withStages(r)!);
}
