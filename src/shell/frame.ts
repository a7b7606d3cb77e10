/** The regions of the fixed frame, located once at start-up by their element ids. */
export interface Frame {
  viewport: HTMLElement;
  wrapper: HTMLElement;
  header: HTMLElement;
  title: HTMLElement;
  logo: HTMLElement;
  back: HTMLElement;
  menuButton: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement;
  menu: HTMLElement;
  menuLogo: HTMLElement;
}

const IDS: Record<keyof Frame, string> = {
  viewport: 'viewport',
  wrapper: 'wrapper',
  header: 'header',
  title: 'header_title',
  logo: 'header_logo',
  back: 'header_button_back',
  menuButton: 'header_button_menu',
  content: 'content',
  footer: 'footer',
  menu: 'menu',
  menuLogo: 'menu_logo',
};

/** Finds the frame's regions; a missing one is created detached so the shell keeps working. */
export function locateFrame(doc: Document): Frame {
  const frame = {} as Frame;
  for (const [region, id] of Object.entries(IDS) as [keyof Frame, string][]) {
    frame[region] = doc.getElementById(id) ?? createDetached(doc, id);
  }
  return frame;
}

function createDetached(doc: Document, id: string): HTMLElement {
  const element = doc.createElement('div');
  element.id = id;
  return element;
}

/** Whether an element is shown (not marked hidden and not set to display none). */
export function isShown(element: HTMLElement): boolean {
  return !element.hidden && element.style.display !== 'none';
}
