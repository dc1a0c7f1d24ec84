// Every test file gets its own user-data folder, so databases and logs never touch the checkout;
// the folder goes when the file's tests are done.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

// The public servers of the modules listen on free ports in tests, never on their fixed defaults.
process.env.WEBSITE_PORT ??= '0';
process.env.VM_GUEST_PORT ??= '0';

if (!process.env.KARVOTELIX_TEST_KEEP_ENV) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-test-'));
  process.env.KARVOTELIX_USER_DATA = dir;
  process.env.KARVOTELIX_PACKAGED = '1';
  process.env.KARVOTELIX_MODULES_DIR = path.join(dir, 'modules');
  afterAll(() => {
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // a child process still holding a file leaves the folder for the system's own clean-up
    }
  });
}
