// @vitest-environment happy-dom
// The web Others tab's default block (notification switches, the update check) and the kit's list
// boxes over the approval role selects and the routine-plan module filter.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { approvalCard, NOTIFICATION_TYPES, type SettingsIo } from './business-settings.js';

const w = () => window as any;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

let sent: { method: string; path: string; body?: any }[];
/**
 * Keyed by method and full path with its query, as in "GET /api/notification-prefs", so reading
 * and saving on one path can be answered differently.
 */
let answers: Record<string, any>;

beforeEach(() => {
  vi.resetModules();
  sent = [];
  answers = {};
  w().showToast = vi.fn();
  w().api = {
    request: vi.fn(async (p: string, o: { method?: string; body?: string } = {}) => {
      const body = o.body ? JSON.parse(o.body) : undefined;
      sent.push({ method: o.method ?? 'GET', path: p, body });
      const a = answers[`${o.method ?? 'GET'} ${p}`];
      // An Error as the answer is thrown, which stands for a request that never got a reply.
      if (a instanceof Error) throw a;
      // The default carries empty data, items and value at once, so readers of different shapes
      // all find nothing stored.
      return a ?? { success: true, data: [], items: [], value: null };
    }),
  };
});

describe('web default block', () => {
  beforeEach(() => (document.body.innerHTML = '<div id="csettings-tab-others"></div>'));
  // Gives null until the switches are drawn, despite the cast; the tests wait on exactly that.
  const box = (type: string) => document.querySelector(`#csettings-notification-prefs-list input[data-type="${type}"]`) as HTMLInputElement;

  it('ticks every switch without a stored row, ignores other channels, and saves a change without naming a user', async () => {
    answers['GET /api/notification-prefs'] = {
      success: true,
      data: [
        { notification_type: 'task_assigned', channel: 'whatsapp', enabled: 0 },
        { notification_type: 'deal_assigned', channel: 'email', enabled: 0 },
      ],
    };
    const mod = await import('./settings-others.js');
    mod.initOthersTab();
    await vi.waitFor(() => expect(box('task_assigned')).not.toBeNull());
    const ticked = NOTIFICATION_TYPES.filter((t) => box(t.type).checked).map((t) => t.type);
    expect(ticked).toEqual(NOTIFICATION_TYPES.map((t) => t.type).filter((t) => t !== 'task_assigned'));
    // The switch starts ticked, so this click turns it off and the saved value is false.
    box('deal_assigned').click();
    await vi.waitFor(() => expect(sent.filter((s) => s.method === 'POST')).toHaveLength(1));
    // The exact comparison also proves that the body has no field naming a user.
    expect(sent.filter((s) => s.method === 'POST')).toEqual([
      { method: 'POST', path: '/api/notification-prefs', body: { type: 'deal_assigned', channel: 'whatsapp', enabled: false } },
    ]);
  });

  it('a failed read leaves every switch on; a failed save keeps the user’s choice', async () => {
    answers['GET /api/notification-prefs'] = new Error('offline');
    // Reading and saving both fail, so the switches cannot come from an answer and the click
    // cannot be stored.
    answers['POST /api/notification-prefs'] = new Error('offline');
    const mod = await import('./settings-others.js');
    mod.initOthersTab();
    await vi.waitFor(() => expect(box('low_stock_alert')).not.toBeNull());
    expect(NOTIFICATION_TYPES.every((t) => box(t.type).checked)).toBe(true);
    box('low_stock_alert').click();
    // Gives the failed save a full turn of the event loop to settle; checked earlier, a switch set
    // back by the failure would go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(box('low_stock_alert').checked).toBe(false);
  });

  it.each([
    [{ success: true, version: null }, 'You have the latest version.'],
    [{ success: true, version: '2.1.0' }, 'Version 2.1.0 is available. The desktop application downloads it and asks before installing.'],
    [{ success: false, error: 'The update feed could not be reached' }, 'Update check failed: The update feed could not be reached'],
    [new Error('Network down'), 'Update check failed: Network down'],
  ])('Check for Updates answered %j says %j and is ready again', async (answer, text) => {
    answers['POST /api/client-settings/check-update'] = answer;
    const mod = await import('./settings-others.js');
    mod.initOthersTab();
    // Not awaited yet, so that the disabled button can be seen while the request is still open.
    const done = mod.checkForUpdates();
    expect($<HTMLButtonElement>('csettings-check-update').disabled).toBe(true);
    await done;
    expect($('csettings-update-status').textContent).toBe(text);
    // Checked for the failing answers too: the button must be usable again and carry its first
    // label after each outcome.
    expect([$<HTMLButtonElement>('csettings-check-update').disabled, $('csettings-check-update').textContent]).toEqual([false, 'Check for Updates']);
  });
});

