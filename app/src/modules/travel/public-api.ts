// What the rest of the system uses of the travel module: its setup, run when the module is switched on.
export { isSetUp, setup } from './setup.js';
