// The Tally tab's "Import into the books" button, shared by the web Settings tab and the desktop Tally view: it
// brings the pulled vouchers and ledgers into the local books and says what came in.
import { IMPORT_LABEL, importResultText } from '../tally-sync-model.js';

export interface TallyImportIo {
  /** Runs the import (a route or a channel) and answers its envelope. */
  run(): Promise<any>;
  toast(message: string, isError?: boolean): void;
}

export async function importIntoBooks(ids: { button: string; status: string }, io: TallyImportIo): Promise<void> {
  const btn = document.getElementById(ids.button) as HTMLButtonElement | null;
  if (!btn) return;
  const say = (text: string, isError: boolean) => {
    const status = document.getElementById(ids.status);
    if (status) status.textContent = text;
    io.toast(text, isError);
  };
  btn.disabled = true;
  btn.textContent = 'Importing...';
  try {
    const r = await io.run();
    say(importResultText(r), !r || r.success === false);
  } catch (err) {
    say(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
  } finally {
    btn.disabled = false;
    btn.textContent = IMPORT_LABEL;
  }
}
