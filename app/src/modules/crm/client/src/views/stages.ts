// The pipeline's stages as the workflow keeps them, read through either host into the screen's state.
import { stagesOfWorkflow, type Row, type Stage } from '../crm-core.js';
import type { CrmHost } from '../crm-host.js';

/** The reference lists a CRM screen keeps beside its views. */
export const newRefState = () => ({
  stages: [] as Stage[],
  /** The pipeline's `updated_at` as its stages were loaded. */
  stagesLoaded: null as unknown,
  lostReasons: [] as Row[],
  tags: [] as Row[],
  teams: [] as Row[],
  users: [] as Row[],
});

/** Reads the stages and when they were saved; a failed read leaves the face's own default stages. */
export async function loadStages(be: CrmHost, into: { stages: Stage[]; stagesLoaded: unknown }, fallback?: Stage[]): Promise<void> {
  try {
    const wf = await be.workflow();
    into.stages = stagesOfWorkflow(wf, fallback);
    into.stagesLoaded = wf?.updated_at ?? null;
  } catch {
    into.stages = stagesOfWorkflow(null, fallback);
  }
}
