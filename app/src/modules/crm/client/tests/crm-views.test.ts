// @vitest-environment happy-dom
// The shared configuration editors over a recording back end: one save per press, the routine rows sent, the rule
// editor's payload after an action type change and an emptied days field.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../src/crm-core.js';
import { automationEditor, openConfigModal, routineEditor, type CrmBackend, type CrmCtx } from '../src/crm-views.js';

/**
 * Each entry is a back end method name with its argument list, in call order. The proxy below
 * reads this variable at call time, so replacing the array between tests is enough to start a
 * fresh record.
 */
let calls: [string, unknown[]][] = [];
let answer: (name: string) => unknown = () => ({ success: true });
const toasts: [string, boolean][] = [];
/**
 * Every property except `face` reads as an async function that records its call and then resolves
 * with whatever `answer` gives for that name. A test can therefore swap `answer` at any point
 * before the call, and an editor may call any method without it being declared here.
 */
const be = new Proxy({ face: 'web' } as unknown as CrmBackend, {
  get: (t, k) => (k === 'face' ? 'web' : async (...args: unknown[]) => (calls.push([String(k), args]), answer(String(k)))),
});
const ctx: CrmCtx = { p: 'ccrm', be, toast: (m, e = false) => void toasts.push([m, e]), stages: () => [{ id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' }], openDeal: () => undefined };
const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Setting `value` from script fires no events, so both are sent by hand. They bubble, which also
 * reaches handlers placed on a container instead of on the field itself.
 */
const type = (el: HTMLInputElement | HTMLSelectElement, v: string) => {
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * A zero timeout runs after the promise callbacks already queued, so a save that awaits an
 * answered call has moved on by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The modal is found by a fixed id, so one left open by an earlier test would be picked up by the
// next. `toasts` is a constant and is emptied in place, whereas `calls` gets a new array.
beforeEach(() => {
  document.body.innerHTML = '';
  calls = [];
  toasts.length = 0;
  answer = () => ({ success: true });
});

describe('the configuration modal', () => {
  it('runs a save once per press and closes after the answer; an action that answers nothing keeps it open', async () => {
    // The promise executor hands its resolver out through `release`, so the save stays pending
    // until the test decides to answer it.
    let release: (v: unknown) => void = () => undefined;
    let runs = 0;
    openConfigModal('ccrm', 'Test', '<input id="x">', () => {
      runs++;
      return new Promise((r) => (release = r));
    });
    const save = $<HTMLButtonElement>('#ccrmConfigModalSave');
    // Both clicks happen before the first save is answered. The second one must not start another
    // run, so `runs` stays at 1 and the button is disabled for the whole wait.
    save.click();
    save.click();
    expect(runs).toBe(1);
    expect(save.disabled).toBe(true);
    release({ success: true });
    await tick();
    expect($('#ccrmConfigModal')).toBeNull();

    // Here the action returns undefined, which is how it says that nothing was saved. The modal
    // must stay and its button must be usable again for another try.
    openConfigModal('ccrm', 'Test', '<input>', () => undefined);
    $<HTMLButtonElement>('#ccrmConfigModalSave').click();
    await tick();
    expect($('#ccrmConfigModal')).not.toBeNull();
    expect($<HTMLButtonElement>('#ccrmConfigModalSave').disabled).toBe(false);
  });
});

describe('the onboarding routine editor', () => {
  it('drops blank titles and saves a days entry of 0 as 1', async () => {
    routineEditor(ctx, null, () => undefined);
    type($('#ccrmRoutineName'), 'Welcome');
    for (let i = 0; i < 3; i++) $<HTMLButtonElement>('#ccrmRoutineAddRow').click();
    const rows = document.querySelectorAll('#ccrmRoutineRows [data-row]');
    const fill = (i: number, title: string, days: string) => {
      type(rows[i].querySelector('[name=title]') as HTMLInputElement, title);
      type(rows[i].querySelector('[name=days]') as HTMLInputElement, days);
    };
    // Of the three rows, the first has its title trimmed and its 0 days raised to 1, the second is
    // only spaces and is dropped although it has 4 days, and the third goes through with 7.
    fill(0, ' Kick-off call ', '0');
    fill(1, '   ', '4');
    fill(2, 'Check in', '7');
    (rows[2].querySelector('[name=ticket]') as HTMLInputElement).click();
    $<HTMLButtonElement>('#ccrmConfigModalSave').click();
    await tick();
    expect(calls.find(([n]) => n === 'routineCreate')?.[1]).toEqual([{ name: 'Welcome', activities: [
      { type: 'task', title: 'Kick-off call', due_offset_days: 1, auto_create_ticket: false },
      { type: 'task', title: 'Check in', due_offset_days: 7, auto_create_ticket: true },
    ] }]);
  });

  it('refuses a nameless routine and removes every step of an existing one', async () => {
    routineEditor(ctx, { id: 9, name: 'Old', activities: [{ type: 'call', title: 'Ring', due_offset_days: 2 }] }, () => undefined);
    // A single space counts as no name. `calls` must still be empty after the press, so the
    // refusal comes before any request, and the same open editor is then used for the valid save.
    type($('#ccrmRoutineName'), ' ');
    $<HTMLButtonElement>('#ccrmConfigModalSave').click();
    await tick();
    expect(toasts).toContainEqual(['Name is required', true]);
    expect(calls).toEqual([]);
    type($('#ccrmRoutineName'), 'Old');
    ($('#ccrmRoutineRows [aria-label="Remove row"]') as HTMLButtonElement).click();
    $<HTMLButtonElement>('#ccrmConfigModalSave').click();
    await tick();
    // Removing the last step sends an empty list, not an absent field, so the back end is told
    // that the routine has no steps.
    expect(calls.find(([n]) => n === 'routineUpdate')?.[1]).toEqual([9, { name: 'Old', activities: [] }]);
  });
});

describe('the automation rule editor', () => {
  it('sends only the chosen trigger member, 7 days for an empty field, and an action emptied by its type change', async () => {
    automationEditor(ctx, null, () => undefined);
    type($('#ccrmRuleName'), 'Quiet deals');
    type($('#ccrmRuleTrigger'), 'time_elapsed');
    type($('#ccrmRuleDays'), '');
    $<HTMLButtonElement>('#ccrmRuleAddAction').click();
    // The title belongs to the action type the row starts with. After the type changes, its field
    // is gone and the text typed here must not appear in the payload's config, which holds
    // `message` alone.
    type($('#ccrmRuleActions [data-cfg=title]'), 'Call them');
    type($('#ccrmRuleActions [name=type]'), 'send_notification');
    expect(document.querySelector('#ccrmRuleActions [data-cfg=title]')).toBeNull();
    type($('#ccrmRuleActions [data-cfg=message]'), 'Gone quiet');
    $<HTMLButtonElement>('#ccrmConfigModalSave').click();
    await tick();
    const sent = calls.find(([n]) => n === 'ruleCreate')?.[1][0] as Row;
    expect(sent).toEqual({ name: 'Quiet deals', is_active: true, trigger_type: 'time_elapsed', trigger_config: { days: 7 }, conditions: [], actions: [{ type: 'send_notification', config: { message: 'Gone quiet' } }] });
  });

  it('shows the server\'s refusal and keeps the editor open', async () => {
    // Only the save is refused; other calls get an empty list, so the editor's own loading does
    // not fail along with it.
    answer = (n) => (n === 'ruleCreate' ? { success: false, error: 'Max 50 active rules' } : []);
    automationEditor(ctx, null, () => undefined);
    type($('#ccrmRuleName'), 'One too many');
    $<HTMLButtonElement>('#ccrmConfigModalSave').click();
    await tick();
    await tick();
    expect(toasts).toContainEqual(['Max 50 active rules', true]);
    expect($('#ccrmConfigModal')).not.toBeNull();
  });
});
