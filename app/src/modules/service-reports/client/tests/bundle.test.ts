// The script the module serves is the build of the current sources, and the manifest lists it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleServiceReportsScript, SERVED_DIR, SR_SCRIPTS } from '../build.js';

describe('the served service reports script', () => {
  it.each(SR_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleServiceReportsScript(name))).toBe(true);
  });

  it('is listed by the manifest with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toMatchObject({ scripts: SR_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/service-reports-client.html', init: 'initServiceReports' });
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(path.join(SERVED_DIR, '..', '..', file)), file).toBe(true);
  });
});
