/** An init script that records every page id put into the content area, in order. */
export const PAGE_LOG_SCRIPT = `
  window.__pages = [];
  new MutationObserver(() => {
    const page = document.querySelector('#content > .page');
    const id = page && page.id;
    if (id && window.__pages[window.__pages.length - 1] !== id) window.__pages.push(id);
  }).observe(document, { childList: true, subtree: true });
`;
