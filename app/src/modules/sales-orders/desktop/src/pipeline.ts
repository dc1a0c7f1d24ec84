// Stage marks of an open order, its moves through `sales-order:transition`, the Tally waiting overlay,
// the result banner and the creation of the ledgers Tally lacks.
import { bannerOf, ledgerKey, pipelineMarks, postingBannerOf, type OrderPostingView, type TallyResult } from './calc.js';
import { $, confirmAsk, el, errText, invoke, ops, performerName, S, toast, type Row } from './ctx.js';

export function renderStagePipeline(currentStage: unknown, _orderType: unknown, workflowStages: unknown): void {
  const box = $('stagePipeline');
  if (!box) return;
  box.replaceChildren(
    ...pipelineMarks(currentStage, workflowStages).map((m) =>
      el('div', { className: `so-stage-mark ${m.state}`, dataset: { stage: m.id } }, [el('span', { className: 'so-stage-dot' }), el('span', { text: m.label })]),
    ),
  );
}

export function showTallyOverlay(message: string): void {
  removeTallyOverlay();
  document.body.append(
    el('div', { id: 'soTallyOverlay', className: 'so-tally-overlay' }, [
      el('div', { className: 'so-tally-overlay-box' }, [
        el('div', { className: 'so-spinner' }),
        el('div', { className: 'so-tally-overlay-title', text: message }),
        el('div', { className: 'muted', text: 'This may take a few seconds' }),
      ]),
    ]),
  );
}

export function removeTallyOverlay(): void {
  document.getElementById('soTallyOverlay')?.remove();
}

export function showTallyResultBanner(results: TallyResult[], shown: { kind: string; title: string; lines: string[]; status?: string } = bannerOf(results), actions: HTMLElement[] = []): void {
  document.getElementById('soTallyBanner')?.remove();
  const b = shown;
  const banner = el('div', { id: 'soTallyBanner', className: `so-tally-banner ${b.kind}`, role: 'status', dataset: { status: b.status ?? '' } }, [
    el('div', { className: 'so-tally-banner-title', text: b.title }),
    ...b.lines.map((l) => el('div', { className: 'so-tally-banner-line', text: l })),
  ]);
  banner.append(...actions, el('button', { type: 'button', className: 'btn-secondary so-banner-dismiss', text: 'Dismiss', onclick: () => banner.remove() }));
  const row2 = $('soFormHeaderRow2');
  if (row2 && row2.nextSibling) row2.after(banner);
  else $('soFormPanel')?.prepend(banner);
}

/**
 * Shows the ledgers Tally lacks with the group each gets and creates them when the user agrees. When a repeated
 * move names the same ledgers as the last creation, they are shown and nothing more is tried.
 */
export async function createMissingLedgers(ledgers: { name: string; group?: string; head?: string }[], lastCreated: string | null): Promise<boolean> {
  const list = (ledgers ?? []).filter((l) => l && l.name);
  if (!list.length) return false;
  const lines = list.map((l) => `• ${l.name} (${l.group || 'Sundry Debtors'}${l.head ? `, GST head ${l.head}` : ''})`).join('\n');
  if (lastCreated !== null && ledgerKey(list) === lastCreated) {
    await confirmAsk(`Tally still does not have these ledgers after they were created:\n${lines}\n\nCheck the company open in Tally and try again.`, {
      title: 'Ledgers Still Missing',
      alertMode: true,
    });
    return false;
  }
  const yes = await confirmAsk(`Tally does not have these ledgers:\n${lines}\n\nCreate them in Tally and post again?`, { title: 'Create Ledgers in Tally', confirmText: 'Create & Post' });
  if (!yes) return false;
  for (const l of list) {
    let r: Row | null;
    try {
      r = await invoke('sales-order:create-ledger', { name: l.name, group: l.group || 'Sundry Debtors' });
    } catch (err) {
      r = { success: false, error: errText(err) };
    }
    if (!r?.success) {
      toast(`Could not create ledger "${l.name}": ${r?.error || 'Failed'}`, true);
      return false;
    }
  }
  toast(list.length === 1 ? `Ledger "${list[0].name}" created in Tally` : `${list.length} ledgers created in Tally`);
  return true;
}

