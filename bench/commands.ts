/*
 * Times the command parser on very long, mostly malformed strings and reports one line for each.
 * Every string runs seven times and `median` picks the figure shown, so one slow round does not
 * decide it. The budget is only printed beside the result.
 */
import { createCommands } from '../src/shell/commands';
import { recordingApp } from '../tests/unit/commands-fake-app';
import { median, type BenchSection } from './context';

/** Hostile command strings: the parser must stay linear, so each should take a few milliseconds. */
const HOSTILE: [string, string][] = [
  ['deeply nested records', `App.API.getMovies(${'{a: '.repeat(50_000)}`],
  ['many open parentheses', '('.repeat(100_000)],
  ['an endless unclosed text', `App.Core.load('${'\\x'.repeat(50_000)}`],
  ['many separators', ';'.repeat(100_000)],
  ['5,000 valid calls', 'App.User.logout();'.repeat(5_000)],
  ['a long run of digits', `App.Core.load(${'9'.repeat(100_000)})`],
];

export const commandsBench: BenchSection = async () => {
  const lines: string[] = [];
  for (const [what, text] of HOSTILE) {
    const times: number[] = [];
    for (let round = 0; round < 7; round++) {
      // Built anew before the clock starts, so setup is not timed and rounds share no commands
      // object.
      const commands = createCommands(recordingApp().app);
      const started = performance.now();
      commands.run(text);
      times.push(performance.now() - started);
    }
    lines.push(`${what.padEnd(26)} ${median(times).toFixed(1)} ms (median of 7; budget 500 ms)`);
  }
  return lines;
};
