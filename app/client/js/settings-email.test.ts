// @vitest-environment happy-dom
// The mail-server card of the web Email Config tab against recorded requests.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const w = () => window as any;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

/**
 * Each request lands here in call order; reads have an undefined body, which is how posts() tells
 * the two apart.
 */
let sent: { path: string; body?: any }[];
let servers: any[];
/**
 * Keyed by the full request path. A function is called with the parsed body, so one path can
 * answer each kind differently, and a path without an entry is answered with plain success.
 */
let answers: Record<string, any>;
let confirmAnswer: boolean;

beforeEach(() => {
  // The tab's code keeps its server and alias lists in module variables, so each test needs a
  // fresh copy from the import in open().
  vi.resetModules();
  sent = [];
  servers = [];
  answers = {};
  confirmAnswer = true;
  // initEmailTab returns at once without this panel. Replacing the body also drops the elements of
  // the test before, so the tab is built again.
  document.body.innerHTML = '<div id="csettings-tab-email"></div>';
  w().showToast = vi.fn();
  // confirmAnswer is read when the dialog is called, so a test can change the user's reply between
  // two steps.
  w().confirmDialog = vi.fn(async () => confirmAnswer);
  w().api = {
    request: vi.fn(async (p: string, o: { method?: string; body?: string } = {}) => {
      const body = o.body ? JSON.parse(o.body) : undefined;
      sent.push({ path: p, body });
      // Matching the end of the path catches only the list read; paths such as /email/servers/save
      // fall through to answers. The servers variable is read per request, so a test can change
      // what the next reload returns.
      if (p.endsWith('/email/servers')) return { success: true, items: servers };
      if (p.endsWith('/email/aliases')) return { items: [] };
      const a = answers[p];
      return typeof a === 'function' ? a(body) : (a ?? { success: true });
    }),
  };
});

const posts = () => sent.filter((s) => s.body !== undefined);
const form = (kind: string) => ({
  host: $(`csettings-mail-${kind}-host`).value,
  port: $(`csettings-mail-${kind}-port`).value,
  username: $(`csettings-mail-${kind}-username`).value,
  password: $(`csettings-mail-${kind}-password`).value,
  ssl: $(`csettings-mail-${kind}-ssl`).checked,
  tls: $(`csettings-mail-${kind}-tls`).checked,
});
/**
 * Looks only at the element's own inline display, which is what showForms switches.
 */
const shown = (id: string) => $<HTMLElement>(id).style.display !== 'none';

/**
 * Waits until the server list has been requested, not until it is drawn, so a test that reads the
 * information lines has to wait for them itself.
 */
async function open() {
  const mod = await import('./settings-email.js');
  mod.initEmailTab();
  await vi.waitFor(() => expect(sent.some((s) => s.path.endsWith('/email/servers'))).toBe(true));
  await Promise.resolve();
  return mod;
}

