// Onboarding templates as the CRM screens see them, kept as routine plans of scope `crm`.
import { getDatabase } from '../../../server/db/index.js';
import * as plans from '../../../server/db/routine-plans-db.js';
import { editorOfArgs, loadedStamp, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';

type Row = Record<string, unknown>;
export interface OnboardingActivity {
  type: string;
  title: string;
  due_offset_days: number;
  auto_create_ticket: boolean;
}
export interface OnboardingTemplate {
  id: number;
  name: string;
  is_active: boolean;
  activities: OnboardingActivity[];
  updated_at?: string;
}

/**
 * Reads the leading whole number and turns zero, negative or unreadable input into 1, so "5 days"
 * gives 5 and 0 gives 1.
 */
const days = (v: unknown) => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
};
/**
 * Accepts just these four spellings of true; anything else, such as "yes" or 2, counts as false.
 */
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * Maps a stored plan to the screen's field names: `activity_type` becomes `type` and `offset_days`
 * becomes `due_offset_days`. A plan without steps gets an empty list.
 */
function asTemplate(p: { id: number; name: string; is_active: unknown; steps?: Row[]; updated_at?: string }): OnboardingTemplate {
  return {
    id: p.id,
    name: p.name,
    is_active: Number(p.is_active) === 1,
    updated_at: p.updated_at,
    activities: (p.steps ?? []).map((s) => ({
      type: String(s.activity_type || 'task'),
      title: String(s.title ?? ''),
      due_offset_days: days(s.offset_days),
      auto_create_ticket: flag(s.auto_create_ticket),
    })),
  };
}

/**
 * The reverse of `asTemplate`, keeping the order of the list. Input that is not a list throws and
 * does not come back as an error result, while entries without a title are dropped.
 */
function stepsOf(activities: unknown): plans.StepInput[] {
  if (!Array.isArray(activities)) throw new Error('activities must be a list');
  return (activities as Row[])
    .filter((a) => a && typeof a === 'object' && String(a.title ?? '').trim() !== '')
    .map((a) => ({
      title: String(a.title).trim(),
      activity_type: String(a.type || 'task'),
      offset_days: days(a.due_offset_days),
      offset_from: 'trigger_date',
      auto_create_ticket: flag(a.auto_create_ticket) ? 1 : 0,
    }));
}

/**
 * Plans of other scopes are treated as not found by the lookup, and through it by update and
 * delete.
 */
const CRM_SCOPES = new Set(['crm', 'global']);

/** The routines the CRM may run: its own and the global ones, as the settings list gives them. */
export function listOnboardingTemplates(activeOnly = true): OnboardingTemplate[] {
  // Older templates are brought over before the list is read; if that fails, the plans already
  // present are still listed.
  try {
    plans.syncFromLegacy();
  } catch {
    // older templates stay where they are
  }
  return plans.listPlans({ scope: 'crm', activeOnly }).map((p) => asTemplate(p as never));
}

/**
 * Update and delete call this first, so its scope check also decides which plans they may touch.
 */
export function getOnboardingTemplate(id: unknown): OnboardingTemplate | null {
  const p = plans.getPlanById(Number(id));
  return p && CRM_SCOPES.has(String(p.scope)) ? asTemplate(p as never) : null;
}

/** A new routine of scope `crm` with its steps; titles left blank are dropped. */
export function createOnboardingTemplate(a: Row): { success: true; data: OnboardingTemplate } | { success: false; error: string } {
  const name = String(a.name ?? '').trim();
  if (!name) return { success: false, error: 'Name is required' };
  // Steps are converted before the transaction opens, so a malformed list throws before anything
  // is written.
  const steps = a.activities === undefined ? [] : stepsOf(a.activities);
  // Plan and steps are stored together, so a failure while writing the steps leaves no empty plan
  // behind.
  const id = getDatabase().transaction(() => {
    const p = plans.createPlan({ name, scope: 'crm' });
    if (steps.length) plans.replaceSteps(p.id, steps);
    return p.id;
  })();
  return { success: true, data: getOnboardingTemplate(id) as OnboardingTemplate };
}

/**
 * Renames and/or replaces all steps (an empty list clears them) of a CRM routine, refused when it changed since
 * its editor loaded it (`a`'s loaded stamp).
 */
export function updateOnboardingTemplate(id: unknown, a: Row, editor: Editor | null = editorOfArgs(a)): { success: true; data: OnboardingTemplate } | { success: false; error: string } {
  if (!getOnboardingTemplate(id)) return { success: false, error: 'Onboarding template not found' };
  // Collects only the fields that were sent; a field left out keeps its stored value.
  const updates: Row = {};
  if (a.name !== undefined) {
    const name = String(a.name ?? '').trim();
    if (!name) return { success: false, error: 'Name is required' };
    updates.name = name;
  }
  if (a.is_active !== undefined) updates.is_active = flag(a.is_active) ? 1 : 0;
  // Null means the steps were not sent and stay as they are, while an empty list clears them.
  const steps = a.activities === undefined ? null : stepsOf(a.activities);
  // Both writes sit in the callback, so the name and the steps come under the same check of the
  // loaded stamp.
  saveUnlessChanged(plans.ROUTINE_PLAN_RECORD, { id: Number(id), loaded: loadedStamp(a), editor }, () => {
    if (Object.keys(updates).length) plans.updatePlan(Number(id), updates);
    if (steps) plans.replaceSteps(Number(id), steps);
  });
  return { success: true, data: getOnboardingTemplate(id) as OnboardingTemplate };
}

/**
 * A plan outside the CRM's scopes gets the same "not found" answer as an unknown id, and is not
 * deleted.
 */
export function deleteOnboardingTemplate(id: unknown): { success: boolean; error?: string } {
  if (!getOnboardingTemplate(id)) return { success: false, error: 'Onboarding template not found' };
  return { success: plans.deletePlan(Number(id)) };
}
