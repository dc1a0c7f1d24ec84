// Notices through the notifications module when it is installed; a notice never fails its caller.
import type { Row } from '../db/sales-orders-db.js';

export type Notify = (req: { userId: string; type: string; data: Row; module: string; immediate: boolean }) => void;
let notifyFn: Notify | null | undefined;

async function loadNotify(): Promise<Notify | null> {
  if (notifyFn !== undefined) return notifyFn;
  try {
    notifyFn = ((await import('../../notifications/public-api.js')) as { sendNotification: Notify }).sendNotification;
  } catch {
    notifyFn = null;
  }
  return notifyFn;
}

/** Puts a recorder in place of the notifications module (tests), or null for none. */
export function setNotifier(fn: Notify | null): void {
  notifyFn = fn;
}

export async function sendNotice(req: Parameters<Notify>[0]): Promise<void> {
  try {
    (await loadNotify())?.(req);
  } catch {
    /* a failing notice never changes the answer */
  }
}