describe('kit list boxes', () => {
  beforeAll(async () => {
    await import('../../src/modules/_shared/client/js/kt-listbox.js');
  });
  // The plus sign requires the list box to stand directly after its select.
  const trigger = (select: string) => document.querySelector(`#${select} + .c-listbox .c-listbox-trigger-text`)!.textContent;

  it('the role select becomes one searchable list box that follows fills and the reset after an add', async () => {
    document.body.innerHTML = '';
    const saves: unknown[] = [];
    const io: SettingsIo = {
      getLevels: async () => ({ success: true, data: [] }),
      // Records what was to be saved and echoes it back as the stored levels.
      saveLevels: async (_t, levels) => (saves.push(levels), { success: true, data: levels }),
      listRoles: async () => ({ success: true, data: [{ id: 1, name: 'Store Manager' }, { id: 2, name: 'Director' }] }),
      getSetting: async () => null,
      setSetting: async () => ({ success: true }),
      http: async () => ({ success: true }),
      toast: () => undefined,
    };
    const card = approvalCard({ prefix: 'x', kind: 'so', io });
    document.body.append(card.root);
    await card.load();
    // The second load fills the same select again, which must reuse the list box instead of adding
    // another.
    await card.load();
    expect(document.querySelectorAll('#xSOApprovalRole + .c-listbox')).toHaveLength(1);
    // Counting across the document as well catches a stray list box that is not next to the
    // select.
    expect(document.querySelectorAll('.c-listbox')).toHaveLength(1);
    expect(trigger('xSOApprovalRole')).toBe('Select role...');
    (document.querySelector('#xSOApprovalRole + .c-listbox .c-listbox-trigger') as HTMLElement).click();
    expect(document.querySelector('.c-listbox-search')).not.toBeNull();
    (document.querySelector('.c-listbox-item[data-value="Director"]') as HTMLElement).click();
    // The choice has to reach the real select, not just the text on the trigger.
    expect(($('xSOApprovalRole') as HTMLSelectElement).value).toBe('Director');
    expect(trigger('xSOApprovalRole')).toBe('Director');
    // Adding saves exactly once and puts the select back on its empty choice, and the visible text
    // must follow although nobody clicked.
    await card.add();
    expect(saves).toHaveLength(1);
    expect(trigger('xSOApprovalRole')).toBe('Select role...');
  });

  it('the routine-plan module filter is a 150px list box that keeps its modules and empties on Reset', async () => {
    document.body.innerHTML = '<div id="csettings-tab-routines"></div>';
    // No active modules are answered, so none of the choices expected below can come from this
    // list.
    answers['GET /api/client-modules/active'] = { modules: [] };
    answers['GET /api/client-settings/routine-plans'] = { success: true, items: [{ id: 1, name: 'Deal follow-up', scope: 'crm' }, { id: 2, name: 'Everywhere', scope: 'global' }] };
    answers['GET /api/client-settings/routine-plans?scope=crm'] = { success: true, items: [{ id: 1, name: 'Deal follow-up', scope: 'crm' }] };
    const mod = await import('./routine-plans.js');
    await mod.initRoutinePlansTab();
    const root = document.querySelector('#rpModuleFilter + .c-listbox') as HTMLElement;
    expect(root.style.width).toBe('150px');
    (root.querySelector('.c-listbox-trigger') as HTMLElement).click();
    // Unlike the role select above, this list box opens without a search field.
    expect(document.querySelector('.c-listbox-search')).toBeNull();
    expect([...document.querySelectorAll('.c-listbox-item')].map((i) => i.getAttribute('data-value'))).toEqual(['', 'crm', 'global']);
    (document.querySelector('.c-listbox-item[data-value="crm"]') as HTMLElement).click();
    // Choosing a module has to send a new read with the scope in the query, so the last recorded
    // path is the proof.
    await vi.waitFor(() => expect(sent.at(-1)?.path).toBe('/api/client-settings/routine-plans?scope=crm'));
    expect(trigger('rpModuleFilter')).toBe('CRM');
    $<HTMLButtonElement>('rpReset').click();
    // Reset reads the full list again, without the query, and the trigger goes back to the text
    // for all modules.
    await vi.waitFor(() => expect(sent.at(-1)?.path).toBe('/api/client-settings/routine-plans'));
    expect(trigger('rpModuleFilter')).toBe('All Modules');
    expect(document.querySelectorAll('.c-listbox')).toHaveLength(1);
  });
});
