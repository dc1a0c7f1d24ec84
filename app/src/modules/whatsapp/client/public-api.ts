// What the pages of other modules use of this module's browser code; browser files only, no server code.
export { DIGEST_CARDS } from './src/digest-rules.js';
