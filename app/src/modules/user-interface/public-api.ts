// What other modules use of the website, handed out by the module system for the id `user-interface`.
import { getAllConfig, getConfig as readSetting, getEnabledPages, setConfig as storeSetting } from './db/website-db.js';

export function isEnabled(): boolean {
  const v = readSetting('enabled');
  return v === 'true' || v === true;
}
export const getConfig = (): Record<string, unknown> => getAllConfig();
export const setConfig = (key: string, value: unknown): void => storeSetting(key, value);
export const getPages = () => getEnabledPages();
export { sendViaEmail } from './services/otp-service.js';
