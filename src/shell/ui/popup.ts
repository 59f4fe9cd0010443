/** Alert-style popups (title, message, buttons side by side) and the two-button confirmation. */
import { byId, type Child, h } from './dom';
import { openLayer } from './layer';

/** One popup button; `onTap` runs after the popup has closed. */
export interface PopupButton {
  text: string;
  onTap?: () => void;
  bold?: boolean;
}

export interface PopupOptions {
  id?: string;
  title?: string;
  /** A string is shown as text, never as markup. */
  message: string | Node;
  buttons: PopupButton[];
}

export interface PopupHandle {
  close(): void;
  element: HTMLElement;
}

export interface ConfirmOptions {
  title: string;
  message: string | Node;
  cancelText: string;
  doneText: string;
}

export type ConfirmAnswer = 'cancel' | 'done';

/** Open a popup over everything, newest on top; an open popup with the same id is closed first. */
export function popup(options: PopupOptions): PopupHandle {
  if (options.id) closePopup(options.id);
  const buttons: Child[] = options.buttons.map((b) =>
    h(
      'button',
      {
        type: 'button',
        class: b.bold ? 'popup-button popup-button-bold' : 'popup-button',
        onTap: () => {
          handle.close();
          b.onTap?.();
        },
      },
      b.text,
    ),
  );
  const element = h('div', { class: 'popup', id: options.id, role: 'alertdialog', 'aria-modal': 'true' }, [
    options.title !== undefined && h('h3', { class: 'popup-title' }, options.title),
    h('div', { class: 'popup-message' }, options.message),
    h('div', { class: 'popup-buttons' }, buttons),
  ]);
  const layer = openLayer(element, 'popup');
  const handle: PopupHandle = { close: layer.close, element };
  return handle;
}

/** Close the open popup with this id, if there is one. */
export function closePopup(id: string): void {
  const el = document.getElementById(id);
  if (el?.classList.contains('popup') && byId('popups').contains(el)) el.closest('.layer')?.remove();
}

/** The two-button popup, cancel on the left, done on the right; resolves with the button pressed. */
export function confirmPopup(options: ConfirmOptions): Promise<ConfirmAnswer> {
  return new Promise((resolve) => {
    popup({
      title: options.title,
      message: options.message,
      buttons: [
        { text: options.cancelText, onTap: () => resolve('cancel') },
        { text: options.doneText, bold: true, onTap: () => resolve('done') },
      ],
    });
  });
}
