/** A preloader of a device service in the content area; the returned function removes exactly this one. */
export function addOwnPreloader(doc: Document): () => void {
  const content = doc.getElementById('content');
  if (!content) return () => undefined;
  const wrap = doc.createElement('div');
  wrap.className = 'preloader_wrap';
  const spinner = doc.createElement('div');
  spinner.className = 'preloader';
  wrap.append(spinner);
  content.append(wrap);
  return () => wrap.remove();
}
