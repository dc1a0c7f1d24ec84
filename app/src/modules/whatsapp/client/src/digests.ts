// Digest tabs of the WhatsApp page: the morning summary and the evening wrap-up for administrators,
// and each other user's choice of morning sections.
import { createSendLog, openPreview, previewMarkup } from './digest-log.js';
import { DAY_BUTTONS, DIGEST_CARDS, enableBody, formBody, sendNowLine, type DigestForm, type DigestSettings } from './digest-rules.js';
import { escapeHtml, type Win } from './dom.js';
import { storedUser } from './web-page.js';

const BASE = '/api/summary-notifications';

/**
 * What sets one digest tab apart from the other. The prefix goes into element ids and the module
 * switch class, so the two tabs can stand in one page without their lookups meeting; ask is the
 * question put before a send.
 */
interface Kind {
  type: 'morning' | 'evening';
  prefix: string;
  title: string;
  defaultTime: string;
  settingsPath: string;
  ask: string;
}

const KINDS: Record<'morning' | 'evening', Kind> = {
  morning: { type: 'morning', prefix: 'cwa-summary', title: 'Morning summary', defaultTime: '08:00', settingsPath: '/settings', ask: 'Send morning summary to all users NOW?' },
  evening: { type: 'evening', prefix: 'cwa-evening', title: 'Evening wrap-up', defaultTime: '18:00', settingsPath: '/evening-settings', ask: 'Send evening wrap-up to all users NOW?' },
};

/**
 * The attrs text goes into the tag unescaped, so callers build it from constants and catalogue
 * ids. The wa-switch label matters to the click handler in wire, which recognises switches by it.
 */
const sw = (attrs: string, on: boolean) => `<label class="wa-switch"><input type="checkbox" ${attrs}${on ? ' checked' : ''}><span class="wa-switch-slider"></span></label>`;

/**
 * One closure per tab holds the state that all inner functions share. Nothing works until init has
 * set root: it attaches the listeners, loads the settings and draws the form. From then on the DOM
 * holds the user's edits, and each save reads them back through readForm.
 */
