// The core services object external modules load (by KARVOTELIX_CORE, else by this file's place in the app tree).
export { CoreServices, coreServices, getCoreServices, type ConfigService } from './module-deps.js';
export { coreServices as default } from './module-deps.js';
