/**
 * Start-up hooks whose real work lives in parts of the app that are not in this build yet. Each keeps the
 * signature the root calls, so the real one drops in here without touching the root.
 */

/** The spider runtime's one-time start; without the runtime there is nothing to start. */
export async function initSpiderRuntime(): Promise<boolean> {
  return false;
}

/** The start-up update check: resolves to the newer version's info, or nothing when there is none. */
export async function checkForUpdate(): Promise<unknown> {
  return undefined;
}
