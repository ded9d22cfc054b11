// The platform as any browser offers it.
import type { Camera, CodeScanner, Platform } from '../ports';
import { browserAlert } from './alert';
import { browserDevice } from './device';
import { browserInAppBrowser } from './in-app-browser';
import { browserPush } from './push';
import { browserStatusBar } from './status-bar';
import { browserStorage } from './storage';

// The camera and the scanner (with its decoder) are fetched when first used.
const camera: Camera = {
  getPicture: (source) => import('./camera').then((m) => m.browserCamera.getPicture(source)),
};
const scanner: CodeScanner = {
  scan: (options) => import('./scanner').then((m) => m.browserScanner.scan(options)),
};

export function createBrowserPlatform(): Platform {
  return {
    storage: browserStorage,
    device: browserDevice,
    plainAlert: browserAlert,
    statusBar: browserStatusBar,
    camera,
    browser: browserInAppBrowser,
    scanner,
    push: browserPush,
  };
}
