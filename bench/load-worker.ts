/** The load generator's own process: takes one `LoadOptions` message, answers with the result or the fault. */
import { runLoad, type LoadOptions } from './load-loop';

process.once('message', (options: LoadOptions) => {
  runLoad(options).then(
    (result) => process.send?.({ result }, () => process.exit(0)),
    (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) }, () => process.exit(1)),
  );
});
