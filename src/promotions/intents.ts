/**
 * What the movie, cinema and calendar screens ask of the device: a share, video, mail, map,
 * messenger or calendar request, carried out by `GapIntent` of `Intent` (src/interaction/intent.ts).
 */
import type { App } from '../app';

export type IntentType = 'Facebook' | 'video' | 'YouTube' | 'Email' | 'Navigation' | 'WhatsApp' | 'calendar';

export interface IntentRequest {
  type: IntentType;
  url?: string;
  subject?: string;
  text?: string;
  /** The postal address a "Navigation" request searches on the map. */
  address?: string;
  title?: string;
  description?: string;
  /** Whole seconds since 1 January 1970 UTC. */
  start?: number;
  end?: number;
  /** Only the native intent service calls these. */
  success?: (result?: unknown) => void;
  error?: (reason?: unknown) => void;
}

export function startIntent(app: App, request: IntentRequest): void {
  (app.Functions.Intent as { GapIntent(request: IntentRequest): void }).GapIntent(request);
}
