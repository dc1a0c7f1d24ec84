// Every test file gets its own user-data folder, so databases and logs never touch the checkout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

if (!process.env.KARVOTELIX_TEST_KEEP_ENV) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-test-'));
  process.env.KARVOTELIX_USER_DATA = dir;
  process.env.KARVOTELIX_PACKAGED = '1';
  process.env.KARVOTELIX_MODULES_DIR = path.join(dir, 'modules');
}
