// The intent engine, apart from the chat pipeline: learned patterns first, the language-model parser last.
export { createResolver, validateThreshold, isLearnable, type Resolver, type ResolverSettings, type ResolverDeps, type ResolutionResult, type ParseIntent, type HistoryMessage } from './resolver.js';
export { PatternStore, type Intent, type PatternEntry } from './pattern-store.js';
export { normalize, tokenize, createNormalizer, loadKnowledge, parseKnowledge } from './normalizer.js';
export { jaccardSimilarity, findBestMatch } from './fuzzy-matcher.js';
export { isContextDependent, DEFAULT_PATTERNS } from './context-detector.js';
export { isCorrectionTrigger, DEFAULT_TRIGGERS } from './feedback-detector.js';
export { Metrics } from './metrics.js';
