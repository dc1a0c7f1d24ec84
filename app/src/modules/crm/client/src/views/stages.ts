// The pipeline's stages as the workflow keeps them, read through either host into the screen's state.
import { stagesOfWorkflow, type Stage } from '../crm-core.js';
import type { CrmHost } from '../crm-host.js';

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
