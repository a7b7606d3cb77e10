import type { Platform } from '../types';

export function createWebPlatform(_win: Window): Platform {
  throw new Error('not yet');
}
