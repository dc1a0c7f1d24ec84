// The built-in modules migrated and published as the process's module loader, as the app starts them, so that
// core code reaching a module through the loader finds the module's public interface.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { BUILTIN_MODULES_DIR, ModuleLoader } from '../../app/src/core/module-loader.js';
import { getDatabase } from '../../app/src/server/db/index.js';

export async function publishModules(): Promise<ModuleLoader> {
  const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ext-')), coreVersion: '1.0.0' });
  await loader.runMigrations(getDatabase());
  const was = globalThis._moduleLoader;
  globalThis._moduleLoader = loader;
  afterAll(() => {
    globalThis._moduleLoader = was;
  });
  return loader;
}
