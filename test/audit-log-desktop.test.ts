// The desktop window's writes in the audit log, as the signed-in user: one entry for one action.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { invoke } from '../app/src/shell/channels.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { adminPassword } from './helpers/desktop-window.js';

let running: RunningApp;
const templateEntries = () => getDatabase().prepare("SELECT action, user_name FROM activity_log WHERE module = 'templates' ORDER BY id").all();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  const login = (await invoke('desktop-session:login', [{ email: 'admin', password: adminPassword() }])) as { success: boolean };
  expect(login.success).toBe(true);
}, 120_000);
afterAll(() => running?.stop());

describe('desktop writes in the audit log', () => {
  it('"Save" of the invoice print settings (company details, then the designs) is one entry', async () => {
    getDatabase().exec("DELETE FROM activity_log WHERE module = 'templates'");
    // what the screen's Save sends, in its order
    expect(await invoke('config:save-document-templates', [{ company: { name: 'Mehta Stores' } }])).toMatchObject({ success: true });
    expect(await invoke('template:save-config', [{ regular: { templateId: 'modern-gst' } }])).toMatchObject({ success: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(templateEntries()).toEqual([{ action: 'save_config', user_name: expect.any(String) }]);
  });
});
