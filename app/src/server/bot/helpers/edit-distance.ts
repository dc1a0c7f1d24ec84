// The skill's plain edit distance, for the small fuzzy matches of chat words.
export { editDistance } from '../../skills/tally/fuzzy.js';
