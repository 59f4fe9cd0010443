/**
 * The one way the service's own markup (articles, notices, ad boards, verification marks) enters the page.
 *
 * The markup is sanitised (DOMPurify). An inline `onclick` or `javascript:` link that calls a markup entry point
 * with literal arguments becomes a `data-entry` mark that one delegated listener dispatches through the entry-point
 * table; every other script, handler and `javascript:` address is dropped. Links to "#panel" show that panel,
 * outside links open in the in-app browser, and site-relative addresses are resolved against the service.
 *
 * The markup cannot take over the screen: an `id` that the app's own document uses, that names a panel or that the
 * app creates at run time is dropped (the ids the markup brings for its own entry points, such as `ad_focus_15` or
 * `reg_wt`, stay); a `style` keeps no `position` other than static, relative, absolute or sticky; and the container
 * confines what it holds (`[data-markup]` in ui.css: layout and paint containment, its own stacking context).
 */
import type { DOMPurify as Purifier } from 'dompurify';
import { config } from './config';
import {
  callEntryPoint,
  hasEntryPoint,
  isMarkupEntryPoint,
  type Literal,
  type MarkupEntryPoint,
  parseEntryCall,
} from './entrypoints';
import { isPanelId } from './panel-ids';
import { show } from './screen';
import { screensReady } from './screens';
import { hasPanel } from './ui/panels';

const ENTRY_ATTR = 'data-entry';
const CONTAINER_ATTR = 'data-markup';
let purifier: Promise<Purifier> | null = null;
/** Inputs the service's markup may hold: inert text fields and check boxes, read by entry points only. */
const INERT_INPUTS = new Set(['text', 'checkbox']);
const INPUT_FORBIDDEN_ATTRS = [
  'form',
  'formaction',
  'formmethod',
  'formenctype',
  'formtarget',
  'autofocus',
  'list',
];
// The element whose markup is being sanitised: ids inside its old content are free again.
let target: Element | null = null;

// Ids the app gives elements it creates later (notices, pickers, the photo viewer, the fit card, tag boxes, rows of
// lists); markup.test.ts checks this against the ids the code writes.
const RUNTIME_IDS = new Set([
  'myPopup',
  'selectbox2',
  'photo_carousel',
  'touxiang_add',
  'photo_add',
  'ui_fit',
]);
const RUNTIME_ID_PATTERN = /^(?:photo_\d+|mftid_\d+|b\d+)$/;
const POSITIONS = new Set(['', 'static', 'relative', 'absolute', 'sticky']);

/** Whether markup may give an element this id. */
export function isFreeId(id: string, into: Element | null): boolean {
  if (isPanelId(id) || hasPanel(id) || RUNTIME_IDS.has(id) || RUNTIME_ID_PATTERN.test(id)) return false;
  const taken = document.getElementById(id);
  return !taken || (into !== null && into !== taken && into.contains(taken));
}

function confineStyle(node: Element): void {
  const style = (node as Partial<ElementCSSInlineStyle>).style;
  if (!style) {
    node.removeAttribute('style');
    return;
  }
  // The parsed value, so escapes, comments and var() cannot hide a fixed position; the attribute keeps only what
  // the engine parsed.
  if (!POSITIONS.has(style.getPropertyValue('position').trim().toLowerCase()))
    style.removeProperty('position');
  const parsed = style.cssText;
  if (parsed) node.setAttribute('style', parsed);
  else node.removeAttribute('style');
}

function siteAddress(value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? `${config.web}${value}` : value;
}

