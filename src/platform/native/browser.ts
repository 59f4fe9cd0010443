import type { BrowserPlugin } from '@capacitor/browser';
import type { BrowserPort } from '../types';

// A dialler takes digits and the few signs of a telephone number; anything else is dropped.
const NOT_DIALLED = /[^\d+*#,;-]/g;

/** Hands an address to the web view as a navigation, which the app's shell passes to the system. */
export function navigateOut(win: Window): (url: string) => void {
  return (url) => {
    const link = win.document.createElement('a');
    link.href = url;
    link.hidden = true;
    win.document.body.append(link);
    link.click();
    link.remove();
  };
}

/**
 * The in-app browser is the Browser plugin (Custom Tabs / Safari view, which always show the address). Addresses
 * outside the app, `tel:` among them, are not loaded in the web view: the native shell opens them with the system
 * (the browser, the dialler).
 */
export function createNativeBrowser(browser: BrowserPlugin, navigate: (url: string) => void): BrowserPort {
  return {
    openInApp(url) {
      if (!/^https?:\/\//i.test(url)) return;
      void browser.open({ url, presentationStyle: 'fullscreen' }).catch(() => undefined);
    },
    openSystem(url) {
      if (/^https?:\/\//i.test(url)) navigate(url);
    },
    dial(tel) {
      const digits = tel.replace(NOT_DIALLED, '');
      if (digits) navigate(`tel:${digits}`);
    },
  };
}
