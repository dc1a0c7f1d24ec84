// The manual update check the desktop's updater offers to the settings routes.
export interface UpdateCheckResult {
  /** The newer version on the feed, or null when the running one is the latest. */
  version: string | null;
}

let checker: (() => Promise<UpdateCheckResult>) | null = null;

export function setUpdateChecker(fn: (() => Promise<UpdateCheckResult>) | null): void {
  checker = fn;
}

/** Asks the feed through the updater; throws with a readable message when it cannot. */
export async function checkForUpdateNow(): Promise<UpdateCheckResult> {
  if (!checker) throw new Error('Updates are checked by the desktop application, which has not started its updater');
  return checker();
}