function configure(p: Purifier): Purifier {
  p.addHook('beforeSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    node.removeAttribute(ENTRY_ATTR); // only we write these
    const handler = node.getAttribute('onclick');
    const href = node.getAttribute('href');
    const call =
      parseEntryCall(handler ?? '') ?? (href && /^\s*javascript:/i.test(href) ? parseEntryCall(href) : null);
    if (call) node.setAttribute(ENTRY_ATTR, JSON.stringify([call.name, ...call.args]));
    if (href && /^\s*javascript:/i.test(href)) node.removeAttribute('href');
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    // The registration notice carries a text field and check boxes; any other kind of input is dropped.
    if (
      node.localName === 'input' &&
      !INERT_INPUTS.has((node.getAttribute('type') ?? 'text').toLowerCase())
    ) {
      node.remove();
      return;
    }
    const id = node.getAttribute('id');
    if (id !== null && !isFreeId(id, target)) node.removeAttribute('id');
    if (node.hasAttribute('style')) confineStyle(node);
    for (const name of ['src', 'href']) {
      const value = node.getAttribute(name);
      if (value) node.setAttribute(name, siteAddress(value));
    }
  });
  return p;
}

function loadPurifier(): Promise<Purifier> {
  purifier ??= import('dompurify').then((m) => configure(m.default));
  return purifier;
}

/** Start loading the sanitiser before it is needed. */
export function preloadMarkup(): void {
  void loadPurifier();
}

/** Replace the element's content by the sanitised markup; resolves once it is in place. */
export async function setMarkup(el: Element, html: string): Promise<void> {
  const p = await loadPurifier();
  // The sanitiser may arrive after a test's page is gone.
  if (typeof document === 'undefined') return;
  if (!p.isSupported) {
    // Without a working sanitiser the markup would come back untouched: show nothing rather than run it.
    console.warn('markup: sanitiser unavailable');
    el.replaceChildren();
    return;
  }
  target = el;
  let fragment: DocumentFragment | null;
  try {
    fragment = p.sanitize(String(html ?? ''), {
      RETURN_DOM_FRAGMENT: true,
      FORBID_TAGS: ['style', 'form', 'button', 'textarea', 'select'],
      FORBID_ATTR: INPUT_FORBIDDEN_ATTRS,
    });
  } finally {
    target = null;
  }
  el.setAttribute(CONTAINER_ATTR, '');
  el.replaceChildren(fragment ?? '');
}

function readEntry(text: string): { name: string; args: Literal[] } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || typeof value[0] !== 'string') return null;
    const args = value.slice(1) as unknown[];
    const literal = (a: unknown) => a === null || ['string', 'number', 'boolean'].includes(typeof a);
    return args.every(literal) ? { name: value[0], args: args as Literal[] } : null;
  } catch {
    return null;
  }
}

/**
 * The registration notice and the terms are shown before the screens behind the login have loaded; a tap on an
 * entry point those screens define waits for them.
 */
function callWhenDefined(name: MarkupEntryPoint, args: Literal[]): void {
  if (hasEntryPoint(name)) {
    callEntryPoint(name, ...args);
    return;
  }
  let ready: Promise<void>;
  try {
    ready = screensReady();
  } catch {
    callEntryPoint(name, ...args); // no later screens to wait for: reports the missing name
    return;
  }
  ready.then(
    () => callEntryPoint(name, ...args),
    () => console.warn(`entry point ${name} is not available`),
  );
}

/** Handle taps inside service markup anywhere under `root`: entry points, panel links, outside links. */
export function bindMarkupDispatch(root: HTMLElement): () => void {
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const container = target?.closest(`[${CONTAINER_ATTR}]`);
    if (!target || !container) return;
    const marked = target.closest(`[${ENTRY_ATTR}]`);
    if (marked && container.contains(marked)) {
      event.preventDefault();
      const entry = readEntry(marked.getAttribute(ENTRY_ATTR) ?? '');
      if (entry && isMarkupEntryPoint(entry.name)) callWhenDefined(entry.name, entry.args);
      return;
    }
    const link = target.closest('a[href]');
    if (!link || !container.contains(link)) return;
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      event.preventDefault();
      const id = decodeURIComponent(href.slice(1));
      if (isPanelId(id) && hasPanel(id)) show(id);
    } else if (/^https?:/i.test(href)) {
      event.preventDefault();
      callEntryPoint('windowOpen', href);
    }
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
