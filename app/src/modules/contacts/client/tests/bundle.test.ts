// The manifest lists the built scripts with the view, and each listed file is served.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVED_DIR, WEB_SCRIPTS } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

describe('the served contacts scripts', () => {
  // The comparison ignores extra keys of clientAssets but takes arrays as a whole, so a script
  // that is added, dropped or moved in WEB_SCRIPTS fails here until the manifest has the same list
  // in the same order.
  it('are listed by the manifest, the API file first, with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toMatchObject({ scripts: WEB_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/contacts.html', init: 'contactsInit' });
    expect(manifest.clientAssets.desktop).toMatchObject({ scripts: ['client/js/contacts-desktop.js'], view: 'client/views/contacts-desktop.html', init: 'contactsDesktopInit' });
    const desktop = manifest.clientAssets.desktop;
    // The listed paths start two folders above SERVED_DIR. The file name goes along as the
    // message, so a failure tells which one is absent.
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view, ...desktop.scripts, desktop.view, ...desktop.styles]) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', file))), file).toBe(true);
  });
});
