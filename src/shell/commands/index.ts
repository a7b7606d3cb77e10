import type { App, CommandsModule } from '../../app';

export function createCommands(_app: App): CommandsModule {
  return { run: () => false };
}