export function createDigestTab(win: Win, kindName: 'morning' | 'evening') {
  const k = KINDS[kindName];
  // Looked up at each call, so the tab can be created before win.api is set.
  const api = () => win.api as { request(path: string, o?: { method?: string; body?: string }): Promise<any> };
  const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);
  const post = (path: string, body: unknown) => api().request(`${BASE}${path}`, { method: 'POST', body: JSON.stringify(body) });
  // The settings the server last answered with. They fill the form on init and supply the days
  // when the enable switch is used with no day chosen.
  let stored: DigestSettings | null = null;
  // Switch states by module id, then by section key. A missing module or key counts as on, so only
  // an explicit false turns a section off.
  let subItems: Record<string, Record<string, boolean>> = {};
  let root: HTMLElement | null = null;
  const log = createSendLog(win, k.type, k.prefix);

  // Both lookups stay inside root and give null or an empty list before init, so their callers
  // need no check of their own.
  const q = <T extends Element = HTMLElement>(sel: string) => root?.querySelector<T>(sel) ?? null;
  const qa = <T extends Element = HTMLElement>(sel: string) => (root ? [...root.querySelectorAll<T>(sel)] : []);

  // Reads the form from the DOM. Days come in button order, Monday first, so active Monday and
  // Sunday give [1, 0]. A missing time field gives an empty string, which formBody replaces with
  // the default time.
  function readForm(): DigestForm {
    const enable = q<HTMLInputElement>(`#${k.prefix}-enabled`);
    return {
      time: q<HTMLInputElement>(`#${k.prefix}-time`)?.value.trim() ?? '',
      days: qa<HTMLElement>('.wa-day.active').map((b) => Number(b.dataset.day)),
      modules: qa<HTMLInputElement>(`.${k.prefix}-module`).filter((i) => i.checked).map((i) => i.dataset.module!),
      enabled: enable ? enable.checked : null,
    };
  }

  function result(ok: boolean, text: string): void {
    const line = q(`#${k.prefix}-result`);
    if (!line) return;
    line.textContent = text;
    line.className = `wa-result ${ok ? 'ok' : 'error'}`;
  }

  // Brings each card's highlight in line with its checkbox; the checkbox is what gets saved, the
  // class is only for show.
  function markCards(): void {
    for (const input of qa<HTMLInputElement>(`.${k.prefix}-module`)) input.closest('.wa-mod-card')?.classList.toggle('active', input.checked);
  }

  // Builds the whole tab, ending in an empty log container that init fills afterwards. The ids and
  // classes here are the ones readForm, result and wire look for, so they must change together.
  function markup(s: DigestSettings): string {
    const days = new Set(s.send_days);
    const mods = new Set(s.modules_enabled);
    return `<div class="wa-settings wa-digest">
      <div class="wa-setting"><span><b>${escapeHtml(k.title)}</b><small>One WhatsApp message per user with the open items of their modules</small></span>${sw(`id="${k.prefix}-enabled"`, s.enabled)}</div>
      <div class="wa-setting"><span><b>Time</b><small>India time</small></span><input type="time" id="${k.prefix}-time" class="wa-input" value="${escapeHtml(s.send_time)}"></div>
      <div class="wa-setting"><span><b>Days</b></span><div class="wa-days">${DAY_BUTTONS.map(
        ([n, label]) => `<button type="button" class="wa-day${days.has(n) ? ' active' : ''}" data-day="${n}">${label}</button>`,
      ).join('')}</div></div>
      <h3 class="wa-section-title">Modules</h3>
      <div class="wa-mod-grid">${DIGEST_CARDS.map(
        (c) => `<div class="wa-mod-card${mods.has(c.id) ? ' active' : ''}" data-card="${c.id}"><div class="wa-mod-icon">${c.icon}</div><div class="wa-mod-text"><b>${escapeHtml(c.label)}</b><small>${escapeHtml(
          c.desc,
        )}</small></div><button type="button" class="wa-mod-gear" data-config="${c.id}" title="Configure what to include">⚙</button>${sw(`class="${k.prefix}-module" data-module="${c.id}"`, mods.has(c.id))}</div>`,
      ).join('')}</div>
      <div class="wa-settings-actions"><button type="button" class="btn btn-primary" id="${k.prefix}-save">Save</button><button type="button" class="btn" id="${k.prefix}-send">Send now</button><button type="button" class="btn" id="${k.prefix}-preview">Preview</button><span id="${k.prefix}-result" class="wa-result"></span></div>
    </div>
    <div class="wa-settings" id="${k.prefix}-log-root"></div>`;
  }

  // Runs after a module switch and sends the whole form, so a time or days edited but not yet
  // saved are stored with it. A reply without data keeps the earlier settings.
  async function autoSave(): Promise<void> {
    try {
      const reply = await post(k.settingsPath, formBody(readForm(), k.defaultTime));
      if (reply?.success) {
        stored = reply.data ?? stored;
        toast('Saved');
      }
    } catch {
      /* auto-saves stay quiet */
    }
  }

  // Uses enableBody instead of formBody so that flipping the switch with no active day does not
  // wipe the stored days. With stored days [1, 3] and none active, it sends [1, 3]. The buttons
  // are not redrawn.
  async function saveEnable(): Promise<void> {
    try {
      const reply = await post(k.settingsPath, enableBody(stored, readForm(), k.defaultTime));
      if (reply?.success && reply.data) stored = reply.data;
    } catch {
      /* quiet */
    }
  }

  // Sends the same body as autoSave but reports success and failure in the result line, because
  // the user asked for it.
  async function save(): Promise<void> {
    try {
      const reply = await post(k.settingsPath, formBody(readForm(), k.defaultTime));
      if (reply?.success) {
        stored = reply.data ?? stored;
        result(true, 'Settings saved!');
      } else result(false, reply?.error || 'Save failed');
    } catch (err) {
      result(false, (err instanceof Error && err.message) || 'Save failed');
    }
  }

  // Asks first when the page offers a confirm dialog and sends straight away when it does not. A
  // refusal ends here, before any request or log reload.
  async function sendNow(): Promise<void> {
    const ask = typeof win.confirmDialog === 'function' ? win.confirmDialog : null;
    if (ask && !(await ask(k.ask, { title: 'Send Now', confirmText: 'Send' }))) return;
    try {
      // Only the evening digest names its type; the morning one posts an empty object.
      const line = sendNowLine(await post('/send-now', k.type === 'evening' ? { summaryType: 'evening' } : {}));
      result(line.ok, line.text);
    } catch (err) {
      result(false, (err instanceof Error && err.message) || 'Send failed');
    }
    // Reached after a failed request too, so the log is refreshed whatever the outcome.
    log.reload();
  }

  // Opens the section choice of one module; an id outside the catalogue does nothing.
  function openConfig(moduleId: string): void {
    const card = DIGEST_CARDS.find((c) => c.id === moduleId);
    if (!card) return;
    const current = subItems[moduleId] ?? {};
    const popup = win.KtPopup.open({
      title: `${card.label}: what to include`,
      subtitle: k.title,
      size: 'sm',
      body: `<div class="wa-mod-cfg">${card.subItems
        .map(([key, label]) => `<div class="wa-setting"><span>${escapeHtml(label)}</span>${sw(`class="cwa-mod-cfg-toggle" data-key="${key}"`, current[key] !== false)}</div>`)
        .join('')}</div>${
        // Module previews come from the morning sections only.
        k.type === 'morning' ? '<div class="wa-mod-preview"><button type="button" class="btn wa-btn-sm" data-mod-preview>Preview this module</button><div class="wa-mod-preview-body"></div></div>' : ''
      }`,
      buttons: [
        { label: 'Cancel', action: 'close' },
        {
          label: 'Save',
          type: 'primary',
          // Collects the switches, then closes at once without waiting for the server. The local
          // map changes only on a successful reply, so after a failure the reopened popup shows
          // the last accepted choice.
          onClick: (p: { close(): void; getElement(): HTMLElement }) => {
            const map: Record<string, boolean> = {};
            for (const i of p.getElement().querySelectorAll<HTMLInputElement>('.cwa-mod-cfg-toggle')) map[i.dataset.key!] = i.checked;
            p.close();
            post('/module-config', { module: moduleId, subItems: map, summaryType: k.type }).then(
              (reply: any) => {
                if (!reply?.success) return;
                subItems[moduleId] = map;
                toast(`Config saved for ${card.label}`);
              },
              () => undefined,
            );
          },
        },
      ],
    });
    // The evening popup has no preview button, so the optional chain simply attaches nothing
    // there.
    const el: HTMLElement | undefined = popup?.getElement?.();
    el?.querySelector<HTMLButtonElement>('[data-mod-preview]')?.addEventListener('click', async (e) => {
      // Taken before the await, because the browser clears currentTarget once the event has been
      // dispatched.
      const b = e.currentTarget as HTMLButtonElement;
      // Keeps a second click from starting another preview while this one is loading.
      b.disabled = true;
      const box = el.querySelector<HTMLElement>('.wa-mod-preview-body');
      if (box) box.innerHTML = await previewMarkup(win, `/module-preview?module=${encodeURIComponent(moduleId)}`, 'text');
      b.disabled = false;
    });
  }

  // Listens on the container and not on its buttons, so the handlers survive each redraw of the
  // markup inside. The order of the click tests matters: the narrower targets return before the
  // card test at the end.
  function wire(): void {
    root?.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      if (t.closest(`#${k.prefix}-save`)) return void save();
      if (t.closest(`#${k.prefix}-send`)) return void sendNow();
      if (t.closest(`#${k.prefix}-preview`)) return void openPreview(win, `Preview: ${k.title}`, `/preview?type=${k.type}`);
      // Clicks inside the log end here and never reach the form's handling below.
      if (t.closest(`#${k.prefix}-log-root`)) return;
      const gear = t.closest<HTMLElement>('[data-config]');
      if (gear) {
        e.preventDefault();
        openConfig(gear.dataset.config!);
        return;
      }
      const day = t.closest<HTMLElement>('.wa-day');
      if (day) {
        // Changes the button only; the day is sent with the next save, module switch or enable
        // switch.
        day.classList.toggle('active');
        return;
      }
      // The browser flips the checkbox itself on such a click. Going on to the card branch would
      // flip it a second time and undo the choice.
      if (t.closest('.wa-switch')) return;
      const card = t.closest<HTMLElement>('.wa-mod-card');
      if (card) {
        const input = card.querySelector<HTMLInputElement>(`.${k.prefix}-module`);
        if (input) {
          input.checked = !input.checked;
          // Setting checked from code fires no change event, so one is sent by hand. It must
          // bubble to reach the listener on root, which marks the cards and saves.
          input.dispatchEvent(new Event('change', { bubbles: true }));
        }
      }
    });
    root?.addEventListener('change', (e) => {
      const t = e.target as HTMLInputElement;
      if (t.classList.contains(`${k.prefix}-module`)) {
        markCards();
        void autoSave();
      } else if (t.id === `${k.prefix}-enabled`) void saveEnable();
    });
  }

  // May be called again with the same container: it reloads and redraws, which drops unsaved edits
  // in the form.
  async function init(container: HTMLElement | null): Promise<void> {
    if (!container) return;
    // Wiring one container twice would run each click twice, and a day button would toggle on and
    // straight back off.
    if (root !== container) {
      root = container;
      wire();
    }
    try {
      // Both requests must succeed before either result is taken; if one fails, the settings and
      // section choices keep their earlier values.
      const [settings, configs] = await Promise.all([api().request(`${BASE}${k.settingsPath}`), api().request(`${BASE}/module-config?type=${k.type}`)]);
      stored = settings?.data ?? null;
      subItems = configs?.data ?? {};
    } catch (err) {
      console.error(`[whatsapp-client] Failed to load ${k.type} digest settings:`, err);
    }
    // With nothing stored the form starts switched off, Monday to Saturday, with no modules.
    root.innerHTML = markup(stored ?? { enabled: false, send_time: k.defaultTime, send_days: [1, 2, 3, 4, 5, 6], modules_enabled: [] });
    // Must follow the redraw, since the log's container is part of the new markup.
    log.render(q(`#${k.prefix}-log-root`));
  }

  return { init };
}

