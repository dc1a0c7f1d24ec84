// The Tally tab's Pull and Push switches, shared by the web Settings tab and the desktop Tally view: each is stored
// as it changes, and Sync and Auto Sync are off while both are off.

export interface PullPushIds {
  pull: string;
  push: string;
  sync: string;
  auto: string;
  autoWrap: string;
  /** Sync also stays off while this switch is off, whichever answer came last. */
  master?: string;
}

export interface PullPushIo {
  /** Stores a switch (a route or a channel). */
  store(key: string, on: boolean): unknown;
}

const KEYS = [
  ['pull', 'tally_pull_enabled'],
  ['push', 'tally_push_enabled'],
] as const;

const byId = <T extends HTMLElement = HTMLElement>(id: string | undefined): T | null => (id ? (document.getElementById(id) as T | null) : null);

const dim = (el: HTMLElement | null, off: boolean) => {
  if (el) el.style.opacity = off ? '0.4' : '';
};

/** Sync and Auto Sync are disabled while both Pull and Push are off. */
export function pullPushRule(ids: PullPushIds): void {
  const pull = byId<HTMLInputElement>(ids.pull);
  const push = byId<HTMLInputElement>(ids.push);
  if (!pull || !push) return;
  const none = !pull.checked && !push.checked;
  const syncOff = none || (ids.master !== undefined && !byId<HTMLInputElement>(ids.master)?.checked);
  const sync = byId<HTMLButtonElement>(ids.sync);
  const auto = byId<HTMLInputElement>(ids.auto);
  if (sync) {
    sync.disabled = syncOff;
    dim(sync, syncOff);
  }
  if (auto) auto.disabled = none;
  dim(byId(ids.autoWrap), none);
}

/** Stores each switch as it changes and applies the rule. */
export function wirePullPush(ids: PullPushIds, io: PullPushIo): void {
  for (const [which, key] of KEYS) {
    const box = byId<HTMLInputElement>(ids[which]);
    box?.addEventListener('change', () => {
      pullPushRule(ids);
      void io.store(key, box.checked);
    });
  }
}
