// The scripts the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundlePosScript, POS_SCRIPTS, SERVED_DIR } from '../build.js';

describe('the served counter scripts', () => {
  it.each(POS_SCRIPTS)('%s.js matches a fresh build (run `npx tsx app/src/modules/pos/client/build.ts` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundlePosScript(name))).toBe(true);
  });

  it('are listed by the manifest with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toEqual({ scripts: POS_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/pos-client.html', init: 'posInitPOS' });
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(path.join(SERVED_DIR, '..', '..', file)), file).toBe(true);
  });
});
