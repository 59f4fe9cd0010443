import type { BrowserPort } from '../types';

/** The browser adapter, remembering the location-bar wish that a browser tab cannot honour. */
export interface WebBrowser extends BrowserPort {
  readonly lastLocationBar: boolean | null;
}

// A dialler takes digits and the few signs of a telephone number; anything else is dropped.
const NOT_DIALLED = /[^\d+*#,;-]/g;

/** In-app and system browser as new tabs, dialling through a `tel:` link. */
export function createWebBrowser(win: Window = window): WebBrowser {
  let lastLocationBar: boolean | null = null;
  return {
    get lastLocationBar() {
      return lastLocationBar;
    },
    openInApp(url, { locationBar }) {
      lastLocationBar = locationBar;
      win.open(url, '_blank', 'noopener');
    },
    openSystem(url) {
      win.open(url, '_blank', 'noopener');
    },
    dial(tel) {
      const link = win.document.createElement('a');
      link.href = `tel:${tel.replace(NOT_DIALLED, '')}`;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
