// Starts, re-times and stops the daily evaluation; it runs only while Tally sync is on. No automatic
// outstanding sync is started: the pipeline reads synced data on load and on Sync Now.
import { getConfig } from '../../../server/db/business-config.js';
import { tallySyncEnabled } from '../../../tally/pull/tally-sync-engine.js';
import { app } from '../../../shell/app.js';
import * as store from '../db/dunning-db.js';
import { DEFAULT_SYNC_INTERVAL_MINUTES, setRescheduler } from './config-manager.js';
import { startDailyEvaluation, stopDailyEvaluation, validTime } from './rules-engine.js';
import { stopSync } from './sync-service.js';

export { DEFAULT_SYNC_INTERVAL_MINUTES };

/**
 * Guards init() against starting a second daily timer. Only shutdown() clears it, so a stopped
 * scheduler can be started again.
 */
let initialized = false;
/**
 * Stays true after shutdown(), because the quit listener remains on the app and a restart must not
 * add another.
 */
let hooksRegistered = false;

export function isTallySyncOn(): boolean {
  try {
    return tallySyncEnabled(getConfig('tally_sync_enabled'));
  } catch {
    // An unreadable setting is treated like an absent one, so tallySyncEnabled alone decides the
    // default.
    return tallySyncEnabled(undefined);
  }
}

export function isInitialized(): boolean {
  return initialized;
}

/**
 * Falls back to 09:00 when the configured time is missing or fails validTime.
 */
const timeOf = (config: Record<string, unknown> | null | undefined) => (validTime(config?.evaluation_time) ? String(config!.evaluation_time) : '09:00');

function registerHooks(): void {
  if (hooksRegistered) return;
  hooksRegistered = true;
  app.on('before-quit', () => shutdown());
  console.log('[dunning-scheduler] Registered app quit shutdown hooks');
}

export function init(config: Record<string, unknown>): void {
  if (initialized) {
    console.log('[dunning-scheduler] Already initialized. Use reschedule() to update timers.');
    return;
  }
  startDailyEvaluation(timeOf(config));
  stopSync();
  registerHooks();
  initialized = true;
}

export function startIfAllowed(config?: Record<string, unknown>): boolean {
  if (!isTallySyncOn()) {
    console.log('[dunning] Scheduler skipped — Tally sync is off');
    return false;
  }
  let cfg: Record<string, unknown> = {};
  try {
    cfg = config ?? store.configGetAll();
  } catch {
    // A failed settings read does not stop the scheduler; timeOf then gives 09:00.
    cfg = {};
  }
  init({ ...cfg, sync_interval_minutes: String(DEFAULT_SYNC_INTERVAL_MINUTES) });
  return true;
}

export function reschedule(config: Record<string, unknown>): void {
  if (!isTallySyncOn()) {
    console.log('[dunning-scheduler] Reschedule skipped — Tally sync is off');
    // Ends a daily timer that was started while sync was still on.
    if (initialized) shutdown();
    return;
  }
  stopSync();
  // The old timer is stopped before the new one starts, which is what lets this run on a live
  // scheduler where init() would return early.
  stopDailyEvaluation();
  startDailyEvaluation(timeOf(config));
  registerHooks();
  initialized = true;
}

export function shutdown(): void {
  stopDailyEvaluation();
  stopSync();
  initialized = false;
}

export function syncWithTallyEnabled(enabled: unknown): void {
  if (enabled === true || enabled === 'true') startIfAllowed();
  else shutdown();
}

// Runs on import, so config-manager has the function without importing this module back.
setRescheduler(reschedule);