describe('mail server card', () => {
  it('shows the saved servers on their lines, and Configure opens them, or the presets, with the actions', async () => {
    // The flags are numbers as in a stored row: use_ssl 1 must become a ticked box and use_tls 0
    // an empty one. A filled last_error turns the dot red although the server is saved.
    servers = [{ id: 1, type: 'outgoing', host: 'smtp.sharma.in', port: 465, username: 'accounts@sharma.in', use_ssl: 1, use_tls: 0, has_password: 1, last_error: 'refused' }];
    const mod = await open();
    await vi.waitFor(() => expect($('csettings-mail-outgoing-info').textContent).toBe('accounts@sharma.in · smtp.sharma.in:465'));
    expect($('csettings-mail-incoming-info').textContent).toBe('Not configured');
    expect($('csettings-mail-outgoing-dot').className).toBe('tally-dot red');
    expect([shown('csettings-mail-incoming-form'), shown('csettings-mail-save'), shown('csettings-mail-configure')]).toEqual([false, false, true]);

    $<HTMLButtonElement>('csettings-mail-configure').click();
    expect([shown('csettings-mail-incoming-form'), shown('csettings-mail-test'), shown('csettings-mail-clear'), shown('csettings-mail-save'), shown('csettings-mail-configure')]).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // No incoming row was answered, so this form holds the presets, while the outgoing one shows
    // the saved 465 instead of the preset 587.
    expect(form('incoming')).toEqual({ host: '', port: '993', username: '', password: '', ssl: true, tls: false });
    expect(form('outgoing')).toEqual({ host: 'smtp.sharma.in', port: '465', username: 'accounts@sharma.in', password: '', ssl: true, tls: false });
    // A saved password is never put into the field; only the placeholder tells that one exists.
    expect($('csettings-mail-outgoing-password').placeholder).toBe('Saved — leave empty to keep');

    // The reset ignores the saved row: the outgoing form goes from 465 with SSL back to 587 with
    // STARTTLS.
    mod.resetServerForms();
    expect(form('outgoing')).toEqual({ host: '', port: '587', username: '', password: '', ssl: false, tls: true });
    const pw = $('csettings-mail-incoming-password');
    $<HTMLButtonElement>('csettings-mail-incoming-password-toggle').click();
    expect(pw.type).toBe('text');
    $<HTMLButtonElement>('csettings-mail-incoming-password-toggle').click();
    expect(pw.type).toBe('password');
  });

  it('tests only the forms with a host, each showing its own outcome', async () => {
    answers['/api/client-settings/email/servers/test'] = (b: any) =>
      b.type === 'outgoing' ? { success: false, error: 'The server refused the username or password' } : { success: true };
    const mod = await open();
    $<HTMLButtonElement>('csettings-mail-configure').click();
    // Both hosts are still empty, so the call ends with a message before any request.
    await mod.testServers();
    expect(w().showToast).toHaveBeenLastCalledWith('Enter the host of at least one mail server', true);
    expect(posts()).toEqual([]);

    // The spaces around the host must be gone in the request, while the password keeps its inner
    // space.
    $('csettings-mail-incoming-host').value = ' imap.sharma.in ';
    $('csettings-mail-incoming-username').value = 'inbox@sharma.in';
    $('csettings-mail-incoming-password').value = 'app pass';
    await mod.testServers();
    // The outgoing form already has its preset port, yet it is skipped, because only the host
    // decides whether a form counts.
    expect(posts()).toEqual([
      {
        path: '/api/client-settings/email/servers/test',
        body: { type: 'incoming', host: 'imap.sharma.in', port: '993', username: 'inbox@sharma.in', password: 'app pass', use_ssl: true, use_tls: false },
      },
    ]);
    expect($('csettings-mail-incoming-status').textContent).toBe('Connected');
    expect(w().showToast).toHaveBeenLastCalledWith('Connection successful', false);

    // The incoming form is still filled, so both kinds are tested now. Incoming passes and
    // outgoing is refused, and that one failure decides the closing message.
    $('csettings-mail-outgoing-host').value = 'smtp.sharma.in';
    await mod.testServers();
    expect($('csettings-mail-outgoing-status').textContent).toBe('The server refused the username or password');
    expect($('csettings-mail-outgoing-dot').className).toBe('tally-dot red');
    expect(w().showToast).toHaveBeenLastCalledWith('Connection test failed', true);
    expect($<HTMLButtonElement>('csettings-mail-test').disabled).toBe(false);
  });

  it('an untrusted certificate is shown by fingerprint; trusting it asks first, saves, trusts that fingerprint and tests again', async () => {
    const cert = { fingerprint: 'AB:CD:EF', subject: 'CN=mail.sharma.in', issuer: 'CN=mail.sharma.in', validTo: 'Jan  3 00:00:00 2028 GMT' };
    let trusted = false;
    answers['/api/client-settings/email/servers/test'] = () => (trusted ? { success: true } : { success: false, error: 'mail.sharma.in:993 shows a certificate this computer does not trust', certificate: cert });
    // The trust request flips the flag, so the test that trustCertificate runs as its last step
    // gets a success.
    answers['/api/client-settings/email/servers/trust'] = () => ((trusted = true), { success: true });
    const mod = await open();
    $<HTMLButtonElement>('csettings-mail-configure').click();
    $('csettings-mail-incoming-host').value = 'mail.sharma.in';
    $('csettings-mail-incoming-username').value = 'inbox@sharma.in';
    await mod.testServers();
    expect($('csettings-mail-incoming-cert').textContent).toContain('Certificate fingerprint (SHA-256): AB:CD:EF');
    expect($('csettings-mail-incoming-status').textContent).toMatch(/does not trust/);

    // After a refusal in the dialog, the first test must remain the only request with a body.
    confirmAnswer = false;
    $<HTMLButtonElement>('csettings-mail-incoming-trust').click();
    await vi.waitFor(() => expect(w().confirmDialog).toHaveBeenCalledTimes(1));
    expect(posts().map((p) => p.path)).toEqual(['/api/client-settings/email/servers/test']);

    confirmAnswer = true;
    // Called directly instead of through the button, whose handler drops the promise, so that the
    // whole chain can be awaited.
    await mod.trustCertificate('incoming', 'AB:CD:EF');
    expect(w().confirmDialog.mock.calls[1][0]).toContain('AB:CD:EF');
    // Leaving out the first test shows the order that matters: save, then trust, then test again.
    expect(posts().map((p) => p.path).slice(1)).toEqual(['/api/client-settings/email/servers/save', '/api/client-settings/email/servers/trust', '/api/client-settings/email/servers/test']);
    // Index 0 is the first test and 1 the save, so 2 is the trust request; it names the kind and
    // fingerprint but no host.
    expect(posts()[2].body).toEqual({ type: 'incoming', fingerprint: 'AB:CD:EF' });
    expect($('csettings-mail-incoming-status').textContent).toBe('Connected');
    expect($('csettings-mail-incoming-cert').textContent).toBe('');
  });

  it('saves the filled forms, closing them on success and keeping them open on a refusal', async () => {
    const mod = await open();
    $<HTMLButtonElement>('csettings-mail-configure').click();
    await mod.saveServers();
    expect(posts()).toEqual([]);
    $('csettings-mail-outgoing-host').value = 'smtp.sharma.in';
    // A refused save must leave the form open, so that the user can correct the entry.
    answers['/api/client-settings/email/servers/save'] = { success: false, error: 'The outgoing (SMTP) port must be a whole number from 1 to 65535' };
    await mod.saveServers();
    expect(w().showToast).toHaveBeenLastCalledWith('The outgoing (SMTP) port must be a whole number from 1 to 65535', true);
    expect(shown('csettings-mail-outgoing-form')).toBe(true);

    answers['/api/client-settings/email/servers/save'] = { success: true };
    // Set before the save, because saveServers reads the list again on success. The null username
    // leaves only host and port on the line, and the null last_error gives a green dot.
    servers = [{ id: 2, type: 'outgoing', host: 'smtp.sharma.in', port: 587, username: null, last_error: null }];
    await mod.saveServers();
    // The list is still empty when this body is built, so there is no saved row to take a stamp
    // from. The reload that follows is a read and does not count among the posts.
    expect(posts().at(-1)).toEqual({
      path: '/api/client-settings/email/servers/save',
      body: { outgoing: { host: 'smtp.sharma.in', port: '587', username: '', password: '', use_ssl: false, use_tls: true } },
    });
    expect(w().showToast).toHaveBeenLastCalledWith('Email settings saved', false);
    expect([shown('csettings-mail-outgoing-form'), shown('csettings-mail-configure')]).toEqual([false, true]);
    expect($('csettings-mail-outgoing-info').textContent).toBe('smtp.sharma.in:587');
    expect($('csettings-mail-outgoing-dot').className).toBe('tally-dot green');
  });

  it('Clear asks first: declined sends nothing; agreed removes both and puts the presets back', async () => {
    const mod = await open();
    $<HTMLButtonElement>('csettings-mail-configure').click();
    $('csettings-mail-incoming-host').value = 'imap.sharma.in';
    confirmAnswer = false;
    await mod.clearServers();
    expect(posts()).toEqual([]);
    // Declining also leaves the typed values alone.
    expect(form('incoming').host).toBe('imap.sharma.in');
    confirmAnswer = true;
    await mod.clearServers();
    // One request covers both kinds.
    expect(posts()).toEqual([{ path: '/api/client-settings/email/servers/clear', body: { type: 'all' } }]);
    expect(form('incoming')).toEqual({ host: '', port: '993', username: '', password: '', ssl: true, tls: false });
  });
});