export async function transitionOrder(toStage: string, lastCreated: string | null = null): Promise<void> {
  const id = S._editingOrderId;
  if (!id) return;
  if (toStage === 'tally_posted') showTallyOverlay('Posting to Tally…');
  let r: Row;
  try {
    r = await invoke('sales-order:transition', { id, to_stage: toStage, performed_by: performerName() });
  } catch (err) {
    removeTallyOverlay();
    console.error('[sales-orders] stage move failed:', errText(err));
    return;
  }
  removeTallyOverlay();
  if (r?.queued) {
    await ops.openOrder(id);
    return followPosting(id, toStage, lastCreated);
  }
  const tally: TallyResult[] = Array.isArray(r?.action_results?.tally) ? r.action_results.tally : [];
  const needs = tally.find((t) => t.needsLedgerCreation);
  if (needs) {
    const missing = needs.missingLedgers ?? [];
    if (await createMissingLedgers(missing, lastCreated)) return transitionOrder(toStage, ledgerKey(missing));
    await ops.openOrder(id);
    return;
  }
  if (tally.length) {
    await ops.openOrder(id);
    showTallyResultBanner(tally);
    return;
  }
  if (r?.error) toast('Error: ' + r.error, true);
  await ops.openOrder(id);
}

/** How often the screen asks where a posting sent to the queue stands. */
export const POSTING_LOOK_MS = 1500;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Shows where the open order's Tally posting stands: waiting, posted, or refused with Tally's words and a way to
 * post again (creating the ledgers Tally lacks first, when that was the refusal).
 */
export function showPostingState(posting: OrderPostingView | null | undefined): void {
  if (!posting || posting.status === 'none') return;
  const toStage = String(posting.to_stage || 'tally_posted');
  const shown = postingBannerOf(posting);
  const actions: HTMLElement[] = [];
  if (posting.status === 'failed') {
    const needs = posting.tally.find((t) => t.needsLedgerCreation);
    actions.push(
      el('button', {
        type: 'button',
        id: 'soTallyRetry',
        className: 'btn-primary so-banner-retry',
        text: needs ? 'Create Ledgers & Post Again' : 'Post Again',
        onclick: async () => {
          if (needs && !(await createMissingLedgers(needs.missingLedgers ?? [], null))) return;
          await transitionOrder(toStage, needs ? ledgerKey(needs.missingLedgers) : null);
        },
      }),
    );
  }
  showTallyResultBanner(posting.tally, shown, actions);
}

let following: number | null = null;

/** Follows a posting the move left queued until Tally answers, while the order stays open; one follower at a time. */
async function followPosting(id: number, toStage: string, lastCreated: string | null): Promise<void> {
  if (following === id) return;
  following = id;
  let again: string | null = null;
  try {
    again = await follow(id, lastCreated);
  } finally {
    if (following === id) following = null;
  }
  // The ledgers Tally lacked were made: the move is made again.
  if (again !== null) await transitionOrder(toStage, again);
}

/** Waits for Tally's answer; answers the created ledgers' key when the move is to be made again. */
async function follow(id: number, lastCreated: string | null): Promise<string | null> {
  for (;;) {
    await pause(POSTING_LOOK_MS);
    if (S._editingOrderId !== id) return null;
    let posting: OrderPostingView | undefined;
    try {
      posting = (await invoke('sales-order:get', { id }))?.data?.tally_posting;
    } catch {
      continue;
    }
    if (!posting || posting.status === 'queued') {
      showPostingState(posting);
      continue;
    }
    const needs = posting.status === 'failed' ? posting.tally.find((t) => t.needsLedgerCreation) : undefined;
    if (needs) {
      const missing = needs.missingLedgers ?? [];
      if (await createMissingLedgers(missing, lastCreated)) return ledgerKey(missing);
    }
    if (S._editingOrderId === id) {
      await ops.openOrder(id);
      // the order opened may no longer show a posting that ended before it was read: its end is shown here
      if (S._editingOrderId === id) showPostingState(posting);
    }
    return null;
  }
}
