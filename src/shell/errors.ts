/** The one place where faults of app code end up: reported on the console, never thrown on. */
export function handleError(error: unknown, context: string): void {
  console.error(`[nebro] ${context}:`, error);
}

/** Runs `step`, reporting a fault instead of letting it stop the caller. */
export function guarded(context: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    handleError(error, context);
  }
}
