// Small helpers the CRM views share: buttons, fields, list boxes and the save answer.
import { safeColor, todayUtc, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? 'Unknown error'));
export const today = (ctx: CrmCtx) => todayUtc(ctx.now?.() ?? new Date());
/**
 * Ids are compared as text, so a numeric id finds its stage too; null and undefined are looked up
 * as an empty string.
 */
export const stageOf = (ctx: CrmCtx, id: unknown) => ctx.stages().find((s) => s.id === String(id ?? ''));
export const stageColor = (ctx: CrmCtx, id: unknown) => safeColor(stageOf(ctx, id)?.color);
/**
 * A stage that is not in the list shows its raw id.
 */
export const stageLabel = (ctx: CrmCtx, id: unknown) => stageOf(ctx, id)?.label ?? String(id ?? '');
export const listOf = (r: unknown, ...keys: string[]): Row[] => {
  if (Array.isArray(r)) return r as Row[];
  // The keys are tried in the order given and the first one holding an array wins: with 'items',
  // 'data' and the answer { items: 3, data: [a] } the result is [a].
  for (const k of keys) if (r && typeof r === 'object' && Array.isArray((r as Row)[k])) return (r as Row)[k] as Row[];
  return [];
};
export const btn = (text: string, attrs: Row = {}, on?: (e: MouseEvent) => void) => {
  // The type "button" keeps a press from submitting a surrounding form; attrs are spread after it
  // and may override it.
  const b = h('button', { type: 'button', ...attrs }, text) as HTMLButtonElement;
  if (on) b.addEventListener('click', (e) => on(e));
  return b;
};
export const pill = (ctx: CrmCtx, stage: unknown) => {
  const c = stageColor(ctx, stage);
  // The appended 22 is a hex alpha, so the color has to be in six-digit hex form: #6B7280 becomes
  // #6B728022, about 13% opaque.
  return h('span', { class: `${ctx.p}-pill`, style: `background:${c}22;color:${c};border:1px solid ${c}` }, stageLabel(ctx, stage));
};
export function input(attrs: Row, value: unknown = ''): HTMLInputElement {
  const i = h('input', attrs) as HTMLInputElement;
  // Only null and undefined turn into an empty field; 0 and false are shown as text.
  i.value = value === null || value === undefined ? '' : String(value);
  return i;
}
export function select(attrs: Row, options: [string, string][], value: unknown = ''): HTMLSelectElement {
  const s = h('select', attrs, null, options.map(([v, l]) => h('option', { value: v }, l))) as HTMLSelectElement;
  // Set after the options are in place, because a select can only take a value that one of its
  // options has.
  s.value = String(value ?? '');
  return s;
}
export const labelled = (p: string, label: string, control: HTMLElement) => h('label', { class: `${p}-f` }, null, [h('span', {}, label), control]);
export const win = () => (typeof window !== 'undefined' ? (window as unknown as Row) : ({} as Row));

/** Turns a select into the kit's dark list box once, when the kit is on the page. */
export function listbox(sel: HTMLSelectElement): void {
  const kit = win().KtListbox;
  if (!kit?.fromSelect || sel.dataset.ktUpgraded) return;
  // The mark is set before the call, so a select whose upgrade threw is not tried again and stays
  // plain.
  sel.dataset.ktUpgraded = '1';
  try {
    kit.fromSelect(sel, { theme: 'dark', searchable: false });
  } catch {
    // the plain select still works
  }
}


/**
 * Gives an array for any input: broken JSON and valid JSON of another kind, such as {"a":1}, both
 * give an empty list.
 */
export function safeList(s: string): unknown[] {
  try {
    const v = JSON.parse(s);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Runs a save action and shows its refusal; returns the answer's promise for the modal. */
export function answered(ctx: CrmCtx, req: Promise<Row>, ok: string, after: () => void): Promise<Row> {
  // Both handlers sit in one then(), so the error thrown for a refusal does not reach the second
  // handler and is toasted once. Either failure rejects the returned promise, which is what keeps
  // the configuration modal open.
  return req.then((r) => {
    // Only an explicit false is a refusal; an answer without a success field counts as saved.
    if (r?.success === false) {
      ctx.toast(r.error || 'Save failed', true);
      throw new Error(r.error || 'refused');
    }
    ctx.toast(ok);
    after();
    return r;
  }, (err) => {
    ctx.toast(errText(err), true);
    throw err;
  });
}
