/**
 * Panel registry and history: the only code that knows how panels are shown.
 *
 * A panel is a `<section class="panel">` in `#panels` (or `#modals` for modal panels); the one shown carries
 * `.active`, set synchronously, while transitions are visual only: the panel being left keeps `.leaving` until its
 * animation is over. Showing a panel unloads the current one first, then loads the new one, pushes it on the
 * history and shows or hides the footer. `goBack` pops the history and shows the previous entry with the reverse
 * transition. One modal panel at a time slides up over everything, outside the history.
 */
import { byId, parseTemplate, prefersReducedMotion } from './dom';
import { markTab, setFooterVisible, type TabId } from './footer';
import { onTap } from './gestures';
import { endedVisit, Visit } from './visit';

export type { TabId } from './footer';
export { Visit } from './visit';
export type Transition = 'none' | 'fade' | 'slideup';

/** A panel as a screen module registers it. */
export interface PanelDef {
  id: string;
  /** Inner markup of the section; undefined adopts the section already in the page. */
  markup?: string;
  footer?: TabId;
  modal?: boolean;
  /** Runs on every showing, with the visit that this showing is; the visit ends at unload or the next load. */
  load?: (el: HTMLElement, visit: Visit) => void;
  unload?: (el: HTMLElement) => void;
}

interface Panel {
  def: PanelDef;
  el: HTMLElement;
  visit: Visit | null;
}

interface Entry {
  id: string;
  transition: Transition;
}

const ACTIVE = 'active';
const LEAVING = 'leaving';
/** Length of the panel animations in ui.css. */
export const ANIMATION_MS = 300;
const HISTORY_LIMIT = 100;
const ENTER_CLASS: Record<Transition, string | null> = {
  none: null,
  fade: 'anim-fade-in',
  slideup: 'anim-slide-up',
};
const LEAVE_CLASS: Record<Transition, string | null> = {
  none: null,
  fade: 'anim-fade-out',
  slideup: 'anim-slide-down',
};
const ANIM_CLASSES = ['anim-fade-in', 'anim-fade-out', 'anim-slide-up', 'anim-slide-down'];
const DELEGATED = '[data-back],[data-close-modal],[data-show]';

let registry = new Map<string, Panel>();
let history: Entry[] = [];
let modal: string | null = null;
let listeners = new Set<(id: string) => void>();
let delegated = new WeakSet<HTMLElement>();

function bindDelegation(root: HTMLElement): void {
  if (delegated.has(root)) return;
  delegated.add(root);
  onTap(
    root,
    (el) => {
      if (el.hasAttribute('data-back')) goBack();
      else if (el.hasAttribute('data-close-modal')) hideModal();
      else showPanel(el.dataset.show ?? '', (el.dataset.transition as Transition | undefined) ?? 'none');
    },
    DELEGATED,
  );
}

function resetAnimation(el: HTMLElement): void {
  el.classList.remove(LEAVING, ...ANIM_CLASSES);
}

function enter(el: HTMLElement, transition: Transition): void {
  resetAnimation(el);
  el.classList.add(ACTIVE);
  const cls = ENTER_CLASS[transition];
  if (cls && !prefersReducedMotion()) el.classList.add(cls);
}

// The static first screen is on display before anything is registered; whatever shows next replaces it.
function deactivateOthers(el: HTMLElement): void {
  for (const other of byId('panels').querySelectorAll<HTMLElement>(':scope > .panel.active')) {
    if (other !== el) other.classList.remove(ACTIVE);
  }
}

// `animClass` plays on the panel being left; without one it disappears at once.
function leave(el: HTMLElement, animClass: string | null): void {
  resetAnimation(el);
  el.classList.remove(ACTIVE);
  if (!animClass || prefersReducedMotion()) return;
  el.classList.add(LEAVING, animClass);
  setTimeout(() => {
    if (!el.classList.contains(ACTIVE)) resetAnimation(el);
  }, ANIMATION_MS);
}

function lookup(id: string): Panel | undefined {
  return registry.get(id);
}

/** Mount a panel, hidden, in `#panels` (or `#modals`); without markup, adopt the section already there. */
export function registerPanel(def: PanelDef): HTMLElement {
  if (registry.has(def.id)) {
    throw new Error(
      `Panel #${def.id} is already registered: use createPanel() to reuse it, or choose another id.`,
    );
  }
  const root = byId(def.modal ? 'modals' : 'panels');
  let el: HTMLElement;
  if (def.markup === undefined) {
    const found = document.getElementById(def.id);
    if (!found) throw new Error(`No section #${def.id} to adopt: give registerPanel() its markup.`);
    el = found;
  } else {
    el = document.createElement('section');
    el.id = def.id;
    el.className = 'panel';
    el.append(parseTemplate(def.markup));
    root.append(el);
  }
  el.classList.add('panel');
  bindDelegation(root);
  const panel: Panel = { def, el, visit: null };
  registry.set(def.id, panel);
  // The static first screen is already on display: its showing is a visit too.
  if (!def.modal && el.classList.contains(ACTIVE) && history.length === 0) {
    history.push({ id: def.id, transition: 'none' });
    panel.visit = new Visit(def.id);
  }
  return el;
}

