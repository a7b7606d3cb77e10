/**
 * Faults of the disk under the store: full, failing or turned read-only. Reads still work then, so
 * a request that needs to write is refused with "try later" while every read keeps answering.
 */
const WRITE_FAILURES = /^SQLITE_(FULL|IOERR|READONLY)/;

export const cannotWrite = (error: unknown): boolean => WRITE_FAILURES.test(String((error as { code?: unknown } | null)?.code ?? ''));

export const TRY_LATER = 'Er kan op dit moment niets worden opgeslagen. Probeer het later opnieuw.';
