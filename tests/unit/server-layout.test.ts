/*
 * Reads the TypeScript sources under server/src as text and checks the import graph for two
 * layering rules. The graph is built once, when the suite is collected, and both tests only read
 * it. Its keys and targets are paths relative to ROOT, so a slash in a key marks a module inside a
 * folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve('server/src');
const DOMAINS = ['accounts', 'booking', 'catalogue', 'payment', 'promotions', 'push'];
/** The modules that put the areas together; every other module outside the areas is shared by them. */
const COMPOSITION = ['actions.ts', 'domains.ts', 'endpoint.ts', 'main.ts', 'server.ts', 'store.ts', 'test-mode.ts'];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/** Every import of a module of server/src, type imports included, by module. */
function imports(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files(ROOT)) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    // Only relative, single-quoted specifiers match, which keeps packages and node: modules out of
    // the graph.
    for (const match of text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
      const base = resolve(dirname(file), match[1] as string);
      // './store' is tried as store.ts first, then as store/index.ts; statSync throws on a missing
      // path, which counts as no match.
      const found = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => {
        try {
          return statSync(candidate).isFile();
        } catch {
          return false;
        }
      });
      if (found && found.startsWith(ROOT)) targets.push(relative(ROOT, found));
    }
    graph.set(relative(ROOT, file), targets);
  }
  return graph;
}

describe('the reference backend grows by area', () => {
  const graph = imports();

  it('has no import circles', () => {
    const circles: string[] = [];
    // 'open' means still on the current path, so meeting such a module again closes a circle: with
    // path [x, a, b], reaching a reports a → b → a and leaves x out.
    const state = new Map<string, 'open' | 'done'>();
    const visit = (module: string, path: string[]): void => {
      if (state.get(module) === 'done') return;
      if (state.get(module) === 'open') {
        circles.push([...path.slice(path.indexOf(module)), module].join(' → '));
        return;
      }
      state.set(module, 'open');
      for (const next of graph.get(module) ?? []) visit(next, [...path, module]);
      state.set(module, 'done');
    };
    for (const module of graph.keys()) visit(module, []);
    expect(circles).toEqual([]);
  });

  it('keeps the shared modules free of the areas', () => {
    const shared = [...graph.keys()].filter((module) => !module.includes('/') && !COMPOSITION.includes(module));
    const reaching = shared.flatMap((module) =>
      (graph.get(module) ?? []).filter((target) => DOMAINS.some((domain) => target.startsWith(`${domain}/`))).map((target) => `${module} → ${target}`),
    );
    // Without this floor, an empty list would let the next check pass without testing anything.
    expect(shared.length).toBeGreaterThan(5);
    expect(reaching).toEqual([]);
  });
});
