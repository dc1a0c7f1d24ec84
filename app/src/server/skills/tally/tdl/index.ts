// The Tally client: every operation of the request modules in one object. Setting `postTally` on it
// replaces the transport for every module of this folder.
import * as formatters from './formatters.js';
import * as helpers from './helpers.js';
import * as tallyManager from './tally-manager.js';
import * as versionDetect from './version-detect.js';

// Merged in this order; a later module's operation replaces a same-named one of an earlier module.
const modules: Record<string, unknown>[] = [helpers, formatters, tallyManager, versionDetect];

type Client = typeof helpers & typeof formatters & typeof tallyManager & typeof versionDetect;

function buildClient(): Client {
  const client: Record<string, unknown> = {};
  for (const mod of modules) {
    for (const [key, value] of Object.entries(mod)) {
      if (key === 'postTally') continue;
      client[key] = value;
    }
  }
  Object.defineProperty(client, 'postTally', {
    enumerable: true,
    configurable: false,
    get: () => helpers.getActivePostTally(),
    set: (fn: helpers.PostTallyFn | null) => helpers.setPostTallyOverride(fn ?? null),
  });
  return client as Client;
}

export const tallyClient: Client = buildClient();
export default tallyClient;
