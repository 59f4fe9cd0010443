/** Test support: a fresh app root built from the real index.html, with the screen layer's state reset. */
import page from '../../../index.html?raw';
import { byId, parseTemplate } from './dom';
import { resetPanels } from './panels';

const BODY = /<body[^>]*>([\s\S]*)<\/body>/i;

/** Replace the document's body by index.html's (phone frame, panels, modals, footer, mask, popups); returns `#app`. */
export function mountAppRoot(): HTMLElement {
  const body = BODY.exec(page)?.[1];
  if (body === undefined) throw new Error('index.html has no <body>');
  resetPanels();
  document.body.replaceChildren(parseTemplate(body));
  return byId('app');
}

const PRESSABLE = 'button, a, li, [role="button"]';
const UNSEEN = '[hidden], .panel:not(.active)';

/** Click what a member would press: the topmost visible button, link or row whose text (or, for an icon, its
 * label) is exactly `text`. */
export function press(text: string, within: ParentNode = document): HTMLElement {
  const hit = Array.from(within.querySelectorAll<HTMLElement>(PRESSABLE))
    .reverse()
    .find((el) => (el.textContent?.trim() || el.getAttribute('aria-label')) === text && !el.closest(UNSEEN));
  if (!hit) throw new Error(`No visible "${text}" to press`);
  hit.click();
  return hit;
}
