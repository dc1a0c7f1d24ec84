// A correction word on its own tells the engine that its last learned answer was wrong.
export const DEFAULT_TRIGGERS: readonly string[] = ['wrong', 'galat', 'ખોટું', 'ghalat'];

export function isCorrectionTrigger(text: unknown, triggers: readonly string[] = DEFAULT_TRIGGERS): boolean {
  if (typeof text !== 'string') return false;
  const said = text.trim().toLowerCase();
  if (!said) return false;
  return triggers.some((t) => t.toLowerCase() === said);
}
