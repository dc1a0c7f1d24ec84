// The test server with the built-in modules migrated and loaded, as the app starts them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BUILTIN_MODULES_DIR, ModuleLoader } from '../../app/src/core/module-loader.js';
import type { RouteContext } from '../../app/src/server/context.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { startTestServer, type TestServer } from './api.js';

/** `extraContext` carries what the application hands its modules (e.g. `getConnectionManager`). */
export async function startModuleTestServer(ctx: RouteContext = {}, options: { extraContext?: Record<string, unknown> } = {}): Promise<TestServer & { loader: ModuleLoader }> {
  const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ext-')), coreVersion: '1.0.0' });
  const srv = await startTestServer({ ...ctx, moduleLoader: loader as never });
  await loader.runMigrations(getDatabase(), { extraContext: options.extraContext });
  await loader.loadActiveModules();
  return { ...srv, loader };
}
