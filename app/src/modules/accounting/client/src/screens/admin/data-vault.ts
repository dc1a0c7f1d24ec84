// The data vault: whether the company's data is under a password, with enabling, changing the password and
// disabling. Every password is typed into a masked prompt and goes only into its call.
import { Any, byId, h, invoke, stop, toast, W } from '../../dom/env.js';
import { registerReportHandler, releaseReportHandler, showInCenter } from '../../dom/reports.js';
import { restoreGateway } from '../../dom/shell.js';
import { ask, confirmed, errorText } from './common.js';

/**
 * The key handler is registered and released under this one key, so both calls have to name the
 * same value.
 */
const SLOT = '_accVaultKH';
/**
 * Spread into the options of `ask`. Without a placeholder the key is left out altogether rather
 * than passed as undefined.
 */
const secret = (placeholder?: string) => ({ password: true, ...(placeholder ? { placeholder } : {}) });
/**
 * Success may stand at the top of the answer or inside `data`, but a false inside `data` outweighs
 * a true at the top: { success: true, data: { success: false } } counts as refused, and so does an
 * empty answer.
 */
const succeeded = (a: Any): boolean => !!a && (a.success === true || a.data?.success === true) && a.data?.success !== false;

/** Sends a vault call; answers null on success, else the words to show. */
async function vaultCall(channel: string, arg: unknown, fallback: string): Promise<string | null> {
  try {
    const a = await W().api.invoke(channel, arg);
    // An empty error string falls through to the fallback as well, so a refusal always has words
    // and callers can test the result for truth.
    return succeeded(a) ? null : String(a?.error || fallback);
  } catch (err) {
    // A call that throws is turned into words too, which leaves the callers one result to check
    // and no catch of their own.
    return `Error: ${errorText(err)}`;
  }
}

/**
 * Reads the state from the service on each run and rebuilds the body from the answer; nothing
 * about the vault is remembered between runs.
 */
export async function renderVaultUI(): Promise<void> {
  const body = byId('accVaultBody');
  if (!body) return;
  const a = await invoke<Any>('accounting:vault-status');
  // The panel may have been left while the status was being read; then there is nothing to draw
  // into.
  if (!byId('accVaultBody')) return;
  // With the state unknown no buttons are drawn, since enabling and disabling each suit only one
  // state.
  if (!a.success) return void body.replaceChildren(h('div', { class: 'acc-rpt-status', id: 'accVaultState', text: `The vault's state could not be read: ${a.error}` }));
  const s = a.data ?? {};
  // Only a strict true counts as on; a missing or differently typed value shows the vault as off.
  const on = s.enabled === true;
  const button = (id: string, text: string, run: () => Promise<void>) => {
    const b = h('button', { type: 'button', id, style: 'margin-right:8px;', text });
    b.addEventListener('click', () => void run());
    return b;
  };
  body.replaceChildren(
    h(
      'div',
      { id: 'accVaultState', 'data-state': on ? 'on' : 'off', style: `padding:10px;margin:6px 0;border:1px solid ${on ? '#15803d' : '#b45309'};background:${on ? '#ecfdf5' : '#fffbeb'};` },
      h('div', { style: 'font-size:16px;font-weight:bold;', text: on ? '🔒 Data Vault is ON' : '🔓 Data Vault is OFF' }),
      h('div', { style: 'margin-top:4px;', text: on ? "The company's data is protected by the vault password." : "The company's data is not password protected." }),
      on && s.hasHint ? h('div', { id: 'accVaultHint', style: 'margin-top:4px;color:#456;', text: `Hint: ${String(s.hint ?? '')}` }) : null,
    ),
    h(
      'div',
      { style: 'margin-top:8px;' },
      ...(on
        ? [button('accVaultChange', '🔑 Change Password', changePassword), button('accVaultDisable', '🔓 Disable Data Vault', disableVault)]
        : [button('accVaultEnable', '🔒 Enable Data Vault', enableVault)]),
    ),
  );
}

/**
 * Asks for password, confirmation and hint in turn and sends nothing until the two passwords
 * agree, so leaving at either password prompt changes nothing.
 */
export async function enableVault(): Promise<void> {
  const password = await ask('Set Data Vault Password:', { title: 'Enable Data Vault', ...secret('Enter a strong password') });
  if (!password) return;
  const again = await ask('Confirm Password:', { title: 'Confirm Password', ...secret('Re-enter password') });
  // Only a cancelled prompt ends quietly here; an empty confirmation goes on to the comparison and
  // is reported as a mismatch.
  if (again === null) return;
  if (again !== password) return void toast('Passwords do not match', true);
  // Cancelling the hint does not cancel the enabling: null becomes an empty hint and the call
  // still goes out.
  const hint = (await ask('Password Hint (optional):', { title: 'Password Hint', placeholder: 'e.g., My pet name' })) ?? '';
  const refused = await vaultCall('accounting:vault-enable', { password, hint }, 'Failed to enable vault');
  if (refused) return void toast(refused, true);
  toast('Data Vault enabled! Your data is now protected.');
  // Draws from a fresh status read, which swaps the enable button for the change and disable ones
  // once the service reports the vault as on.
  await renderVaultUI();
}

/**
 * The new password is compared with its confirmation here, while the current one is left for the
 * service to judge. The panel is not redrawn afterwards, unlike after enabling or disabling.
 */
export async function changePassword(): Promise<void> {
  const currentPassword = await ask('Enter Current Password:', { title: 'Change Password', ...secret() });
  if (!currentPassword) return;
  const newPassword = await ask('Enter New Password:', { title: 'New Password', ...secret() });
  if (!newPassword) return;
  const again = await ask('Confirm New Password:', { title: 'Confirm New Password', ...secret() });
  if (again === null) return;
  if (again !== newPassword) return void toast('Passwords do not match', true);
  const refused = await vaultCall('accounting:vault-change-password', { currentPassword, newPassword }, 'Failed to change password');
  if (refused) return void toast(refused, true);
  toast('Password changed successfully');
}

export async function disableVault(): Promise<void> {
  // The question comes before the password prompt, so a declined warning never asks for the
  // password.
  if (!(await confirmed('Are you sure you want to disable Data Vault? Your data will no longer be password protected.', { title: 'Disable Data Vault', danger: true }))) return;
  const password = await ask('Enter Current Password to Disable:', { title: 'Confirm Disable', ...secret() });
  if (!password) return;
  const refused = await vaultCall('accounting:vault-disable', { password }, 'Incorrect password');
  if (refused) return void toast(refused, true);
  toast('Data Vault disabled');
  await renderVaultUI();
}

export async function openDataVaultManagement(): Promise<void> {
  const panel = h(
    'div',
    { class: 'acc-gw-panel acc-rpt', id: 'accDataVault' },
    h('div', { class: 'acc-gw-panel-title', text: 'Data Vault' }),
    h('div', { id: 'accVaultBody' }, h('div', { class: 'acc-rpt-status', text: 'Loading…' })),
    h('div', { class: 'acc-rpt-keys', text: 'Esc: back to the gateway' }),
  );
  // When the panel could not be placed, neither the way back nor the key handler is set up.
  if (!showInCenter(panel)) return;
  W()._navStack = [restoreGateway];
  // Registered before the status is read, so Escape already works while the body still says it is
  // loading.
  registerReportHandler(SLOT, '#accDataVault', (e) => {
    if (e.key !== 'Escape') return;
    stop(e);
    // Released before the gateway returns, so this handler does not outlive its panel.
    releaseReportHandler(SLOT);
    restoreGateway();
  });
  await renderVaultUI();
}
