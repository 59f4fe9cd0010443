/** Overlay layers in `#popups`: each covers the app with a dim backdrop; the newest is on top. */
import { byId, h } from './dom';

const POPUPS_ID = 'popups';

/** An open layer: its backdrop element and how to close it (closing twice is harmless). */
export interface Layer {
  backdrop: HTMLElement;
  close(): void;
}

/** Open a layer holding `content`; `onBackdrop` runs when the dim area outside it is tapped. */
export function openLayer(content: HTMLElement, kind: string, onBackdrop?: () => void): Layer {
  const backdrop = h('div', { class: `layer layer-${kind}` }, content);
  if (onBackdrop) {
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) onBackdrop();
    });
  }
  byId(POPUPS_ID).append(backdrop);
  return { backdrop, close: () => backdrop.remove() };
}
