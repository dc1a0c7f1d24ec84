// The script the module serves is the build of the current sources, and the manifest lists it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleCrmScript, SERVED_DIR, CRM_SCRIPTS } from '../build.js';

describe('the served CRM scripts', () => {
  it.each(CRM_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleCrmScript(name))).toBe(true);
  });

  it('is listed by the manifest with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toMatchObject({ scripts: ['client/js/crm-api.js', 'client/js/crm-client.js'], view: 'client/views/crm-client.html', init: 'crmInit' });
    expect(manifest.clientAssets.desktop).toEqual({ scripts: ['client/js/crm-desktop.js'], view: 'client/views/crm-desktop.html', init: 'crmDesktopInit' });
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view, ...manifest.clientAssets.desktop.scripts, manifest.clientAssets.desktop.view]) expect(fs.existsSync(path.join(SERVED_DIR, '..', '..', file)), file).toBe(true);
  });
});
