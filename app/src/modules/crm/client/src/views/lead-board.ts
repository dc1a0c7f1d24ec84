// The leads board: the leads in columns by source.
import type { Row } from '../crm-core.js';
import { h, leadBoard } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { errText } from './kit.js';

export interface LeadBoardOpts {
  main: HTMLElement;
  paging: HTMLElement | null;
  filter: Row;
  current(): boolean;
  open(id: number): void;
}

export async function loadLeadBoard(ctx: CrmCtx, o: LeadBoardOpts): Promise<void> {
  // The board has no pages, so a pager left by the list is emptied before loading.
  o.paging?.replaceChildren();
  o.main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading leads...'));
  try {
    const r = await ctx.be.deals({ ...o.filter, limit: 200 });
    // Checked after the await: a slower, older answer must not draw over the view that a later
    // load has started.
    if (!o.current()) return;
    // Leads that arrive together with an error are still drawn; the error shows only when there
    // are none.
    if (r?.error && !(r.items?.length > 0)) return void o.main.replaceChildren(h('div', {}, `Error: ${r.error}`));
    const leads = (r?.items ?? []) as Row[];
    if (!leads.length) return void o.main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'No leads found.'));
    o.main.replaceChildren(leadBoard(ctx.p, leads, o.open));
  } catch (err) {
    // A late failure is dropped in the same way.
    if (o.current()) o.main.replaceChildren(h('div', {}, `Error: ${errText(err)}`));
  }
}
