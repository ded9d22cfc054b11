// The phone's status bar: beside the web view (no overlay), in the app's background colour,
// with light text and icons.
import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../ports';

export const STATUS_BAR_COLOR = '#111423';

export const capacitorStatusBar: StatusBar = {
  async setUp() {
    await NativeStatusBar.setOverlaysWebView({ overlay: false });
    await NativeStatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
    // Style.Dark is the style for dark backgrounds: light content.
    await NativeStatusBar.setStyle({ style: Style.Dark });
  },
};
