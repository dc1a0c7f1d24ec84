// The deals list of the pipeline and the leads: one page of the table and its pager.
import type { Row, Stage } from '../crm-core.js';
import { dealTable, h, pagerInto } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { errText } from './kit.js';

export const PAGE_SIZE = 20;

export interface DealListOpts {
  main: HTMLElement;
  paging: HTMLElement | null;
  type: 'opportunity' | 'lead';
  /** The face's filters of the bar. */
  filter: Row;
  /** The face's pages of the two lists; a pick in the pager moves the list's page and loads again. */
  pages: { leadPage: number; pipePage: number };
  stages: Stage[];
  /** False once a later load has started; a stale answer draws nothing. */
  current(): boolean;
  open(id: number): void;
  again(): void;
  /** How the face shows a failed load (default: the error's text). */
  failed?(message: string): Node;
}

export async function loadDealList(ctx: CrmCtx, o: DealListOpts): Promise<void> {
  const failed = o.failed ?? ((m: string) => h('div', {}, `Error: ${m}`));
  const lead = o.type === 'lead';
  const page = lead ? o.pages.leadPage : o.pages.pipePage;
  const pick = (p: number) => {
    if (lead) o.pages.leadPage = p;
    else o.pages.pipePage = p;
    o.again();
  };
  o.main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, lead ? 'Loading leads...' : 'Loading pipeline...'));
  try {
    const r = await ctx.be.deals({ ...o.filter, page, limit: PAGE_SIZE });
    if (!o.current()) return;
    if (r?.error && !(r.items?.length > 0)) return void o.main.replaceChildren(failed(String(r.error)));
    o.main.replaceChildren(dealTable(ctx.p, (r?.items ?? []) as Row[], o.type, o.stages, o.open));
    if (o.paging) pagerInto(o.paging, Number(r?.page) || page, Number(r?.pages) || 0, pick);
  } catch (err) {
    if (o.current()) o.main.replaceChildren(failed(errText(err)));
  }
}
