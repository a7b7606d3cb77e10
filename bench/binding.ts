import type { BenchSection } from './context';

/** Lazy pictures in long lists and the binder's time. */
export const bindingBench: BenchSection = async () => [];
