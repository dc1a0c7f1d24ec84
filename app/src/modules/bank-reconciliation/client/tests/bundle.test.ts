// The manifest lists the built scripts, the CSV reader's own build first.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BR_SCRIPTS, SERVED_DIR, VENDOR } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

describe('the served bank reconciliation scripts', () => {
  it('are listed by the manifest, libraries first, with the view and its entry', () => {
    // The manifest lies two folders above the served scripts, and the paths in it start from
    // there.
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    // The comparison includes the order: the VENDOR files must stand before the module's own
    // scripts.
    expect(manifest.clientAssets).toEqual({ scripts: [...Object.keys(VENDOR), ...BR_SCRIPTS.map((n) => `${n}.js`)].map((f) => `client/js/${f}`), view: 'client/views/bank-recon-client.html', init: 'initBankRecon' });
    // servedFile turns each listed name into a path on disk, which must exist; the name is passed
    // along so that a failure tells which one does not.
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', file))), file).toBe(true);
  });
});
