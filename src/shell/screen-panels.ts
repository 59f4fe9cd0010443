/**
 * The screen road's panel half: registering and showing panels by their ids in the typed table. Apart from the
 * request half in `screen.ts`, so the welcome screen can register and show panels without the request layer.
 */
import type { PanelId } from './panel-ids';
import {
  currentPanel,
  goBack,
  type PanelDef,
  registerPanel,
  showPanel,
  type Transition,
  type Visit,
  visitOf,
} from './ui/panels';
import { APP_VISIT } from './ui/visit';

/** A panel of the app as its module registers it. */
export interface ScreenDef extends PanelDef {
  id: PanelId;
}

/** Register a panel under its id from the table. */
export function registerScreen(def: ScreenDef): HTMLElement {
  return registerPanel(def);
}

/** Show a panel of the app. */
export function show(id: PanelId, transition?: Transition): void {
  showPanel(id, transition);
}

/** Back to the previous panel. */
export function back(): void {
  goBack();
}

/** The live visit of a panel, or an ended one when it is not on display. */
export function visitOfScreen(id: PanelId): Visit {
  return visitOf(id);
}

/**
 * The visit of the panel on display (the app's own before the first): what an operation called from a row, a tab
 * or the service's markup belongs to, so that its reply is dropped once the member has moved on.
 */
export function currentVisit(): Visit {
  const id = currentPanel();
  return id === null ? APP_VISIT : visitOf(id);
}
