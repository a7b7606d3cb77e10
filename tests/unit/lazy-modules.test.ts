/*
 * Checks that calls to modules still being loaded keep their order. Loaders held back by the test
 * stand in for slow chunks, and each call writes to a shared order array that the assertions read.
 * The command tests run strings through createCommands; the start-up tests call a lazy record
 * directly and hold its idle callbacks until the test runs them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/app';
import { createCommands } from '../../src/shell/commands';
import { lazyModule, lazyOperation } from '../../src/shell/lazy';

/** A loader that answers only when the test releases it, like a chunk still on its way. */
function heldLoader<T>(real: T) {
  // The promise executor runs at once, so the real resolve function has replaced this placeholder
  // before the loader is returned.
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const load = vi.fn(() => arrived.then(() => real));
  return { load, release: () => release() };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Without this wait the assertions would read the order too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a command string across code still loading', () => {
  it('keeps the order of its calls when an early one waits for its module', async () => {
    const order: string[] = [];
    const times = heldLoader({ getPerformanceTimes: () => order.push('times') });
    const movies = heldLoader((options?: unknown) => order.push(`movies ${JSON.stringify(options)}`));
    const app = {
      Core: { load: (id: string) => order.push(`load ${id}`), alert: (text: string) => order.push(`alert ${text}`) },
      API: { getMovies: lazyOperation(movies.load, 'getMovies') },
      Functions: {},
    } as unknown as App;
    // The third argument is called with the real module once it arrives and puts it in place of
    // the lazy record. Later calls then reach the real functions directly.
    app.Functions.Performances = lazyModule(times.load, ['getPerformanceTimes'], (real) => {
      app.Functions.Performances = real as unknown as App['Functions']['Performances'];
    }) as unknown as App['Functions']['Performances'];
    const commands = createCommands(app);

    expect(
      commands.run(
        "App.Core.alert('a'); App.Functions.Performances.getPerformanceTimes(); App.Core.load('b'); App.API.getMovies({type: 'az'}); App.Core.load('c')",
      ),
    ).toBe(true);
    // The run has already returned true, yet all calls after the waiting one are held back,
    // including load b, which needs no module itself.
    expect(order).toEqual(['alert a']);
    movies.release(); // the later module arriving first changes nothing
    await settle();
    expect(order).toEqual(['alert a']);
    times.release();
    await settle();
    expect(order).toEqual(['alert a', 'times', 'load b', 'movies {"type":"az"}', 'load c']);

    // Once loaded, the same string runs in one go.
    order.length = 0;
    // There is no settle before the next check, so both calls must finish synchronously.
    commands.run("App.Functions.Performances.getPerformanceTimes(); App.Core.load('b')");
    expect(order).toEqual(['times', 'load b']);
  });

  it('goes on with the rest when the code fails to load', async () => {
    // The failed load is reported through console.error; the spy keeps that out of the test output
    // and lets the test check that it happened.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    const app = {
      Core: { load: (id: string) => order.push(`load ${id}`) },
      API: { getMovies: lazyOperation<[]>(() => Promise.reject(new Error('offline')), 'getMovies') },
    } as unknown as App;
    createCommands(app).run("App.API.getMovies(); App.Core.load('b')");
    await settle();
    expect(order).toEqual(['load b']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('start-up work of a module loaded later', () => {
  function module() {
    const order: string[] = [];
    const real = { init: (tag: string) => order.push(`init ${tag}`), show: () => order.push('show') };
    const idle: Array<() => void> = [];
    const loader = heldLoader(real);
    // The last argument takes the place of the idle scheduler: callbacks are only collected here,
    // so a test decides when idle time comes.
    const record = lazyModule(loader.load, ['init', 'show'], () => undefined, (run) => idle.push(run));
    return { order, record, idle, loader };
  }

  it('waits for idle time, then loads and runs init', async () => {
    const { order, record, idle, loader } = module();
    record.init('x');
    // Calling init must not even start the download before idle time.
    expect(loader.load).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    loader.release();
    await settle();
    expect(order).toEqual(['init x']);
  });

  it('runs init first when an operation is used before idle time', async () => {
    const { order, record, idle, loader } = module();
    record.init('x');
    record.show();
    loader.release();
    await settle();
    expect(order).toEqual(['init x', 'show']);
    // The idle callback is still in the list after init has run through show. Running it now must
    // not call init a second time.
    idle.forEach((run) => run());
    await settle();
    expect(order).toEqual(['init x', 'show']);
  });
});
