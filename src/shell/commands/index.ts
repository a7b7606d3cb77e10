/**
 * The command registry: parses a command string and runs its calls, only when every call is valid
 * and names a registered operation.
 */
import type { App, CommandsModule } from '../../app';
import { parseCommands } from './parser';
import { REGISTRY } from './registry';
import { handleError } from '../errors';
import { pendingAfter } from '../lazy';

export { parseCommands, type CommandCall, type ParseResult } from './parser';
export { REGISTERED_NAMES } from './registry';

export function createCommands(app: App): CommandsModule {
  return {
    run(text, vet) {
      const parsed = parseCommands(text);
      if (!parsed.ok || parsed.calls.length === 0) return false;
      const calls = vet ? vet(parsed.calls) : parsed.calls;
      if (!calls || calls.length === 0) return false;
      const operations = calls.map((call) => REGISTRY.get(call.name));
      if (operations.some((operation) => operation === undefined)) return false;
      const runFrom = (first: number): void => {
        for (let index = first; index < calls.length; index += 1) {
          const call = calls[index];
          const operation = operations[index];
          if (!call || !operation) continue;
          // A failing operation is reported; the remaining calls still run.
          const waiting = pendingAfter(() => {
            try {
              operation(app, call.args);
            } catch (error) {
              handleError(error, call.name);
            }
          });
          // The call waits for code still loading: the rest of the string follows it, not overtakes it.
          if (waiting) {
            void waiting.then(() => runFrom(index + 1));
            return;
          }
        }
      };
      runFrom(0);
      return true;
    },
  };
}
