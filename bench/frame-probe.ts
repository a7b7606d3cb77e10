import type { Page } from 'playwright-core';

/**
 * In-page helper for the drawing benches: `window.__nextFrameWork(done)` calls `done(ms)` with the
 * main thread's work in the next frame: from its animation-frame callbacks to the end of its
 * style, layout and paint (a user-blocking task posted from the callback runs right after that
 * frame's rendering, ahead of picture loads and other work). The wait for the frame itself is not
 * counted. Rows kept out of layout until they
 * are on screen are laid out in that frame, so a drawing is only done once it is over.
 */
export const FRAME_PROBE = `
  window.__nextFrameWork = (done) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      void scheduler.postTask(() => done(performance.now() - start), { priority: 'user-blocking' });
    });
  };`;

type ProbeWindow = Window & { __nextFrameWork: (done: (ms: number) => void) => void };

/**
 * The machine's floor for what an element holds: its content just drawn, as finished markup, put
 * back into it at once by the browser's own parser (no app code), laid out, and the next frame's
 * work. The page must carry `FRAME_PROBE`.
 */
export async function markupFloor(page: Page, elementId: string, runs = 5): Promise<number[]> {
  return page.evaluate(
    async ({ elementId, runs }) => {
      const holder = document.getElementById(elementId)!;
      const markup = holder.innerHTML;
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        holder.replaceChildren();
        void document.body.offsetHeight;
        await new Promise((resolve) => setTimeout(resolve, 50));
        const start = performance.now();
        holder.innerHTML = markup;
        void document.body.offsetHeight;
        const laid = performance.now() - start;
        times.push(laid + (await new Promise<number>((resolve) => (window as unknown as ProbeWindow).__nextFrameWork(resolve))));
      }
      return times;
    },
    { elementId, runs },
  );
}
