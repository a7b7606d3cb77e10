import type { BenchSection } from './context';

/** Drawing the programme lists. */
export const listsBench: BenchSection = async () => [];
