// The manifest lists the built scripts with the view, and each listed file is served.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { POS_SCRIPTS, SERVED_DIR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

describe('the served counter scripts', () => {
  it('are listed by the manifest with the view and its entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    // toEqual compares the script list in order, so moving a name in POS_SCRIPTS without the
    // manifest fails too.
    expect(manifest.clientAssets).toEqual({ scripts: POS_SCRIPTS.map((n) => `client/js/${n}.js`), view: 'client/views/pos-client.html', init: 'posInitPOS' });
    // The second argument to expect puts the file's path in the failure message, which otherwise
    // would only say that false is not true.
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', file))), file).toBe(true);
  });
});
