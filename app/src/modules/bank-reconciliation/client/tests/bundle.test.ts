// The scripts the module serves are the build of the current sources and the libraries' own builds.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BR_SCRIPTS, bundleBankReconScript, SERVED_DIR, VENDOR, vendorSource } from '../build.js';

describe('the served bank reconciliation scripts', () => {
  it.each(BR_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    expect(fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8') === (await bundleBankReconScript(name))).toBe(true);
  });

  it.each(Object.keys(VENDOR))('%s is the installed package build', async (file) => {
    expect(fs.readFileSync(path.join(SERVED_DIR, file), 'utf8') === (await vendorSource(file))).toBe(true);
  });

  it('are listed by the manifest, libraries first, with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toEqual({ scripts: [...Object.keys(VENDOR), ...BR_SCRIPTS.map((n) => `${n}.js`)].map((f) => `client/js/${f}`), view: 'client/views/bank-recon-client.html', init: 'initBankRecon' });
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(path.join(SERVED_DIR, '..', '..', file)), file).toBe(true);
  });
});
