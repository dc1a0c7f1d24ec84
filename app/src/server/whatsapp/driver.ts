// The drivers by name: the web driver by default, others registered by tests or the demo.
import type { WhatsAppDriver } from './driver-port.js';

export * from './driver-port.js';

type DriverFactory = () => WhatsAppDriver | Promise<WhatsAppDriver>;

const factories = new Map<string, DriverFactory>();

/** Makes a driver available under a name; the setting WA_DRIVER picks one ("web" by default). */
export function registerWhatsAppDriver(name: string, factory: DriverFactory): void {
  factories.set(name, factory);
}

export function unregisterWhatsAppDriver(name: string): void {
  if (name !== 'web') factories.delete(name);
}

export function configuredDriverName(): string {
  return (process.env.WA_DRIVER || 'web').trim().toLowerCase() || 'web';
}

/** The chosen driver; rejects with a clear message when the name is unknown or the driver cannot load. */
export async function resolveDriver(name: string = configuredDriverName()): Promise<WhatsAppDriver> {
  const factory = factories.get(name);
  if (!factory) throw new Error(`WhatsApp driver "${name}" is not available`);
  return factory();
}

registerWhatsAppDriver('web', async () => {
  const mod = await import('./web-driver.js');
  return mod.createWebDriver();
});
