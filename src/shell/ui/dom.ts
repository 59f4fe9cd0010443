/** The typed element builder and small DOM helpers. Every string child becomes a text node. */
import { type GestureHandler, onTap } from './gestures';

/** What `h` accepts as children: text and numbers become text nodes; nullish and false are skipped. */
export type Child = Node | string | number | null | undefined | false | readonly Child[];
type AttrValue = string | number | boolean | null | undefined;

/** Element properties: the named ones are special, any other key becomes an attribute. */
export interface Props {
  id?: string;
  class?: string;
  style?: string;
  hidden?: boolean;
  onTap?: GestureHandler;
  on?: Record<string, EventListener>;
  [attribute: string]: AttrValue | GestureHandler | Record<string, EventListener>;
}

function append(el: Node, child: Child): void {
  if (child === null || child === undefined || child === false) return;
  if (Array.isArray(child)) {
    for (const c of child as readonly Child[]) append(el, c);
  } else if (typeof child === 'string' || typeof child === 'number') {
    el.appendChild(document.createTextNode(String(child)));
  } else {
    el.appendChild(child as Node);
  }
}

/** Build an element: `h('li', { id, onTap }, [h('b', {}, name)])`. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  children?: Child,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'onTap') {
      if (typeof value === 'function') onTap(el, value as GestureHandler);
    } else if (key === 'on') {
      for (const [type, listener] of Object.entries((value ?? {}) as Record<string, EventListener>)) {
        el.addEventListener(type, listener);
      }
    } else if (key === 'hidden') {
      el.hidden = value === true;
    } else if (value === true) {
      el.setAttribute(key, '');
    } else if (typeof value === 'string' || typeof value === 'number') {
      el.setAttribute(key, String(value));
    }
  }
  append(el, children);
  return el;
}

/** The element with this id; throws when it is missing. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No element #${id}: is its panel registered?`);
  return el as T;
}

/** Remove every child. */
export function clear(el: Element): void {
  el.replaceChildren();
}

/** Replace the content by one text node. */
export function setText(el: Element, text: string | number): void {
  el.textContent = String(text);
}

/**
 * Parse the app's own panel markup (the `.html` files beside the screen modules), for the panel registry only.
 * Never for text that came from the service or a member: service markup goes through setMarkup, members' words are
 * text nodes.
 */
export function parseTemplate(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** Whether the member asked for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
