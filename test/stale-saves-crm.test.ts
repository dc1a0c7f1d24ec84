// The CRM's, the catalogue's, the contact types' and the project stages' records declared for the stamp check, each over the real road
// its forms use (the web route, and the desktop channel beside it): two people load it, the first save goes
// through, the second (made from the older stamp) is refused 409 in words and the first kept, a save from the
// fresh stamp is taken, and a save without a stamp (a chat, a sync, an import) stays unchecked.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { twoEditorServer } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';
import { registerDesktopSessionHandlers } from '../app/src/main/ipc/desktop-session.js';

let srv: TestServer;
let asha: string;
let ravi: string;
type Row = Record<string, any>;
type Answer = { status: number; body: any };
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api${path}`, { token, body });
/**
 * Only two tokens are in use, so one that is not the first editor's is taken to be the second's.
 */
const nameOf = (token: string) => (token === asha ? 'Asha Rao' : 'Ravi Kumar');

beforeAll(async () => {
  // The name given here becomes part of the sign-in names: the first editor signs in below as
  // `crm-stale-asha`.
  ({ srv, asha, ravi } = await twoEditorServer('crm-stale'));
  // The CRM's channels answer only a signed-in desktop user.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  // This sign-in stays in force for the whole file, so the desktop saves run in the first editor's
  // session, even those that carry the second editor's name. The refusals still fit, since it is
  // the first editor's save they have to name.
  expect(await invoke('desktop-session:login', [{ email: 'crm-stale-asha', password: 'secret12' }])).toMatchObject({ success: true });
});
afterAll(async () => {
  await srv?.stop();
});

/** How a record is made and read, how its form saves a value, and where the value reads back. */
interface Case {
  /**
   * The word for the record in the refusal. It is put into the expected pattern, so it must match
   * the server's wording exactly: 'sales team', not 'team'.
   */
  label: string;
  make: () => Promise<number>;
  load: (token: string, id: number) => Promise<Row>;
  /**
   * With `loaded` left out, the stamp goes as undefined and the save is not checked.
   */
  save: (token: string, id: number, value: string, loaded?: unknown) => Promise<Answer>;
  value: (row: Row) => unknown;
}

let serial = 0;
const unique = (base: string) => `${base} ${++serial}`;

/**
 * Making and loading are the same for the web route and the desktop channel, so they are written
 * once for each kind and spread into both tables below; only the way of saving differs.
 */
const teams = {
  // `Number` matters twice: the loads compare ids with `===`, and a failed creation gives NaN,
  // which the first check of `twoEditors` catches.
  make: async () => Number((await as(asha, 'POST', '/client-crm/teams', { name: unique('North zone'), leader: 'Asha Rao', members: ['Asha Rao'] })).body.data.id),
  load: async (token: string, id: number) => (await as(token, 'GET', '/client-crm/teams')).body.items.find((t: Row) => t.id === id),
};
const categories = {
  make: async () => Number((await as(asha, 'POST', '/client-products/categories', { name: unique('Inverters') })).body.data.id),
  load: async (token: string, id: number) => (await as(token, 'GET', '/client-products/categories')).body.categories.find((c: Row) => c.id === id),
};
const brands = {
  // The answers are not shaped alike: a new brand comes back under `brand`, a contact type under
  // `type`, the other kinds made here under `data`.
  make: async () => Number((await as(asha, 'POST', '/client-products/brands/create', { name: unique('Luminous') })).body.brand.id),
  load: async (token: string, id: number) => (await as(token, 'GET', '/client-products/brands')).body.brands.find((b: Row) => b.id === id),
};
const attributes = {
  // Made with two values; the saves below send three, so an attribute's save changes its list as
  // well as its name.
  make: async () => Number((await as(asha, 'POST', '/client-products/variant-attributes/create', { name: unique('Size'), values: ['S', 'M'] })).body.data.id),
  load: async (token: string, id: number) => (await as(token, 'GET', '/client-products/variant-attributes')).body.attributes.find((a: Row) => a.id === id),
};
const contactTypes = {
  // Key and label each take a number from the counter: `dealer_7` would go with the label 'Dealer
  // 8'.
  make: async () => Number((await as(asha, 'POST', '/client-contacts/types/create', { type_key: `dealer_${++serial}`, label: unique('Dealer') })).body.type.id),
  load: async (token: string, id: number) => (await as(token, 'GET', '/client-contacts/types')).body.types.find((t: Row) => t.id === id),
};

/** The deal pipeline: one workflow, its stages saved whole. */
const stagesNamed = (first: string) => [
  { id: 'new', label: first, stage_type: 'open' },
  { id: 'won', label: 'Won', stage_type: 'won', is_terminal: true },
  { id: 'lost', label: 'Lost', stage_type: 'lost', is_terminal: true },
];
const pipeline = {
  make: async () => {
    // There is one pipeline for the whole file, created only if none exists yet. Later cases
    // therefore find the labels an earlier one left behind, and must not expect 'New' as the
    // starting label.
    if (!(await as(asha, 'GET', '/client-crm/workflow')).body.data) await as(asha, 'POST', '/client-crm/workflow', { stages: stagesNamed('New') });
    return Number((await as(asha, 'GET', '/client-crm/workflow')).body.data.id);
  },
  // Takes no id, as there is only one pipeline to read. It still fits the case type, because a
  // function may ignore arguments it is given.
  load: async (token: string) => (await as(token, 'GET', '/client-crm/workflow')).body.data,
  // The stages lie one level deeper than the name suggests, in a `stages` list inside the row's
  // `stages`. The first one's label is the only thing `stagesNamed` varies, so it shows whose save
  // was kept.
  value: (row: Row) => row.stages.stages[0].label,
};

/** A project's stage, read back from its project as the stage editor loads it. */
const projectOf = new Map<number, number>();
const projectStages = {
  make: async () => {
    const project = Number((await as(asha, 'POST', '/client-projects/create', { name: unique('Shop fit-out') })).body.data.id);
    const stage = Number((await as(asha, 'POST', '/client-projects/create-stage', { projectId: project, name: unique('Review') })).body.data.id);
    // Kept for `load`: a stage is read through its project, and the test itself passes only the
    // stage's id around.
    projectOf.set(stage, project);
    return stage;
  },
  // Fetches the whole project and picks the stage from it, so the stamp compared is the one
  // delivered with the project.
  load: async (token: string, id: number) => (await as(token, 'GET', `/client-projects/get/${projectOf.get(id)}`)).body.data.stages.find((s: Row) => s.id === id),
  value: (row: Row) => row.name,
};

/** A desktop channel's refusal carries no status: its words tell a stale save from another refusal. */
const byChannel = async (name: string, arg: Row, token: string): Promise<Answer> => {
  // `_userName` comes after the spread, so it replaces a name already in `arg`.
  const r = (await invoke(name, [{ ...arg, _userName: nameOf(token) }])) as Row;
  // The `?.` covers a channel that answers nothing: it is neither a success nor a stale save, so
  // it counts as 400 and the case fails on its status.
  return { status: r?.success ? 200 : /; reload to see it$/.test(String(r?.error)) ? 409 : 400, body: r };
};

const ROUTES: Record<string, Case> = {
  crm_sales_team: {
    label: 'sales team',
    ...teams,
    // Leader and members go along unchanged, so the team keeps them while its name is altered.
    save: (token, id, value, loaded) => as(token, 'POST', `/client-crm/teams/${id}`, { name: value, leader: 'Asha Rao', members: ['Asha Rao'], loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  category: {
    label: 'category',
    ...categories,
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-products/categories/${id}`, { name: value, parent_id: null, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  brand: {
    label: 'brand',
    ...brands,
    save: (token, id, value, loaded) => as(token, 'POST', '/client-products/brands/update', { id, name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  variant_attribute: {
    label: 'attribute',
    ...attributes,
    save: (token, id, value, loaded) => as(token, 'POST', '/client-products/variant-attributes/update', { id, name: value, values: ['S', 'M', 'L'], loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  contact_type: {
    label: 'contact type',
    ...contactTypes,
    // The key is not sent, so the type is found by its id and only label and order are altered.
    save: (token, id, value, loaded) => as(token, 'POST', '/client-contacts/types/update', { id, label: value, sort_order: 5, loaded_updated_at: loaded }),
    value: (row) => row.label,
  },
  service_plan_template: {
    label: 'template',
    // This kind stands only in the route table; it has no entry among the desktop channels below.
    make: async () => Number((await as(asha, 'POST', '/client-service-plans/create', { name: unique('AMC 1 year'), warranty_months: 12, total_visits: 4, interval_days: 90 })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', `/client-service-plans/${id}`)).body.data,
    // Sends only some of the fields the template was made with: the name, and the visits raised
    // from 4 to 6.
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-service-plans/${id}`, { name: value, total_visits: 6, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  workflow: {
    label: 'pipeline',
    ...pipeline,
    // The id is not needed, since the route addresses the one pipeline. The complete list of
    // stages is sent, not just the altered one.
    save: (token, _id, value, loaded) => as(token, 'POST', '/client-crm/workflow', { stages: stagesNamed(value), loaded_updated_at: loaded }),
  },
  project_stage: {
    label: 'stage',
    ...projectStages,
    save: (token, id, value, loaded) => as(token, 'POST', '/client-projects/update-stage', { id, name: value, color: '#0EA5E9', is_closed: 0, loaded_updated_at: loaded }),
  },
};

/** The same records over the desktop channels their forms invoke (made and read over the web routes). */
const CHANNELS: Record<string, Case> = {
  crm_sales_team: {
    label: 'sales team',
    ...teams,
    // The id moves from the route's path into the argument. The token is used only to find the
    // name that `byChannel` adds.
    save: (token, id, value, loaded) => byChannel('crm:team-update', { id, name: value, leader: 'Asha Rao', members: ['Asha Rao'], loaded_updated_at: loaded }, token),
    value: (row) => row.name,
  },
  category: {
    label: 'category',
    ...categories,
    // The category's fields are nested in `data` while the id and the stamp stand beside it; the
    // other channels in this table take everything on one level.
    save: (token, id, value, loaded) => byChannel('catalog:category-update', { id, data: { name: value, sync_to_tally: false, parent_id: null }, loaded_updated_at: loaded }, token),
    value: (row) => row.name,
  },
  brand: {
    label: 'brand',
    ...brands,
    save: (token, id, value, loaded) => byChannel('brands:update', { id, name: value, loaded_updated_at: loaded }, token),
    value: (row) => row.name,
  },
  variant_attribute: {
    label: 'attribute',
    ...attributes,
    save: (token, id, value, loaded) => byChannel('variant-attr:update', { id, name: value, values: ['S', 'M', 'L'], loaded_updated_at: loaded }, token),
    value: (row) => row.name,
  },
  contact_type: {
    label: 'contact type',
    ...contactTypes,
    save: (token, id, value, loaded) => byChannel('contact-type:update', { id, label: value, sort_order: 5, loaded_updated_at: loaded }, token),
    value: (row) => row.label,
  },
  workflow: {
    label: 'pipeline',
    ...pipeline,
    // Works on the same single pipeline as the route case, so the stamp is loaded afresh inside
    // the test and not carried over from there.
    save: (token, _id, value, loaded) => byChannel('crm:update-workflow', { stages: stagesNamed(value), loaded_updated_at: loaded }, token),
  },
  project_stage: {
    label: 'stage',
    ...projectStages,
    save: (token, id, value, loaded) => byChannel('projects:update-stage', { id, name: value, color: '#0EA5E9', is_closed: 0, loaded_updated_at: loaded }, token),
  },
};

/** Each face saves its own values, since some names must be unique. */
async function twoEditors(c: Case, face: string): Promise<void> {
  // Records made by the route cases are still in the database when the desktop cases run. With the
  // suffix, 'unstamped on the web' and 'unstamped on the desktop' can both stand where names must
  // be unique.
  const v = (text: string) => `${text} ${face}`;
  const id = await c.make();
  // NaN is not greater than 0, so a record that could not be made stops the test here and not
  // later with a confusing stamp error.
  expect(id).toBeGreaterThan(0);
  const [byAsha, byRavi] = [await c.load(asha, id), await c.load(ravi, id)];
  // Without this check, two undefined stamps would pass as equal and the saves below would go
  // through unchecked.
  expect(byAsha.updated_at).toBeTruthy();
  // Both editors start from one state. Only then can the later refusal be put down to the first
  // editor's save.
  expect(byRavi.updated_at).toBe(byAsha.updated_at);

  const first = await c.save(asha, id, v('from Asha'), byAsha.updated_at);
  expect([first.status, first.body.success]).toEqual([200, true]);
  const second = await c.save(ravi, id, v('from Ravi'), byRavi.updated_at);
  // For a desktop channel this number comes from the wording, so a refusal for another reason
  // shows up as 400 and fails here.
  expect(second.status).toBe(409);
  // Compared as a whole: the refusal holds nothing but `success` and the message, which has to
  // name the kind of record, the first editor and a time.
  expect(second.body).toEqual({ success: false, error: expect.stringMatching(new RegExp(`^This ${c.label} was changed by Asha Rao at .+; reload to see it$`)) });
  // The refusal alone is not enough: a value written before the check would still be found here.
  expect(c.value(await c.load(asha, id))).toBe(v('from Asha'));

  const fresh = await c.load(ravi, id);
  // The first save must have given the record a new stamp. The next save is sent with it and is
  // taken, though the same editor was refused a moment ago.
  expect(fresh.updated_at).not.toBe(byRavi.updated_at);
  expect((await c.save(ravi, id, v('Ravi after reload'), fresh.updated_at)).status).toBe(200);
  expect(c.value(await c.load(asha, id))).toBe(v('Ravi after reload'));
  // A save that carries no stamp is the unchecked form.
  expect((await c.save(asha, id, v('unstamped'))).status).toBe(200);
  // Read back to show that the unstamped save was really written, and not just answered with
  // success.
  expect(c.value(await c.load(asha, id))).toBe(v('unstamped'));
}

describe('a stale save of a CRM, catalogue, contact-type or project-stage record', () => {
  it.each(Object.entries(ROUTES))('%s over its route: the later stale save is refused 409 and the first kept; a fresh save and an unstamped one go through', async (_entity, c) => {
    await twoEditors(c, 'on the web');
  });

  it.each(Object.entries(CHANNELS))('%s over its desktop channel: the later stale save is refused and the first kept', async (_entity, c) => {
    await twoEditors(c, 'on the desktop');
  });
});

describe('the editor a desktop save names', () => {
  it("is the window's signed-in user, whatever name its argument carries", async () => {
    // Makes sure that a pipeline exists when this test is run by itself; after the other cases it
    // changes nothing.
    await pipeline.make();
    const loaded = (await pipeline.load(asha)).updated_at;
    // Goes to `invoke` directly, because `byChannel` would put one of the two editors' names in
    // place of the false one.
    const first = (await invoke('crm:update-workflow', [{ stages: stagesNamed('Named by the window'), loaded_updated_at: loaded, _userName: 'Mallory Impostor' }])) as Row;
    expect(first.success).toBe(true);
    // The stamp was used up by the save above, so this refusal must name that save's editor. That
    // is how the name recorded by the server becomes visible.
    const stale = (await invoke('crm:update-workflow', [{ stages: stagesNamed('Stale'), loaded_updated_at: loaded, _userName: 'Mallory Impostor' }])) as Row;
    expect(stale.success).toBe(false);
    // The session opened in `beforeAll` belongs to this user, so this name must appear and not the
    // one sent in the argument.
    expect(stale.error).toMatch(/changed by Asha Rao\b/);
    expect(stale.error).not.toMatch(/Mallory/);
  });
});
