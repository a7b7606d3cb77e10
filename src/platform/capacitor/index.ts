import type { Platform } from '../types';

export function createCapacitorPlatform(_win: Window): Platform {
  throw new Error('not yet');
}
