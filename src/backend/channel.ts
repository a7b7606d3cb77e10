import type { App, ApiModule } from '../app';

export function createChannel(_app: App): Pick<ApiModule, 'session_id' | 'xhr' | 'request'> {
  return { session_id: '', xhr: null, request: () => undefined };
}
