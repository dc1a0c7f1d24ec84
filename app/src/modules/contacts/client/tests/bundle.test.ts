// The scripts the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleContactsScript, CONTACTS_SCRIPTS, SERVED_DIR, WEB_SCRIPTS } from '../build.js';

describe('the served contacts scripts', () => {
  it.each(CONTACTS_SCRIPTS)('%s.js matches a fresh build (run `npx tsx app/src/modules/contacts/client/build.ts` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleContactsScript(name))).toBe(true);
  });

  it('are listed by the manifest, the API file first, with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toMatchObject({ scripts: WEB_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/contacts.html', init: 'contactsInit' });
    expect(manifest.clientAssets.desktop).toMatchObject({ scripts: ['client/js/contacts-desktop.js'], view: 'client/views/contacts-desktop.html', init: 'contactsDesktopInit' });
    const desktop = manifest.clientAssets.desktop;
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view, ...desktop.scripts, desktop.view, ...desktop.styles]) expect(fs.existsSync(path.join(SERVED_DIR, '..', '..', file)), file).toBe(true);
  });
});
