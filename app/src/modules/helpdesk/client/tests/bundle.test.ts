// The built desktop view is the web one, and the manifest lists every served file.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESKTOP_VIEW, desktopView, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

/**
 * Two levels above the served directory; the manifest is read from here and the asset paths it
 * lists are resolved against it.
 */
const MODULE = path.join(SERVED_DIR, '..', '..');

describe('the served helpdesk scripts', () => {
  it('the built desktop view holds the web view', async () => {
    // Compares the file on disk with a view built now, so a source change without a rebuild fails
    // here. Containment is enough, as the file may hold more than the view.
    expect(fs.readFileSync(servedFile(DESKTOP_VIEW), 'utf8')).toContain(await desktopView());
  });

  it('the manifest lists every served file for the web client and the desktop window', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(MODULE, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'helpdesk', label: 'Helpdesk' }]);
    // A partial match: further keys under clientAssets are allowed, while the sidebar above must
    // match exactly.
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
    // The path is passed as the assertion's message, so a failure names the file that is absent.
    for (const file of files) expect(fs.existsSync(servedFile(path.join(MODULE, file))), file).toBe(true);
  });
});
