// Tally channels of the desktop pages.
import { error as logError, info } from '../../core/logger.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

export interface TallyDiscoveryLike {
  runScan(): Promise<unknown>;
  startRefreshTimer(ms?: number): void;
}

export interface TallyHandlerDeps {
  ready: () => Promise<void>;
  getDiscoveryService: () => TallyDiscoveryLike | null;
}

export function registerTallyHandlers(ipc: { handle(channel: string, handler: Handler): void }, deps: TallyHandlerDeps): void {
  ipc.handle('tally:refresh', async () => {
    await deps.ready();
    const svc = deps.getDiscoveryService();
    info(`[tally:refresh] discovery service ${svc ? 'present' : 'missing'}`);
    if (!svc) return null;
    try {
      const profile = await svc.runScan();
      (globalThis as { _discoveryService?: unknown })._discoveryService = svc;
      svc.startRefreshTimer();
      return profile ?? null;
    } catch (err) {
      logError(`[tally:refresh] scan error: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  });
}
