export * from './types';
export { createWebPlatform } from './web';
export { createFakePlatform } from './fake';
export type {
  FakeBrowser,
  FakeCall,
  FakePlatform,
  FakePlatformOptions,
  OptionalService,
  PendingConfirm,
  PendingIntent,
  PositionScript,
  ServiceName,
} from './fake';
