// Payment pages in a browser open in a new tab; the app can close it once the order is paid.
import type { BrowserWindow, InAppBrowser } from '../ports';

export const browserInAppBrowser: InAppBrowser = {
  // The option text is for the native in-app browser; a tab has no bars to hide.
  open(url): BrowserWindow {
    const opened = window.open(url, '_blank');
    return {
      close() {
        opened?.close();
      },
    };
  },
};
