// The workspace builds every companion script it loads, and the manifest lists the built scripts.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPANION_BUNDLES, GATEWAY_SCRIPT, GOTO_SCRIPT, SERVED_DIR } from '../build.js';
import { COMPANION_SCRIPTS } from '../src/dom/companions.js';
import { servedFile } from '../../../../core/page-files.js';

// Holds three lists against each other: the bundles the build makes, the scripts the workspace
// loads, and the manifest on disk with the files it points to.
describe('the served workspace script', () => {
  it('builds every companion script the workspace loads', () => {
    // Order doesn't matter here. The imported list is copied first, because sort works in place
    // and would reorder it for its other users.
    expect(COMPANION_BUNDLES.map(([f]) => f).sort()).toEqual([...COMPANION_SCRIPTS].sort());
  });

  it('is listed by the manifest with its view and entry', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    expect(manifest.clientAssets).toEqual({ scripts: [`client/js/${GATEWAY_SCRIPT}`, `client/js/${GOTO_SCRIPT}`], view: 'client/views/accounting-gateway.html', init: 'accountingGatewayInit' });
    // The path is passed as the message, so a failure names the file that is absent.
    for (const file of [...manifest.clientAssets.scripts, manifest.clientAssets.view]) expect(fs.existsSync(servedFile(path.join(SERVED_DIR, '..', '..', file))), file).toBe(true);
  });
});
