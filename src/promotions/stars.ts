import { starsFor } from './movie-rules';

/** Draws five stars (or none) for an average into an element. */
export function renderStars(doc: Document, element: Element, average: unknown): void {
  const fragment = doc.createDocumentFragment();
  for (const star of starsFor(average)) {
    const span = doc.createElement('span');
    span.className = `star star_${star}`;
    span.setAttribute('aria-hidden', 'true');
    fragment.append(span);
  }
  element.replaceChildren(fragment);
}
