// The scripts and the desktop view the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleHelpdeskScript, DESKTOP_VIEW, desktopView, HELPDESK_SCRIPTS, SERVED_DIR } from '../build.js';

const MODULE = path.join(SERVED_DIR, '..', '..');

describe('the served helpdesk scripts', () => {
  it.each(HELPDESK_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleHelpdeskScript(name))).toBe(true);
  });

  it('the desktop view is the web view, freshly built', async () => {
    expect(fs.readFileSync(DESKTOP_VIEW, 'utf8') === (await desktopView())).toBe(true);
  });

  it('the manifest lists every served file for the web client and the desktop window', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(MODULE, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'helpdesk', label: 'Helpdesk' }]);
    expect(manifest.clientAssets).toMatchObject({ view: 'client/views/helpdesk-client.html', init: 'helpdeskInit', desktop: { view: 'client/views/helpdesk.html', init: 'initHelpdesk' } });
    // the shared renderers load before the screens that draw with them
    for (const list of [manifest.clientAssets.scripts, manifest.clientAssets.desktop.scripts]) expect(list[0]).toBe('client/js/helpdesk-shared.js');
    const files = [
      ...manifest.clientAssets.scripts,
      ...manifest.clientAssets.styles,
      manifest.clientAssets.view,
      ...manifest.clientAssets.desktop.scripts,
      manifest.clientAssets.desktop.view,
    ];
    for (const file of files) expect(fs.existsSync(path.join(MODULE, file)), file).toBe(true);
  });
});
