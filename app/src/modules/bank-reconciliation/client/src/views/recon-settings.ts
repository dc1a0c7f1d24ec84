// The matching settings popup.
import { win, state, $, errText, toast, must } from './bank-recon-page.js';

/**
 * Opens the popup with the current tolerance and saves a new one. Without a popup component it
 * does nothing.
 */
export function showSettings(): void {
  const Popup = win().KtPopup;
  const body = `<label class="br-field"><span>Match Tolerance %</span><input id="brSettingsThreshold" type="number" min="0" max="100" step="0.5"></label><div class="br-muted">Warn if difference between bank amount and selected entries exceeds this percentage.</div>`;
  const save = async (handle: { close(): void; setLoading(i: number, f: boolean): void }) => {
    const raw = parseFloat(($('brSettingsThreshold') as HTMLInputElement).value);
    // A blank, unreadable or zero entry is saved as 1; 0.5 stays 0.5.
    const value = Number.isFinite(raw) && raw !== 0 ? raw : 1;
    // The 1 is the position of Save in the buttons list below, so reordering the buttons means
    // changing it. A failed save ends the loading state and leaves the popup open for another try.
    handle.setLoading(1, true);
    try {
      await must('/settings', 'PUT', { match_threshold_pct: value });
      // The shared tolerance changes after the server has accepted it, so a failed save leaves the
      // old value in use.
      state.tolerance = value;
      toast('Settings saved');
      handle.close();
    } catch (e) {
      toast(`Failed: ${errText(e)}`, true);
      handle.setLoading(1, false);
    }
  };
  if (!Popup?.open) return;
  const handle = Popup.open({ title: 'Bank Recon Settings', size: 'sm', body, buttons: [{ label: 'Cancel', action: 'close' }, { label: 'Save', type: 'primary', onClick: () => void save(handle) }] });
  // The input exists once the popup has been opened with its body, so the value can be filled in
  // no earlier than this.
  ($('brSettingsThreshold') as HTMLInputElement).value = String(state.tolerance);
}
