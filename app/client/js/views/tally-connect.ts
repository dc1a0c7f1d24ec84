// The Tally tab's Connect button on the port field, shared by the web Settings tab and the desktop Tally view: it
// keeps the port, asks what answers on it and says so on the status line.
import { parsePort } from '../tally-sync-model.js';

/** What came of trying the port. */
export interface PortAnswer {
  connected: boolean;
  /** The company Tally has open. */
  company?: string;
  /** What answered on the port instead of Tally, when something did. */
  notTally?: string;
  /** Why the port could not be tried. */
  error?: string;
}

export interface TallyConnectIo<K, A extends PortAnswer> {
  /** Keeps the port (a route or a channel); throws when it cannot. */
  keep(port: number): Promise<K>;
  /** What answered on the kept port. */
  ask(kept: K, port: number): Promise<A> | A;
  /** Runs once the answer is on the status line. */
  after?(answer: A): Promise<unknown> | void;
}

export interface TallyConnectIds {
  field: string;
  button: string;
  status: string;
}

export function portAnswerText(answer: PortAnswer, port: number): string {
  if (answer.connected) return `✓ Connected to ${answer.company || 'Tally'}`;
  if (answer.error !== undefined) return `✗ Failed: ${answer.error}`;
  return `✗ ${answer.notTally || `No response on port ${port}`}`;
}

/**
 * Connects on the port in the field: the button is busy meanwhile, the field shows the port once it is kept and
 * the status line says the outcome. `clearFirst` empties the status line before the attempt.
 */
export async function connectOnPort<K, A extends PortAnswer>(ids: TallyConnectIds, io: TallyConnectIo<K, A>, options: { clearFirst?: boolean } = {}): Promise<void> {
  const field = document.getElementById(ids.field) as HTMLInputElement | null;
  const btn = document.getElementById(ids.button) as HTMLButtonElement | null;
  const status = document.getElementById(ids.status);
  const port = parsePort(field?.value);
  const say = (text: string, ok?: boolean) => {
    if (!status) return;
    status.textContent = text;
    status.className = 'tally-status-line' + (ok === undefined ? '' : ok ? ' ok' : ' err');
  };
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Connecting...';
  }
  if (options.clearFirst) say('');
  try {
    const kept = await io.keep(port);
    if (field) field.value = String(port);
    const answer = await io.ask(kept, port);
    say(portAnswerText(answer, port), answer.connected);
    await io.after?.(answer);
  } catch (err) {
    say(`✗ Failed: ${err instanceof Error ? err.message : String(err)}`, false);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Connect';
    }
  }
}
