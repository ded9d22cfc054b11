// The platform inside the native shell: Capacitor and its plugins. Loaded on demand, so a
// browser never fetches it.
import { Capacitor } from '@capacitor/core';
import type { Device, PlatformName } from '../ports';
import { capacitorCamera } from './camera';
import { capacitorInAppBrowser } from './in-app-browser';
import { capacitorPush } from './push';
import { capacitorScanner } from './scanner';
import { capacitorStatusBar } from './status-bar';

function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

// Capacitor's bridge is ready once this module runs: plugins answer from here on.
export const capacitorDevice: Device = {
  platform: platformName(),
  onReady(callback) {
    callback();
  },
};

export { capacitorCamera, capacitorInAppBrowser, capacitorPush, capacitorScanner, capacitorStatusBar };
