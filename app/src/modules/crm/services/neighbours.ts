// The CRM's guarded reach into other modules: a missing or failing module never fails CRM work.
import { getModuleLoader } from '../../../core/module-loader.js';

type Api = Record<string, unknown>;
type Fn = (...args: unknown[]) => unknown;

/** The helpdesk's functions, only while the module is active. */
export function helpdeskApi(): Api | null {
  const loader = getModuleLoader();
  if (!loader?.isModuleActive('helpdesk')) return null;
  return (loader.getModuleApi('helpdesk') as Api | null) ?? null;
}

export const helpdeskActive = () => !!getModuleLoader()?.isModuleActive('helpdesk');

type Notifier = (notice: Record<string, unknown>) => unknown;
let notifier: Notifier | null = null;

/** Puts a recorder in place of the notifications module (tests), or null to use the module again. */
export function setNotifier(fn: Notifier | null): void {
  notifier = fn;
}

/** A CRM notice; failures are written to the console only. */
export async function notifyCrm(userId: unknown, type: string, data: Record<string, unknown>): Promise<void> {
  if (userId == null || userId === '') return;
  try {
    const api = getModuleLoader()?.getModuleApi('notifications');
    const fn = (notifier ?? api?.notify ?? api?.sendNotification) as Fn | undefined;
    if (typeof fn === 'function') await fn({ userId: String(userId), type, data, module: 'crm', immediate: true });
  } catch (err) {
    console.error('[CRM] notify failed:', (err as Error).message);
  }
}

/** A sales-order timeline event; failures are written to the console only. */
export function logOrderEvent(event: Record<string, unknown>): void {
  try {
    const fn = getModuleLoader()?.getModuleApi('sales-orders')?.logEvent as Fn | undefined;
    if (typeof fn === 'function') fn(event);
  } catch (err) {
    console.error('[CRM] sales order timeline failed:', (err as Error).message);
  }
}

type Mailer = (mail: { to: string; subject: string; body: string; dealId?: unknown; module?: string }) => unknown;
let mailer: Mailer | null | undefined;

/** Puts a stand-in in place of the e-mail module (tests); null means "no e-mail module"; undefined the real one. */
export function setEmailSender(fn: Mailer | null | undefined): void {
  mailer = fn;
}

/** The e-mail module's `sendEmail`, or null when no e-mail module is active. */
export function emailSender(): Mailer | null {
  if (mailer !== undefined) return mailer;
  const loader = getModuleLoader();
  const svc = (loader?.getModule('email-config') ?? loader?.getModule('email')) as { sendEmail?: unknown } | undefined;
  return typeof svc?.sendEmail === 'function' ? (svc.sendEmail as Mailer) : null;
}