/** A user's own choice of morning sections. */
export async function renderUserPrefs(win: Win, container: HTMLElement | null): Promise<void> {
  if (!container) return;
  const user = storedUser();
  const id = user?.id;
  // Tests for the missing values one by one, so an id of 0 still counts as a user.
  if (id === undefined || id === null || id === '') {
    container.innerHTML = '<p class="wa-hint">Log in to manage preferences.</p>';
    return;
  }
  let prefs: { module: string; enabled: unknown }[] = [];
  try {
    const reply = await win.api.request(`${BASE}/user-prefs/${encodeURIComponent(String(id))}`);
    prefs = Array.isArray(reply?.data) ? reply.data : [];
  } catch {
    // A failed load falls back to no preferences, which draws each module as on.
    prefs = [];
  }
  // Modules are on unless a row says otherwise. The string '0' is truthy in JavaScript and needs
  // its own test: a single row for crm with enabled '0' leaves crm off and the others on.
  const off = new Set(prefs.filter((p) => !p.enabled || p.enabled === '0').map((p) => p.module));
  container.innerHTML = `<div class="wa-settings"><p class="wa-hint">Choose which module summaries you receive each morning:</p>${DIGEST_CARDS.map(
    (c) => `<div class="wa-setting"><span><b>${c.icon} ${escapeHtml(c.label)}</b><small>${escapeHtml(c.desc)}</small></span>${sw(`class="cwa-user-pref" data-module="${c.id}"`, !off.has(c.id))}</div>`,
  ).join('')}</div>`;
  // The mark sits on the container itself, so it outlives the redraw above and a repeated call
  // adds no second listener.
  if (container.dataset.wired === '1') return;
  container.dataset.wired = '1';
  container.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    if (!t.classList.contains('cwa-user-pref')) return;
    // Sends just the switched module. A failure is dropped, and the switch stays as the user set
    // it.
    win.api.request(`${BASE}/user-prefs`, { method: 'POST', body: JSON.stringify({ userId: String(id), module: t.dataset.module, enabled: t.checked }) }).catch(() => undefined);
  });
}

