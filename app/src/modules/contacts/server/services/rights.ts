// Module rights of the caller: the server's one guard, read from the roles store.
export { hasModuleRight, requireModuleRight, type RightAction } from '../../../../server/middleware.js';
