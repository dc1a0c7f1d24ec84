// The deal form's actions: reading the fields, saving, deleting, and moving the deal to another stage.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import type { Row, Stage } from '../crm-core.js';
import type { CrmCtx } from '../crm-host.js';
import { errText } from './kit.js';

/** A form field: key, label and input type. */
export type DealField = [string, string, string];

/** Every field of the deal form: its label and input type. */
const DEAL_FIELDS: Record<string, [string, string]> = {
  title: ['Title', 'text'],
  email: ['Email', 'email'],
  phone: ['Phone', 'text'],
  mobile: ['Mobile', 'text'],
  company_name: ['Company', 'text'],
  value: ['Expected Revenue (₹)', 'number'],
  probability: ['Probability (%)', 'number'],
  expected_close_date: ['Expected Closing', 'date'],
  source: ['Source', 'text'],
  street: ['Street', 'text'],
  city: ['City', 'text'],
  state_name: ['State', 'text'],
  zip: ['Zip', 'text'],
  country: ['Country', 'text'],
  website_url: ['Website', 'text'],
  referred_by: ['Referred by', 'text'],
  campaign: ['Campaign', 'text'],
  medium: ['Medium', 'text'],
  recurring_revenue: ['Recurring revenue (₹)', 'number'],
  recurring_plan: ['Recurring plan', 'text'],
  notes: ['Notes', 'text'],
};

/** The named fields, in the order a face shows them. */
export const dealFields = (...keys: string[]): DealField[] => keys.map((k) => [k, ...DEAL_FIELDS[k]!] as DealField);

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const denied = (ctx: CrmCtx, op: string) => ctx.toast(`You do not have permission to ${op} CRM records`, true);
const may = (ctx: CrmCtx, op: 'create' | 'edit' | 'delete') => ctx.rights?.()[op] ?? true;

/** The form's values under the face's id prefix (`<p>F_<key>`); fields the form does not show are left out. */
export function collectDeal(ctx: CrmCtx, fields: DealField[], o: { salespersonId: string; contactId: number | null; tags: string[] }): Row {
  const id = (k: string) => `${ctx.p}F_${k}`;
  const out: Row = {};
  for (const [k, , type] of fields) {
    const el = byId<HTMLInputElement>(id(k));
    if (!el) continue;
    const v = el.value;
    out[k] = type === 'number' ? (v === '' ? 0 : Number(v)) : v.trim() === '' ? null : v.trim();
  }
  out.contact_name = byId<HTMLInputElement>(id('contact_name'))?.value.trim() || null;
  out.contact_id = out.contact_name ? o.contactId : null;
  out.salesperson = byId<HTMLInputElement>(o.salespersonId)?.value.trim() || null;
  out.sales_team = byId<HTMLSelectElement>(id('sales_team'))?.value || null;
  out.priority = Number(byId<HTMLSelectElement>(id('priority'))?.value) || 0;
  out.description = byId<HTMLTextAreaElement>(id('description'))?.value ?? '';
  out.tags = [...o.tags];
  return out;
}

export interface DealSave {
  data: Row;
  /** The deal being edited, as it was loaded; none for a new one. */
  deal: Row | null;
  type: 'lead' | 'opportunity';
  /** Opens the saved deal again. */
  reopen(id: number): Promise<void> | void;
}

/** Saves the form: an edit over the loaded stamp, or a new deal in the stage the stage bar marks. */
export async function saveDeal(ctx: CrmCtx, o: DealSave): Promise<void> {
  const { data } = o;
  if (!data.title) return void ctx.toast('Title is required', true);
  const id = o.deal?.id ? Number(o.deal.id) : null;
  try {
    if (id) {
      if (!may(ctx, 'edit')) return denied(ctx, 'edit');
      const r = await ctx.be.dealUpdate(id, withLoadedStamp(data, o.deal?.updated_at));
      if (!r?.success) return void ctx.toast(r?.error || 'Could not save', true);
      ctx.toast('Deal saved');
      await o.reopen(id);
    } else {
      if (!may(ctx, 'create')) return denied(ctx, 'create');
      const stage = byId(`${ctx.p}StageBar`)?.querySelector<HTMLElement>('button.current')?.dataset.stage;
      const r = await ctx.be.dealCreate({ ...data, type: o.type, current_stage: stage || ctx.stages()[0]?.id || 'new', currency: 'INR' });
      if (!r?.success) return void ctx.toast(r?.error || 'Could not save', true);
      ctx.toast(o.type === 'lead' ? 'Lead created' : 'Deal created');
      await o.reopen(Number(r.data.id));
    }
  } catch (err) {
    ctx.toast(`Error: ${errText(err)}`, true);
  }
}

/** Deletes the deal once the face's question is answered yes; `after` shows the list again. */
export async function deleteDeal(ctx: CrmCtx, id: number | null, ask: () => Promise<boolean>, after: () => void): Promise<void> {
  if (!may(ctx, 'delete') || !id) return denied(ctx, 'delete');
  if (!(await ask())) return;
  const r = await ctx.be.dealDelete(id).catch((err: unknown) => ({ success: false, error: errText(err) }) as Row);
  if (!r?.success) return void ctx.toast(r?.error || 'Could not delete the record', true);
  ctx.toast('Record deleted');
  after();
}

export interface StageAnswer {
  ok: boolean;
  reason?: string;
  notes?: string;
}

/** Moves a deal once the face's stage question is answered; `after` redraws the form or the board. */
export async function moveDeal(ctx: CrmCtx, id: number, st: Stage, ask: (st: Stage) => Promise<StageAnswer>, after: () => Promise<void> | void): Promise<void> {
  if (!may(ctx, 'edit')) return denied(ctx, 'edit');
  const answer = await ask(st);
  if (!answer.ok) return;
  try {
    const r = await ctx.be.dealMove({ id, to_stage: st.id, notes: answer.notes || null, lost_reason: answer.reason || null });
    if (!r?.success) return void ctx.toast(r?.error || 'Could not move the deal', true);
    ctx.toast(`Moved to ${st.label}`);
    await after();
  } catch (err) {
    ctx.toast(`Error: ${errText(err)}`, true);
  }
}
