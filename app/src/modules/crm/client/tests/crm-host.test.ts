// @vitest-environment happy-dom
// The shared deal list and deal form run over each host against the real application: the desktop window's
// channels (through the channel registry, signed in as the window is) and the web client's routes on loopback.
// Both hosts show the same list and save the same record, and both refuse a save over a stale copy.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { invoke } from '../../../../shell/channels.js';
import { installCrmApi } from '../src/crm-api.js';
import type { Row, Stage } from '../src/crm-core.js';
import { channelHost, routeHost, type CrmCtx } from '../src/crm-host.js';
import { collectDeal, saveDeal, type DealField } from '../src/views/deal-form.js';
import { loadDealList } from '../src/views/deal-list.js';
import { stageBar } from '../src/views/stage-bar.js';
import { loadStages } from '../src/views/stages.js';

/**
 * Runs the shared CRM views in happy-dom against a started application, once over channels invoked
 * in the same process and once over HTTP with a token. ctxOf wraps either backend in the same
 * context under its own id prefix, and form, save and list drive the views through it. The cases
 * run in order: the first makes one record per host and leaves the ids in made, and the second
 * reads them across the hosts. The stages posted in the setup are the ones the third reads back.
 * toasts is shared and emptied by each save.
 */
const STAGES: Stage[] = [
  { id: 'new', label: 'New', color: '#10b981', is_terminal: false, stage_type: 'open' },
  { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
  { id: 'lost', label: 'Lost', color: '#dc2626', is_terminal: true, stage_type: 'lost' },
];
const FIELDS: DealField[] = [['title', 'Title', 'text'], ['value', 'Value', 'number']];
let running: RunningApp;
let token = '';

/** The web client's `api.request` over node's own HTTP client (the page's fetch is happy-dom's). */
function request(path: string, options: { method?: string; body?: string } = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    // The port and the token are read at call time, since both are known only after the setup. The
    // content type is sent only with a body.
    const req = http.request(`http://127.0.0.1:${running.serverPort}${path}`, { method: options.method ?? 'GET', headers: { Authorization: `Bearer ${token}`, ...(options.body ? { 'Content-Type': 'application/json' } : {}) } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(text));
        } catch {
          // A reply that is not JSON resolves as a failed result with the raw text as its error,
          // so callers handle it like a refusal. The status code is not looked at; only a failed
          // request rejects.
          resolve({ success: false, error: text });
        }
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const toasts: [string, boolean][] = [];
/**
 * Each toast is recorded with its error flag, false when the view gives none, so a case can tell a
 * refusal from a success. Rights are granted in full.
 */
const ctxOf = (p: string, be: CrmCtx['be']): CrmCtx => ({ p, be, toast: (m, e = false) => void toasts.push([m, e]), stages: () => STAGES, openDeal: () => undefined, rights: () => ({ create: true, edit: true, delete: true }) });
/**
 * Each entry holds a function, not a finished context, because this table is built while the file
 * loads, before the application and the token exist.
 */
const hosts: [string, () => CrmCtx][] = [
  ['channel host', () => ctxOf('crm', channelHost((channel, arg) => invoke(channel, [arg]) as Promise<any>))],
  [
    'route host',
    () => {
      const api: Row = { request };
      // The object starts with request alone; this call adds the CRM methods that the route host
      // then reaches through its getter.
      installCrmApi(api as never);
      return ctxOf('ccrm', routeHost(() => api));
    },
  ],
];

/** The deal form's fields under the face's prefix, filled as a user types them. */
function form(p: string, values: Row): void {
  // The body is emptied first so that a second form under the same prefix does not leave two
  // elements with one id.
  document.body.innerHTML = '';
  for (const k of ['title', 'value', 'contact_name', 'salesperson']) {
    const el = document.createElement('input');
    el.id = `${p}F_${k}`;
    el.value = String(values[k] ?? '');
    document.body.appendChild(el);
  }
}

/**
 * Takes the path of a user's save: fill the form, collect it, save it. A null deal makes a new
 * record; otherwise deal is the loaded copy the edit is based on. The result is the id handed to
 * reopen, or null when reopen was not called, which is how a refused save shows.
 */
async function save(ctx: CrmCtx, values: Row, deal: Row | null): Promise<number | null> {
  form(ctx.p, values);
  let reopened: number | null = null;
  toasts.length = 0;
  const data = collectDeal(ctx, FIELDS, { salespersonId: `${ctx.p}F_salesperson`, contactId: null, tags: ['amc'] });
  await saveDeal(ctx, { data, deal, type: 'opportunity', reopen: (id) => void (reopened = id) });
  return reopened;
}

/**
 * Draws the list into detached elements and returns the trimmed cell texts row by row. Only body
 * rows are read, so the header is left out.
 */
async function list(ctx: CrmCtx, search: string): Promise<string[][]> {
  const main = document.createElement('div');
  const paging = document.createElement('div');
  await loadDealList(ctx, { main, paging, type: 'opportunity', filter: { type: 'opportunity', search }, pages: { leadPage: 1, pipePage: 1 }, stages: STAGES, current: () => true, open: () => undefined, again: () => undefined });
  return [...main.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
}

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  createUser({ username: 'owner@hosts.in', password: 'owner-pass-7', fullName: 'Host Owner', role: 'admin', role_id: ensureAdminRole() });
  // The channel calls act as the signed-in window user, so the user is created and logged in
  // before a case invokes anything else.
  expect(await invoke('desktop-session:login', [{ email: 'owner@hosts.in', password: 'owner-pass-7' }])).toMatchObject({ success: true });
  ensureLiveUser({ id: 'host-web', full_name: 'Host Web', admin: true });
  // The web side has a user of its own, so the two hosts work on the same data under different
  // users.
  token = liveToken({ id: 'host-web', full_name: 'Host Web', admin: true });
  // The pipeline is saved through the route only; the channel host reading the same stages later
  // shows that both use one store. The token has to be set before this request.
  expect((await request('/api/client-crm/workflow', { method: 'POST', body: JSON.stringify({ stages: STAGES }) })).success).toBe(true);
}, 180_000);

afterAll(async () => {
  await running?.stop();
});

describe('the shared deal views over each host', () => {
  const made: Record<string, number> = {};

  it.each(hosts)('%s: a new deal is made in the first stage and reopened; an edit over the loaded copy saves', async (name, ctxFn) => {
    const ctx = ctxFn();
    const id = await save(ctx, { title: `Hosts AMC ${name}`, value: '42000' }, null);
    expect(toasts).toEqual([['Deal created', false]]);
    expect(id).toBeGreaterThan(0);
    made[name] = id!;
    // This copy is taken before the edit and used for two saves: the first is accepted and makes
    // it stale for the second.
    const loaded = await ctx.be.deal(id);
    // The title and value were given as form text, yet the value comes back as the number 42000.
    // The stage is "new", the first one in STAGES.
    expect(loaded).toMatchObject({ title: `Hosts AMC ${name}`, value: 42000, current_stage: 'new', type: 'opportunity' });
    expect(await save(ctx, { title: `Hosts AMC ${name} renewed`, value: '45000' }, loaded)).toBe(id);
    expect(toasts).toEqual([['Deal saved', false]]);
    // the same copy again is stale now: the second save is refused and the first stays
    expect(await save(ctx, { title: 'Overwritten', value: '1' }, loaded)).toBeNull();
    expect(toasts).toHaveLength(1);
    // Only the error flag is checked, not the wording of the refusal.
    expect(toasts[0]![1]).toBe(true);
    // The value is still 45000 and not the 1 of the refused save, so nothing of that save was
    // written.
    expect(await ctx.be.deal(id)).toMatchObject({ title: `Hosts AMC ${name} renewed`, value: 45000 });
  });

  it('both hosts read the other one\'s saves and show the same list', async () => {
    const [channel, route] = hosts.map(([, f]) => f());
    // Both ids come from the case above, so this one cannot run on its own.
    expect(Object.keys(made)).toHaveLength(2);
    for (const [, id] of Object.entries(made)) {
      expect((await channel!.be.deal(id))?.title).toBe((await route!.be.deal(id))?.title);
    }
    const shown = await list(channel!, 'Hosts AMC');
    expect(shown).toHaveLength(2);
    expect(shown.map((r) => r.join(' ')).join('\n')).toContain('Hosts AMC channel host renewed');
    expect(shown.map((r) => r.join(' ')).join('\n')).toContain('Hosts AMC route host renewed');
    // toEqual compares row by row and cell by cell, so the order of the rows has to agree as well.
    expect(await list(route!, 'Hosts AMC')).toEqual(shown);
  });

  it('both hosts read the same stages, drawn as the same stage bar, and keep the defaults when the read fails', async () => {
    const read = await Promise.all(
      hosts.map(async ([, f]) => {
        const ctx = f();
        const into = { stages: [] as Stage[], stagesLoaded: null as unknown };
        await loadStages(ctx.be, into, [{ id: 'fallback', label: 'Fallback', color: '#000000', is_terminal: false, stage_type: 'open' }]);
        // The bar is built under each host's own prefix, but only stage, text and class are
        // compared, so the differing ids do not matter.
        const bar = stageBar(ctx.p, into.stages, { current_stage: 'won' }, { dealId: null, saved: () => null, move: () => undefined });
        return { stages: into.stages, loaded: into.stagesLoaded, buttons: [...bar.querySelectorAll('button')].map((b) => [b.dataset.stage, b.textContent, b.className]) };
      }),
    );
    expect(read[0]!.stages.map((s) => [s.id, s.label, s.stage_type])).toEqual(STAGES.map((s) => [s.id, s.label, s.stage_type]));
    expect(read[0]!.loaded).toBeTruthy();
    expect(read[1]).toEqual(read[0]);
    expect(read[0]!.buttons).toEqual([['new', 'New', ''], ['won', 'Won', 'current'], ['lost', 'Lost', '']]);
    const broken = channelHost(() => Promise.reject(new Error('window closed')));
    // The marker text shows whether a failed read touches stagesLoaded: the fallback stages are
    // put in, the marker stays, and the rejection does not escape loadStages.
    const into = { stages: [] as Stage[], stagesLoaded: 'kept' as unknown };
    await loadStages(broken, into, STAGES.slice(0, 1));
    expect(into).toEqual({ stages: [STAGES[0]], stagesLoaded: 'kept' });
  });
});
