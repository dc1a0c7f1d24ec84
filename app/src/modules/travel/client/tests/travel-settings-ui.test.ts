// @vitest-environment happy-dom
// The travel settings panel against a stubbed travel API: what each action sends, stores and shows.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Any = any;
const w = window as unknown as Record<string, Any>;
const VIEW = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views', 'travel-bookings-client.html');
/**
 * Log of API calls in the order they were made, across all operations, so tests can check sequence
 * as well as arguments.
 */
let calls: { op: string; args: unknown[] }[];
/**
 * Looked up at the moment of each call, so a test can open the panel with one answer and then swap
 * in another for the action it checks.
 */
let answers: Record<string, (...args: Any[]) => unknown>;
let config: Record<string, unknown>;
let prompted: { title: string; name: string; tag: string }[];
/**
 * What the stubbed popup submits; null makes it behave as if the user closed it.
 */
let promptAnswer: { name: string; tag: string } | null;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const sent = (op: string) => calls.filter((c) => c.op === op).map((c) => c.args);
/**
 * The second toast argument marks an error. It is turned into a boolean because a success toast
 * may leave it out.
 */
const toasts = () => (w.showToast as ReturnType<typeof vi.fn>).mock.calls.map((c) => [c[0], !!c[1]]);
/**
 * A zero timer fires after the promise callbacks already queued, which lets finished API answers
 * reach the page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Read anew on each use, because the panel's module is imported only later, in beforeAll.
 */
const cts = () => w._cts;
async function open(): Promise<void> {
  w.showSettingsPanel();
  // The count covers the whole test, since calls is emptied only in beforeEach. On a second
  // opening it is already met, so the waiting is then done by the two settle turns and by the
  // test's own waitFor.
  await vi.waitFor(() => expect(sent('getConfig').length).toBeGreaterThanOrEqual(3));
  await settle();
  await settle();
}

/**
 * The stub has just these operations. A panel action that needs another one must have it added
 * here, or the call fails because the function is undefined.
 */
const OPS = ['tbProfileList', 'tbProfileCreate', 'tbProfileDuplicate', 'tbProfileUpdate', 'tbProfileDelete', 'tbRunSetup', 'getConfig', 'setConfig', 'tbDscReadCertificates', 'tbDscVerifyPin'];
const CERT = { thumbprint: 'AB12', serialNumber: '01', subject: 'Asha Rao', issuer: 'Capricorn CA', valid_from: '2027-01-01', valid_to: '2028-01-01' };
/**
 * Holds exactly one charge row, hotel, which the row counts further down build on.
 */
const DEFAULT = { id: 1, name: 'Default', tag: null, is_default: 1, service_charges: { hotel: { label: 'Hotel', type: 'fixed', value: 300 } }, ledger_names: {}, voucher_types: {} };

beforeAll(async () => {
  const html = fs.readFileSync(VIEW, 'utf8');
  // Takes the inside of the real view's body, so a renamed id there fails these tests. The 6 is
  // the length of '<body>', so the tag must stay without attributes. Scripts inserted through
  // innerHTML do not run; the module is imported separately below.
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  w.api = Object.fromEntries(
    OPS.map((op) => [
      op,
      async (...args: unknown[]) => {
        // Logged before the answer is worked out, so refused and throwing calls count as sent.
        calls.push({ op, args });
        const a = answers[op];
        // An operation without an answer succeeds with no data. As the function is async, an
        // answer that throws reaches the panel as a rejected promise, like a lost connection.
        return a ? a(...args) : { success: true };
      },
    ]),
  );
  w.KtPopup = {
    form: (o: Any) => {
      // Answers at once, before form has returned its handle; onSubmit therefore gets the handle
      // as an argument.
      prompted.push({ title: o.title, name: o.values.name, tag: o.values.tag });
      const handle = { close: () => undefined };
      if (promptAnswer) o.onSubmit(promptAnswer, handle);
      else o.onClose();
      return handle;
    },
  };
  // Imported once, after the page, the API and the popup are in place. All tests share this one
  // module, so its state outlives each test.
  await import('../src/travel-settings-ui.js');
});

beforeEach(() => {
  calls = [];
  config = {};
  prompted = [];
  promptAnswer = null;
  answers = {
    tbProfileList: () => ({ profiles: [DEFAULT] }),
    getConfig: (key: string) => ({ success: true, value: config[key] ?? null }),
    // Writes land in the same object that getConfig reads, so a later opening sees what was saved,
    // and tests can inspect config directly.
    setConfig: (key: string, value: unknown) => {
      config[key] = value;
      return { success: true };
    },
    tbDscReadCertificates: () => ({ success: true, certificates: [CERT] }),
    tbDscVerifyPin: () => ({ success: true, valid: true }),
  };
  w.showToast = vi.fn();
  w.confirmDialog = vi.fn(async () => true);
  // Without this reset the profile chosen in one test would still be held when the next one opens
  // the panel.
  cts().state.currentProfileId = null;
});

