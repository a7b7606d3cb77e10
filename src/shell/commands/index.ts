/**
 * The command registry: parses a command string and runs its calls, only when every call is valid
 * and names a registered operation.
 */
import type { App, CommandsModule } from '../../app';
import { parseCommands } from './parser';
import { REGISTRY } from './registry';
import { handleError } from '../errors';

export { parseCommands, type CommandCall, type ParseResult } from './parser';
export { REGISTERED_NAMES } from './registry';

export function createCommands(app: App): CommandsModule {
  return {
    run(text: string): boolean {
      const parsed = parseCommands(text);
      if (!parsed.ok || parsed.calls.length === 0) return false;
      const operations = parsed.calls.map((call) => REGISTRY.get(call.name));
      if (operations.some((operation) => operation === undefined)) return false;
      parsed.calls.forEach((call, index) => {
        const operation = operations[index];
        if (!operation) return;
        // A failing operation is reported; the remaining calls still run.
        try {
          operation(app, call.args);
        } catch (error) {
          handleError(error, call.name);
        }
      });
      return true;
    },
  };
}
