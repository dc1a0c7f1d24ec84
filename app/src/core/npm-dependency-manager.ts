// The code-package manager that installs and removes the packages a module declares.
export { NpmDependencyManager, PROTECTED_PACKAGES, isValidPackageName, isValidVersionRange } from './module-deps.js';
export { NpmDependencyManager as default } from './module-deps.js';