/** A panel made at run time: registers it once, then returns the existing one. */
export function createPanel(def: PanelDef): HTMLElement {
  return lookup(def.id)?.el ?? registerPanel(def);
}

/** Whether a panel with this id is registered. */
export function hasPanel(id: string): boolean {
  return registry.has(id);
}

/** The ids of every registered panel, in the order they were registered. */
export function registeredPanels(): string[] {
  return [...registry.keys()];
}

/** The id of the panel on display (modals aside), or null before the first. */
export function currentPanel(): string | null {
  return history.at(-1)?.id ?? null;
}

/** The live visit of a panel on display, or an ended one when it is not showing. */
export function visitOf(id: string): Visit {
  return lookup(id)?.visit ?? endedVisit(id);
}

function endVisit(panel: Panel): void {
  panel.visit?.end();
  panel.visit = null;
}

function startVisit(panel: Panel): void {
  endVisit(panel);
  const visit = new Visit(panel.def.id);
  panel.visit = visit;
  panel.def.load?.(panel.el, visit);
}

/** Call `fn` with the id of every panel shown; returns the unsubscribe function. */
export function onPanelChange(fn: (id: string) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

// History is already updated when this runs, so listeners and `load` see the new current panel.
function display(
  prevId: string | null,
  panel: Panel,
  transition: Transition,
  leaveClass: string | null,
): void {
  if (modal) hideModal();
  const prev = prevId === null ? undefined : lookup(prevId);
  if (prev) {
    endVisit(prev);
    prev.def.unload?.(prev.el);
  }
  if (prev && prev !== panel) leave(prev.el, leaveClass);
  // A reverse transition plays on the panel being left, on top; this one waits beneath it.
  enter(panel.el, leaveClass ? 'none' : transition);
  deactivateOthers(panel.el);
  setFooterVisible(panel.def.footer !== undefined);
  markTab(panel.def.footer ?? null);
  startVisit(panel);
  for (const fn of [...listeners]) fn(panel.def.id);
}

/** Show a panel: unload the current one, load this one, push it on the history, set the footer (a modal one opens as the modal). */
export function showPanel(id: string, transition: Transition = 'none'): void {
  const panel = lookup(id);
  if (!panel) {
    console.error(`showPanel: no panel #${id} is registered`);
    return;
  }
  if (panel.def.modal) {
    showModal(id);
    return;
  }
  const prevId = currentPanel();
  if (prevId !== id) {
    history.push({ id, transition });
    if (history.length > HISTORY_LIMIT) history.shift();
  }
  display(prevId, panel, transition, null);
}

/** Back to the previous panel with the reverse transition; nothing when there is none. */
export function goBack(): void {
  const back = history.at(-2);
  const panel = back && lookup(back.id);
  if (!panel) return;
  const left = history.pop() as Entry;
  display(left.id, panel, 'none', LEAVE_CLASS[left.transition]);
}

/** Slide a modal panel up over everything; a modal already showing is hidden first. */
export function showModal(id: string): void {
  const panel = lookup(id);
  if (!panel) {
    console.error(`showModal: no panel #${id} is registered`);
    return;
  }
  if (!panel.def.modal) {
    throw new Error(`Panel #${id} is not modal: register it with modal: true, or show it with showPanel().`);
  }
  if (modal) hideModal();
  modal = id;
  enter(panel.el, 'slideup');
  startVisit(panel);
}

/** Hide the modal panel, if one is showing. */
export function hideModal(): void {
  const panel = modal === null ? undefined : lookup(modal);
  modal = null;
  if (!panel) return;
  endVisit(panel);
  panel.def.unload?.(panel.el);
  leave(panel.el, LEAVE_CLASS.slideup);
}

/** Whether a modal panel is showing. */
export function modalShowing(): boolean {
  return modal !== null;
}

/** Forget every panel and the history (the test root calls this). */
export function resetPanels(): void {
  for (const panel of registry.values()) endVisit(panel);
  registry = new Map();
  history = [];
  modal = null;
  listeners = new Set();
  delegated = new WeakSet();
}
