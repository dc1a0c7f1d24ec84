// The home view's organisation onboarding: a new organisation administrator names the organisation and
// picks its business type; the normal dashboard comes back once it is made.
import type { APIClient } from './api-client.js';

type Win = Record<string, any>;

export const BUSINESS_TYPES: { key: string; label: string; icon: string }[] = [
  { key: 'retail', label: 'Retail Shop', icon: '🏪' },
  { key: 'wholesale', label: 'Wholesale', icon: '📦' },
  { key: 'manufacturing', label: 'Manufacturing', icon: '🏭' },
  { key: 'services', label: 'Services', icon: '🛠️' },
  { key: 'distribution', label: 'Distribution', icon: '🚚' },
  { key: 'restaurant', label: 'Restaurant / Food', icon: '🍽️' },
  { key: 'travel', label: 'Travel Agency', icon: '✈️' },
  { key: 'other', label: 'Other', icon: '💼' },
];

const CREATE_LABEL = 'Create Organization';

export interface OnboardingDeps {
  api: Pick<APIClient, 'request'>;
  storage?: Storage;
  win?: Win;
}

/**
 * The keys are tried in order, so 'um_user' wins over 'user'. The try sits inside the loop: a
 * record that does not parse moves on to the next key instead of ending the search. A missing key
 * is parsed as the text 'null' and skipped the same way.
 */
function readUser(storage: Storage): Record<string, any> | null {
  for (const key of ['um_user', 'user']) {
    try {
      const v = JSON.parse(storage.getItem(key) || 'null');
      if (v && typeof v === 'object') return v;
    } catch {
      /* the next record */
    }
  }
  return null;
}

export function createClientOnboarding(deps: OnboardingDeps) {
  const storage = deps.storage ?? window.localStorage;
  const win = deps.win ?? (window as unknown as Win);
  const $ = (id: string) => document.getElementById(id);
  // An empty string means no type has been picked. createOrganisation sends it as it is, so the
  // choice is optional here, unlike the name.
  let selectedType = '';
  // Set once the server says onboarding is needed. Until then createOrganisation falls back to the
  // id in the stored user record, and to null without one.
  let userId: unknown = null;

  function showError(text: string | null): void {
    const line = $('chdObError');
    if (!line) return;
    line.textContent = text ?? '';
    line.style.display = text ? '' : 'none';
  }

  function fillTypes(): void {
    const grid = $('chdObTypes');
    if (!grid) return;
    // Replacing the children lets a second call redraw the grid instead of doubling it;
    // selectedType outlives the buttons, so the earlier pick is marked again.
    grid.replaceChildren(
      ...BUSINESS_TYPES.map((t) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = `chd-ob-type${t.key === selectedType ? ' selected' : ''}`;
        b.dataset.type = t.key;
        const icon = document.createElement('span');
        icon.className = 'chd-ob-type-icon';
        icon.textContent = t.icon;
        const label = document.createElement('span');
        label.textContent = t.label;
        b.append(icon, label);
        b.addEventListener('click', () => {
          selectedType = t.key;
          // The second argument forces the class on for the clicked button and off for the others,
          // so one type at most is marked.
          grid.querySelectorAll('.chd-ob-type').forEach((x) => x.classList.toggle('selected', x === b));
        });
        return b;
      }),
    );
  }

  // The two panels are switched together and are opposites. An empty display value hands
  // visibility back to the stylesheet.
  function show(onboarding: boolean): void {
    const ob = $('chdOnboarding');
    const board = $('chdDashboard');
    if (ob) ob.style.display = onboarding ? '' : 'none';
    if (board) board.style.display = onboarding ? 'none' : '';
  }

  async function checkClientOnboarding(): Promise<void> {
    const user = readUser(storage);
    // The three empty forms are named one by one because a plain falsy test would also turn away
    // an id of 0.
    if (!user || user.id === undefined || user.id === null || user.id === '') return;
    try {
      const reply = await deps.api.request(`/api/user-master/check-onboarding/${encodeURIComponent(String(user.id))}`);
      if (reply && reply.needed) {
        userId = user.id;
        show(true);
        showError(null);
        fillTypes();
      }
    } catch (err) {
      // A failed check changes nothing on the page: the view that was showing stays, and the
      // failure goes to the console alone.
      console.warn('[onboarding] check failed:', err instanceof Error ? err.message : err);
    }
  }

  async function createOrganisation(): Promise<void> {
    const nameField = $('chdObName') as HTMLInputElement | null;
    const btn = $('chdObCreate') as HTMLButtonElement | null;
    const name = (nameField?.value ?? '').trim();
    if (!name) {
      showError('Please enter your organization name');
      nameField?.focus();
      return;
    }
    showError(null);
    // Puts the button back after success as well as failure, so the form can be used again if it
    // is shown later.
    const giveBack = () => {
      if (!btn) return;
      btn.disabled = false;
      btn.textContent = CREATE_LABEL;
    };
    if (btn) {
      // Disabled before the request is awaited, so a second click cannot send another create while
      // the first is pending.
      btn.disabled = true;
      btn.textContent = 'Creating...';
    }
    try {
      const reply = await deps.api.request('/api/user-master/create-org', {
        method: 'POST',
        body: JSON.stringify({ name, org_type: selectedType, user_id: userId ?? readUser(storage)?.id ?? null }),
      });
      if (reply && reply.success) {
        giveBack();
        show(false);
        // Each function is looked up by name at this moment and skipped when the page has not
        // defined it.
        for (const fn of ['renderSidebarApps', 'renderLauncherGrid', 'loadHomeDashboard']) if (typeof win[fn] === 'function') win[fn]();
        return;
      }
      showError((reply && reply.error) || 'Failed');
      giveBack();
    } catch (err) {
      showError((err instanceof Error && err.message) || 'Something went wrong');
      giveBack();
    }
  }

  function wire(): void {
    const btn = $('chdObCreate');
    // The mark lives on the element, so calling wire() again does not add a second listener, while
    // a freshly drawn button has no mark and gets its own.
    if (btn && btn.dataset.wired !== '1') {
      btn.dataset.wired = '1';
      btn.addEventListener('click', () => void createOrganisation());
    }
  }

  return { checkClientOnboarding, createOrganisation, wire };
}
