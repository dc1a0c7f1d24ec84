// How a route asks for the embedded server to start again: the server offers that step when it loads.
let restartStep: (() => Promise<void>) | null = null;

export function offerServerRestart(step: (() => Promise<void>) | null): void {
  restartStep = step;
}

/** Stops the embedded server and starts it again on the same port with the same context; nothing when none runs. */
export async function restartEmbeddedServer(): Promise<void> {
  if (restartStep) await restartStep();
}
