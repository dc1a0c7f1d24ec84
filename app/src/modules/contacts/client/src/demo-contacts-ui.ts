// The button that removes the demo contacts of a fresh install, the same on the web screen and in the desktop
// window: shown while demo contacts are left and the user may delete contacts, asks first, then says what was removed.
type Answer = { success?: boolean; count?: number; canRemove?: boolean; message?: string; error?: string } | null | undefined;

export interface DemoRemovalSide {
  count(): Promise<Answer>;
  remove(): Promise<Answer>;
  confirm(message: string, options: Record<string, unknown>): Promise<boolean>;
  toast(message: string, isError?: boolean): void;
  /** The list again, once the contacts are gone. */
  reload(): void;
}

export const DEMO_QUESTION =
  'Remove the demo contacts a fresh install holds ("Demo Customer Pvt Ltd", "Demo Retail Store", "Demo Supplier Traders", "Demo Wholesale Co")? Their ledgers go too, unless vouchers use them.';

/** Shows `button` while demo contacts are left for a user who may remove them, and runs the removal on its click. */
export function wireDemoRemoval(button: HTMLElement | null, side: DemoRemovalSide): { refresh(): Promise<void> } {
  const refresh = async (): Promise<void> => {
    if (!button) return;
    try {
      const r = await side.count();
      button.hidden = !(r?.success && Number(r.count) > 0 && r.canRemove === true);
    } catch {
      button.hidden = true;
    }
  };
  if (button && button.dataset.wired !== '1') {
    button.dataset.wired = '1';
    button.addEventListener('click', async () => {
      if (!(await side.confirm(DEMO_QUESTION, { title: 'Remove Demo Contacts', confirmText: 'Remove', danger: true }))) return;
      try {
        const r = await side.remove();
        if (r?.success) side.toast(r.message || 'Demo contacts removed');
        else side.toast(r?.error || 'The demo contacts could not be removed', true);
      } catch (err) {
        side.toast(err instanceof Error ? err.message : String(err), true);
      }
      side.reload();
      await refresh();
    });
  }
  void refresh();
  return { refresh };
}
