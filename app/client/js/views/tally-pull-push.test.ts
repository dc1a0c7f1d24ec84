// @vitest-environment happy-dom
// The Pull/Push rule with each front end's ids: the web tab also keeps Sync off while its master switch is off,
// the desktop view (whose Sync half shows only with the switch on) does not look at it.
import { describe, expect, it } from 'vitest';
import { pullPushRule, wirePullPush, type PullPushIds } from './tally-pull-push.js';

/**
 * Only this set names a `master`. The rule skips that check when the id is undefined, which is the
 * whole difference between the two front ends here.
 */
const WEB: PullPushIds = { pull: 'csettings-tally-pull', push: 'csettings-tally-push', sync: 'csettings-tally-sync', auto: 'csettings-tally-autosync', autoWrap: 'csettings-tally-autosync-wrap', master: 'csettings-tally-master' };
const DESKTOP: PullPushIds = { pull: 'tallyPullToggle', push: 'tallyPushToggle', sync: 'tallySyncBtn', auto: 'tallyAutoSyncToggle', autoWrap: 'tallyAutoSyncToggle-wrap' };

function page(ids: PullPushIds, on: { pull: boolean; push: boolean; master: boolean }) {
  // Both master switches are on the page for either front end, so a desktop rule that looked at
  // one of them would fail the row with master off.
  document.body.innerHTML = `<input type="checkbox" id="${ids.pull}"><input type="checkbox" id="${ids.push}"><input type="checkbox" id="csettings-tally-master"><input type="checkbox" id="tally-sync-master-toggle"><button id="${ids.sync}">Sync</button><label id="${ids.autoWrap}"><input type="checkbox" id="${ids.auto}"></label>`;
  const box = (id: string) => document.getElementById(id) as HTMLInputElement;
  box(ids.pull).checked = on.pull;
  box(ids.push).checked = on.push;
  box('csettings-tally-master').checked = box('tally-sync-master-toggle').checked = on.master;
}

const state = (ids: PullPushIds) => {
  const sync = document.getElementById(ids.sync) as HTMLButtonElement;
  return { sync: [sync.disabled, sync.style.opacity], auto: [(document.getElementById(ids.auto) as HTMLInputElement).disabled, document.getElementById(ids.autoWrap)!.style.opacity] };
};

/**
 * The pairs are the disabled flag and the inline opacity; an empty opacity means that the dimming
 * was removed.
 */
const OFF = [true, '0.4'];
const ON = [false, ''];

describe('the Pull/Push rule', () => {
  // In the third row master is off while Pull and Push are on: Sync is disabled but Auto Sync
  // stays on, because it depends on Pull and Push alone.
  it.each([
    ['web', WEB, { pull: true, push: false, master: true }, { sync: ON, auto: ON }],
    ['web', WEB, { pull: false, push: false, master: true }, { sync: OFF, auto: OFF }],
    ['web', WEB, { pull: true, push: true, master: false }, { sync: OFF, auto: ON }],
    ['desktop', DESKTOP, { pull: false, push: true, master: false }, { sync: ON, auto: ON }],
    ['desktop', DESKTOP, { pull: false, push: false, master: true }, { sync: OFF, auto: OFF }],
  ])('%s with %j', (_face, ids, on, expected) => {
    page(ids, on);
    pullPushRule(ids);
    expect(state(ids)).toEqual(expected);
  });

  it.each([
    ['web', WEB],
    ['desktop', DESKTOP],
  ])('%s: each switch is stored under its key as it changes, and the rule follows', (_face, ids) => {
    page(ids, { pull: true, push: true, master: true });
    const stored: [string, boolean][] = [];
    wirePullPush(ids, { store: (key, on) => stored.push([key, on]) });
    for (const id of [ids.pull, ids.push]) {
      const box = document.getElementById(id) as HTMLInputElement;
      // Setting `checked` from code fires no event, so the change is dispatched by hand. After
      // Pull goes off, Push still keeps Sync on; only the second round turns both off.
      box.checked = false;
      box.dispatchEvent(new Event('change'));
    }
    // One entry per change, holding the state after it, in the order the switches were changed.
    expect(stored).toEqual([
      ['tally_pull_enabled', false],
      ['tally_push_enabled', false],
    ]);
    expect(state(ids)).toEqual({ sync: OFF, auto: OFF });
  });
});
