// The chat bot on its own: one WhatsApp client and orchestrator per configured tenant (or one), with the
// local status page. `npm run bot -- --tally-host <host>`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';
import { loadConfig, type BotConfig } from '../config/load.js';
import { createOrchestrator } from '../server/bot/core/orchestrator.js';
import { dataFolder, storedFile } from '../server/data-files.js';
import * as page from '../server/dev-server/index.js';
import { createClient, initialize, type WaClient } from '../server/whatsapp/client.js';

/**
 * A rejection can carry a value that is not an Error, so other values are turned into text.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Reads KEY=value lines into the environment; values already set stay. */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): void {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // An unreadable or absent file is not an error; the environment stays as it was.
    return;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    // Comment lines and malformed names don't match the pattern. A variable set to an empty string
    // counts as set, and for a name repeated in the file the first line wins.
    if (!m || env[m[1]] !== undefined) continue;
    // One pair of matching quotes is removed: "a b" becomes a b, while a value that opens with one
    // kind of quote and ends with the other is kept whole.
    env[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
}

/** The Tally host from `--tally-host <h>`, `--tally-host=<h>` or TALLY_HOST; the argument wins. */
export function tallyHostFrom(argv: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  for (let i = 0; i < argv.length; i++) {
    // A flag that comes last has no value, so the search goes on to TALLY_HOST.
    if (argv[i] === '--tally-host' && argv[i + 1]) return argv[i + 1];
    // An empty value after the equals sign gives null at once, without looking at TALLY_HOST.
    if (argv[i].startsWith('--tally-host=')) return argv[i].slice('--tally-host='.length) || null;
  }
  return env.TALLY_HOST || null;
}

/**
 * Changes the passed configuration in place, so it has to run before the orchestrators and the
 * status page are given it. Other settings of the skill, such as port, survive the spread.
 */
export function applyTallyHost(config: BotConfig, host: string | null, print: (line: string) => void = console.log): void {
  if (!host) return;
  for (const s of config.skills ?? []) if (s.id === 'tally') s.config = { ...(s.config ?? {}), host };
  print(`[tally] Using remote Tally host: ${host}`);
}

/** A shutdown that runs once, however many signals arrive. */
export function makeShutdown(clients: WaClient[], exit: (code: number) => void, print: (line: string) => void = console.log) {
  let done = false;
  return async (signal: string) => {
    if (done) return;
    // Set before the first await, so a second signal that arrives during the clean-up returns at
    // once.
    done = true;
    print('');
    print(`[wa] ${signal} received. Shutting down…`);
    // The array is read when the signal comes, so clients added after makeShutdown was called are
    // included. A failed destroy is ignored so that the remaining clients and the exit still get
    // their turn.
    for (const c of clients) await c.destroy().catch(() => undefined);
    print('[wa] Cleanup done. Exiting.');
    exit(0);
  };
}

const qrImage = (qr: string) => QRCode.toDataURL(qr, { width: 220, margin: 1 });

/**
 * Sets up one tenant and returns without waiting for its WhatsApp connection; progress reaches the
 * status page through the callbacks.
 */
async function startTenant(config: BotConfig, tenant: { id: string; name?: string; sessionDir?: string }, clients: WaClient[]): Promise<void> {
  // A relative session folder is in the data folder; one an earlier version made in the working folder is moved there.
  const given = tenant.sessionDir || `.wa_session_${tenant.id}`;
  const dir = path.isAbsolute(given) ? given : storedFile(path.join(dataFolder(), given), path.join(process.cwd(), given));
  const log = (line: string) => page.addTenantLog(tenant.id, line);
  // The client needs its callbacks before the orchestrator exists, and the orchestrator needs the
  // client. The variable starts as null and is filled below, and a message that came before then
  // would only be logged.
  let orchestrator: ReturnType<typeof createOrchestrator> | null = null;
  const client = createClient({
    dataPath: dir,
    onQr: (qr) => {
      qrImage(qr).then(
        (url) => page.setTenantQr(tenant.id, url),
        (err) => page.setTenantStatus(tenant.id, 'error', `QR error: ${errText(err)}`),
      );
    },
    onAuthenticated: () => {
      page.setTenantQr(tenant.id, null);
      page.setTenantStatus(tenant.id, 'connecting', 'Authenticated. Syncing…');
    },
    onReady: () => {
      page.setTenantQr(tenant.id, null);
      page.setTenantStatus(tenant.id, 'ready', 'Connected. Send a message to run commands.');
    },
    onMessage: (message) => {
      log('Incoming message event');
      return orchestrator?.handleMessage(message).catch((err) => log(`Handle error: ${errText(err)}`));
    },
  });
  orchestrator = createOrchestrator({ config, client, onLog: log });
  // Registered before initialize, so a shutdown during a slow start still destroys this client.
  clients.push(client);
  // Not awaited: a tenant that fails to connect is marked as an error while the others carry on.
  initialize(client).catch((err) => {
    page.setTenantStatus(tenant.id, 'error', `WhatsApp init failed: ${errText(err)}`);
    console.log('WhatsApp init failed for', tenant.id, errText(err));
  });
}

/**
 * Unlike startTenant, this waits for initialize and lets its failure reach main, which ends the
 * process.
 */
async function startSingle(config: BotConfig, clients: WaClient[]): Promise<void> {
  let orchestrator: ReturnType<typeof createOrchestrator> | null = null;
  const client = createClient({
    onQr: (qr) => {
      qrImage(qr).then(page.setQr, (err) => page.setStatus('error', `QR error: ${errText(err)}`));
      page.setStatus('qr', 'Scan the QR code with WhatsApp (Linked Devices)');
    },
    onAuthenticated: () => {
      page.setQr(null);
      page.setStatus('connecting', 'Authenticated. Syncing…');
    },
    onReady: () => {
      page.setQr(null);
      page.setStatus('ready', 'Connected. Send a message to run commands.');
    },
    onMessage: (message) => {
      page.addLog('Incoming message event');
      return orchestrator?.handleMessage(message).catch((err) => page.addLog(`Handle error: ${errText(err)}`));
    },
  });
  orchestrator = createOrchestrator({ config, client, onLog: page.addLog });
  clients.push(client);
  // Registered before the first initialize, so a reset can be requested while that start is still
  // pending. It restarts the same client object, which keeps the orchestrator's reference valid.
  page.setResetHandler(async () => {
    await client.destroy();
    await initialize(client);
  });
  await initialize(client);
}

export async function main(argv: string[] = process.argv.slice(2)): Promise<void> {
  loadEnvFile(path.join(process.cwd(), '.env'));
  // The example file is read only when the key is still undefined after .env, and since set values
  // stay, it can only fill gaps.
  if (process.env.OPENAI_API_KEY === undefined) loadEnvFile(path.join(process.cwd(), '.env.example'));
  let config: BotConfig;
  try {
    config = loadConfig();
  } catch (err) {
    console.log('Config failed:', errText(err));
    process.exit(1);
  }
  applyTallyHost(config, tallyHostFrom(argv));
  // A missing or empty tenant list means single-client mode.
  const tenants = Array.isArray(config.tenants) ? config.tenants : [];
  const multi = tenants.length > 0;
  // The text is built on each call, so it includes the host applied above.
  const handle = await page.start({ tenants: multi ? tenants : undefined, getConfigText: () => JSON.stringify(config, null, 2) });
  if (multi) for (const t of tenants) page.setTenantStatus(t.id, 'connecting', `Starting ${tenants.length} WhatsApp client(s)…`);
  else page.setStatus('connecting', 'Starting WhatsApp…');
  handle.openBrowser();
  const clients: WaClient[] = [];
  // The array is still empty here; the start functions push into this same array, which is how
  // shutdown finds the clients.
  const shutdown = makeShutdown(clients, (code) => process.exit(code));
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  // With this listener Node logs a stray rejection and keeps running, where its default would end
  // the process.
  process.on('unhandledRejection', (reason) => console.log('[wa] Unhandled rejection:', errText(reason)));
  if (multi) {
    for (const t of tenants) await startTenant(config, t, clients);
    await new Promise((r) => setTimeout(r, 2000));
    return;
  }
  try {
    await startSingle(config, clients);
  } catch (err) {
    page.setStatus('error', `WhatsApp init failed: ${errText(err)}`);
    console.log(`WhatsApp init failed: ${errText(err)}`);
    process.exit(1);
  }
}

// Runs the bot only when this module is the script being started, so a test can import the helpers
// without launching it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