describe('profiles', () => {
  it('with no profiles the choice is empty, none is current, and duplicate, delete and save send nothing', async () => {
    answers.tbProfileList = () => ({ profiles: [] });
    await open();
    expect($<HTMLSelectElement>('#ctsProfileSelect').options.length).toBe(0);
    expect(cts().state.currentProfileId).toBeNull();
    await cts()._duplicateProfile();
    await cts()._deleteProfile();
    await cts()._saveProfile();
    expect([sent('tbProfileDuplicate'), sent('tbProfileDelete'), sent('tbProfileUpdate'), prompted]).toEqual([[], [], [], []]);
    // Three actions were called, yet only one message appears; nothing was asked in a popup
    // either.
    expect(toasts()).toEqual([['No profile selected', true]]);
  });

  it('a refused delete of the default profile shows the refusal and keeps the list', async () => {
    await open();
    answers.tbProfileDelete = () => ({ success: false, error: 'Cannot delete default profile' });
    await cts()._deleteProfile();
    expect(w.confirmDialog).toHaveBeenCalledWith('Delete this profile? Companies using it will fall back to Default.', { title: 'Delete Profile', confirmText: 'Delete', danger: true });
    expect(toasts()).toEqual([['Cannot delete default profile', true]]);
    expect(cts().state.currentProfileId).toBe(1);
    // The single list call is the one from opening: a refusal triggers no reload.
    expect(sent('tbProfileList')).toHaveLength(1);
  });

  it('create asks with empty fields and does nothing when cancelled; duplicate tags the copy before the reload', async () => {
    await open();
    await cts()._createProfile();
    expect(prompted).toEqual([{ title: 'Create New Profile', name: '', tag: '' }]);
    expect(sent('tbProfileCreate')).toEqual([]);

    // From here the popup submits. The trace: profile 1 is duplicated under the new name, the copy
    // comes back as id 5, the tag goes to id 5 in a separate update, and then the list is read
    // again.
    promptAnswer = { name: 'Default (Copy)', tag: 'corp' };
    const copy = { ...DEFAULT, id: 5, name: 'Default (Copy)', is_default: 0 };
    answers.tbProfileDuplicate = () => ({ success: true, profile: copy });
    answers.tbProfileList = () => ({ profiles: [DEFAULT, { ...copy, tag: 'corp' }] });
    await cts()._duplicateProfile();
    expect(prompted[1]).toEqual({ title: 'Duplicate Profile', name: 'Default (Copy)', tag: '' });
    expect(sent('tbProfileDuplicate')).toEqual([[1, 'Default (Copy)']]);
    expect(sent('tbProfileUpdate')).toEqual([[5, { tag: 'corp' }]]);
    // The order matters: a list fetched before the update would show the copy without its tag.
    expect(calls.map((c) => c.op).slice(-3)).toEqual(['tbProfileDuplicate', 'tbProfileUpdate', 'tbProfileList']);
    expect(cts().state.currentProfileId).toBe(5);
    expect($<HTMLSelectElement>('#ctsProfileSelect').selectedOptions[0].textContent).toBe('Default (Copy) [corp]');
  });

  it('adding a row keeps what was typed, and a failed save keeps the edits', async () => {
    await open();
    const label = $<HTMLInputElement>('#ctsChargeBody tr[data-key="hotel"] .cts-sc-label');
    // This text exists only in the input, not in the loaded profile, so it is lost if adding a row
    // redraws the table from the profile alone.
    label.value = 'Hotel stay';
    cts()._addServiceChargeRow();
    expect($<HTMLInputElement>('#ctsChargeBody tr[data-key="hotel"] .cts-sc-label').value).toBe('Hotel stay');
    // The hotel row from the loaded profile plus the new one.
    expect(document.querySelectorAll('#ctsChargeBody tr.cts-charge-row')).toHaveLength(2);
    // A refusal without an error text, which is why the toast ends in 'Unknown'.
    answers.tbProfileUpdate = () => ({ success: false });
    await cts()._saveProfile();
    expect(toasts()).toEqual([['Failed to save: Unknown', true]]);
    expect(document.querySelectorAll('#ctsChargeBody tr.cts-charge-row')).toHaveLength(2);
    const [, changes] = sent('tbProfileUpdate')[0] as [number, Any];
    expect(changes.name).toBe('Default');
    // The edited label is sent together with the untouched amount, 300, now a number again after
    // passing through the form.
    expect(changes.service_charges.hotel).toMatchObject({ label: 'Hotel stay', value: 300 });
  });
});

