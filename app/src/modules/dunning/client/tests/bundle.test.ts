// The scripts the module serves are the build of the current sources, and the manifest lists them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleDunningScript, DUNNING_SCRIPTS, SERVED_DIR } from '../build.js';

describe('the served payment recovery scripts', () => {
  it.each(DUNNING_SCRIPTS)('%s.js matches a fresh build (run `npm run build:pages` after changing the sources)', async (name) => {
    const served = fs.readFileSync(path.join(SERVED_DIR, `${name}.js`), 'utf8');
    expect(served === (await bundleDunningScript(name))).toBe(true);
  });

  it('is listed by the manifest with its sidebar entry, and the view holds the content the web frame takes', () => {
    const root = path.join(SERVED_DIR, '..', '..');
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'manifest.json'), 'utf8'));
    expect(manifest.sidebar).toEqual([{ view: 'dunning', label: 'Payment Recovery' }]);
    expect(manifest.clientAssets.scripts).toEqual(DUNNING_SCRIPTS.map((n) => `client/js/${n}.js`));
    for (const file of manifest.clientAssets.scripts) expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    expect(fs.readFileSync(path.join(root, 'client', 'views', 'dunning.html'), 'utf8')).toContain('id="view-dunning-content"');
  });
});
