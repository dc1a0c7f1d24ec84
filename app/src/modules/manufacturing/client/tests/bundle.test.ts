// The scripts the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundle, LAZY_SCRIPTS, PAGE_SCRIPTS, SERVED_DIR } from '../build.js';

describe('the served manufacturing page scripts', () => {
  it.each([...PAGE_SCRIPTS, ...LAZY_SCRIPTS])("%s.js matches a fresh build (run the module's client/build.ts with tsx after changing the sources)", async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundle(name))).toBe(true);
  });

  it('is listed by the manifest with its view, sheet and entry', () => {
    const root = path.join(SERVED_DIR, '..', '..');
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'manufacturing', label: 'Manufacturing' }, { view: 'store-issuer-mfg', label: 'Store Issuer' }, { view: 'job-executor', label: 'Job Executor' }]);
    expect(manifest.clientAssets.init).toBe('manufacturingInit');
    expect(manifest.clientAssets.scripts).toEqual(PAGE_SCRIPTS.map((n) => `client/js/${n}.js`));
    for (const file of [...manifest.clientAssets.scripts, ...manifest.clientAssets.styles, manifest.clientAssets.view]) expect(fs.existsSync(path.join(root, file)), file).toBe(true);
  });
});
