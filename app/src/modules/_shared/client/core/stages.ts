// Workflow stages without the page: the palette, a new stage and reordering in place.

/** Stage colours in order; a new stage takes the one at its `seq` modulo the length. */
export const STAGE_PALETTE = ['#6B7280', '#3B82F6', '#F59E0B', '#10B981', '#8B5CF6', '#EF4444', '#EC4899', '#14B8A6'] as const;
export const DEFAULT_STAGE_COLOR = '#6B7280';

export type Stage = Record<string, unknown> & { id?: unknown; color?: unknown; seq?: unknown; _isNew?: boolean };

export function stageColor(stage: Stage): string {
  return typeof stage.color === 'string' && stage.color ? stage.color : DEFAULT_STAGE_COLOR;
}

/** Appends a stage added in the editor to `stages` and answers it. */
export function appendStage(stages: Stage[], nameField: string, closedField: string): Stage {
  const seq = stages.length + 1;
  const stage: Stage = { id: null, seq, color: STAGE_PALETTE[seq % STAGE_PALETTE.length], [nameField]: '', [closedField]: 0, _isNew: true };
  stages.push(stage);
  return stage;
}

/** Moves the stage at `from` to `to` within the same list; false when either is outside it. */
export function moveStage(stages: Stage[], from: number, to: number): boolean {
  if (!Number.isInteger(from) || !Number.isInteger(to) || from === to) return false;
  if (from < 0 || to < 0 || from >= stages.length || to >= stages.length) return false;
  const [s] = stages.splice(from, 1);
  stages.splice(to, 0, s);
  return true;
}