describe('batch size, SAC codes and setup', () => {
  it('shows failures with their messages and keeps the stored values', async () => {
    await open();
    // This answer replaces the one that writes to config, so nothing is stored.
    answers.setConfig = () => ({ success: false, error: 'Settings access requires admin or tally operator role' });
    await cts()._saveBatchSize();
    await cts()._saveSacCodes();
    expect(toasts()).toEqual([
      ['Failed to save batch size: Settings access requires admin or tally operator role', true],
      ['Failed to save SAC codes: Settings access requires admin or tally operator role', true],
    ]);
    answers.tbRunSetup = () => ({ success: false, error: 'Admin access required for setup' });
    await cts()._runSetup();
    expect($('#ctsSetupResult').textContent).toBe('Error: Admin access required for setup');
    // After a failure the button has to be usable again with its first label, or setup could not
    // be retried without reopening the panel.
    expect([$<HTMLButtonElement>('#ctsRunSetup').disabled, $('#ctsRunSetup').textContent]).toEqual([false, 'Run Setup']);
  });
});

describe('the signature stamp', () => {
  const on = { enabled: true, name: 'Asha Rao', issuer: 'Capricorn CA', thumbprint: 'AB12', valid_from: '2027-01-01', valid_to: '2028-01-01', expiry: '2028-01-01' };

  it('reads stored settings given as an object like JSON text; a missing token leaves the details hidden', async () => {
    for (const stored of [on, JSON.stringify(on)]) {
      config.dsc_settings = stored;
      await open();
      await vi.waitFor(() => expect($('#ctsDscDetails').hidden).toBe(false));
      expect([$('#ctsDscStatus').textContent, $('#ctsDscName').textContent, $('#ctsDscValidity').textContent]).toEqual(['ON', 'Asha Rao', '2027-01-01 to 2028-01-01']);
    }
    // Reading works but finds nothing. The stored settings still say enabled, so the status stays
    // ON and the area stays open; only the details are hidden.
    answers.tbDscReadCertificates = () => ({ success: true, certificates: [] });
    await open();
    await vi.waitFor(() => expect($('#ctsDscTokenStatus').textContent).toBe('No certificates found. Ensure USB token is connected.'));
    expect([$('#ctsDscStatus').textContent, $('#ctsDscArea').hidden, $('#ctsDscDetails').hidden]).toEqual(['ON', false, true]);
  });

  it('after several openings one press sends one PIN check; with no certificate chosen it uses the details shown', async () => {
    config.dsc_settings = JSON.stringify(on);
    // The page elements stay the same between openings, so a click handler added on each one would
    // pile up: three openings would send three PIN checks for one press.
    await open();
    await open();
    await open();
    await vi.waitFor(() => expect($('#ctsDscDetails').hidden).toBe(false));
    $('#ctsDscSave').click();
    await vi.waitFor(() => expect(toasts()).toEqual([['PIN verified. DSC settings saved.', false]]));
    expect(sent('tbDscVerifyPin')).toEqual([['AB12']]);
    // The dates are empty although the earlier settings had them: with no certificate chosen, only
    // the name, issuer and thumbprint on screen are saved.
    expect(JSON.parse(config.dsc_settings as string)).toEqual({ enabled: true, name: 'Asha Rao', issuer: 'Capricorn CA', thumbprint: 'AB12', valid_from: '', valid_to: '', expiry: '' });
  });

  it('a refused PIN stores nothing; no certificate sends nothing; switching off stores enabled false', async () => {
    await open();
    const toggle = $<HTMLInputElement>('#ctsDscToggle');
    toggle.checked = true;
    // Setting checked from code fires no event, so the change has to be sent by hand; the same
    // holds for the select below.
    toggle.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect($('#ctsDscTokenStatus').textContent).toBe('1 certificate(s) found'));
    $('#ctsDscSave').click();
    await vi.waitFor(() => expect(toasts().at(-1)).toEqual(['Please select a certificate first', true]));
    expect(sent('tbDscVerifyPin')).toEqual([]);

    const select = $<HTMLSelectElement>('#ctsDscCertSelect');
    // Picks the first certificate that was read.
    select.value = '0';
    select.dispatchEvent(new Event('change'));
    answers.tbDscVerifyPin = () => ({ success: false, valid: false });
    $('#ctsDscSave').click();
    await vi.waitFor(() => expect(toasts().at(-1)).toEqual(['PIN verification failed.', true]));
    // Undefined rather than null shows that setConfig was never called for this key.
    expect(config.dsc_settings).toBeUndefined();
    expect($('#ctsDscSave').textContent).toBe('Save DSC Settings');

    // Makes reading the stored settings fail while the switch is turned off. Switching off must
    // still go through, storing { enabled: false } alone because there is nothing to merge it
    // with.
    answers.getConfig = (key: string) => {
      if (key === 'dsc_settings') throw new Error('offline');
      return { success: true, value: null };
    };
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(config.dsc_settings).toBe(JSON.stringify({ enabled: false })));
    expect([$('#ctsDscStatus').textContent, $('#ctsDscArea').hidden, toasts().at(-1)]).toEqual(['OFF', true, ['DSC Stamp disabled', false]]);
  });
});
