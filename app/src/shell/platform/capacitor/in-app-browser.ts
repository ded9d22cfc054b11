// The payment page in the phone's in-app browser, over the app. The callers' option texts
// ("hideurlbar=yes,hidenavigationbuttons=yes", "location=no") pick which bars stay hidden.
import { DefaultWebViewOptions, InAppBrowser as NativeBrowser, type WebViewOptions } from '@capacitor/inappbrowser';
import type { BrowserWindow, InAppBrowser } from '../ports';

/** Reads an option text "key=yes,key=no" into the plugin's web view options. */
export function webViewOptions(text: string): WebViewOptions {
  const flags = new Map<string, string>();
  for (const part of text.split(',')) {
    const [key, value] = part.split('=').map((s) => s.trim().toLowerCase());
    if (key) flags.set(key, value ?? '');
  }
  const hidden = (key: string) => flags.get(key) === 'yes';
  const options: WebViewOptions = { ...DefaultWebViewOptions };
  if (hidden('hideurlbar') || flags.get('location') === 'no') options.showURL = false;
  if (hidden('hidenavigationbuttons') || flags.get('location') === 'no') options.showNavigationButtons = false;
  return options;
}

export const capacitorInAppBrowser: InAppBrowser = {
  open(url, options): BrowserWindow {
    const opened = NativeBrowser.openInWebView({ url, options: webViewOptions(options) });
    let closed = false;
    return {
      close() {
        if (closed) return;
        closed = true;
        // The plugin has one browser at a time; closing waits until it has opened.
        void opened.then(() => NativeBrowser.close()).catch(() => undefined);
      },
    };
  },
};
