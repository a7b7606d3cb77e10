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
