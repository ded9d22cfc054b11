// The platform the app runs on, chosen once at start: the browser adapters in any browser, the
// Capacitor adapters inside the native shell. The Capacitor code is fetched only there.
import { browserAlert } from './browser/alert';
import { createBrowserPlatform } from './browser/index';
import { browserStorage } from './browser/storage';
import type * as NativeAdapters from './capacitor/index';
import type { BrowserWindow, Platform, PlatformName } from './ports';

export type * from './ports';

interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

// The native shell puts its bridge on the window before the page's scripts run.
const bridge = (window as { Capacitor?: NativeBridge }).Capacitor;

export function isNativeShell(): boolean {
  return bridge?.isNativePlatform?.() === true;
}

type NativeModule = typeof NativeAdapters;
let nativeModule: Promise<NativeModule> | null = null;
const loadNative = () => (nativeModule ??= import('./capacitor/index'));

function createNativePlatform(): Platform {
  const name = bridge?.getPlatform?.();
  const platformName: PlatformName = name === 'android' || name === 'ios' ? name : 'web';
  return {
    // The web view's own storage and alert box serve the native shell as they are.
    storage: browserStorage,
    plainAlert: browserAlert,
    device: {
      platform: platformName,
      onReady(callback) {
        void loadNative().then((native) => native.capacitorDevice.onReady(callback));
      },
    },
    statusBar: { setUp: () => loadNative().then((native) => native.capacitorStatusBar.setUp()) },
    camera: { getPicture: (source) => loadNative().then((native) => native.capacitorCamera.getPicture(source)) },
    browser: {
      open(url, options): BrowserWindow {
        const opened = loadNative().then((native) => native.capacitorInAppBrowser.open(url, options));
        return {
          close() {
            void opened.then((window) => window.close());
          },
        };
      },
    },
    scanner: { scan: (options) => loadNative().then((native) => native.capacitorScanner.scan(options)) },
    push: {
      requestPermission: () => loadNative().then((native) => native.capacitorPush.requestPermission()),
      createChannel: (channel) => loadNative().then((native) => native.capacitorPush.createChannel(channel)),
      getToken: () => loadNative().then((native) => native.capacitorPush.getToken?.()),
      getApnsToken: () => loadNative().then((native) => native.capacitorPush.getApnsToken()),
      onTokenRefresh(listener) {
        void loadNative().then((native) => native.capacitorPush.onTokenRefresh(listener));
      },
      onMessage(listener) {
        void loadNative().then((native) => native.capacitorPush.onMessage(listener));
      },
    },
  };
}

/**
 * The platform's ports. Its members may be replaced (tests install fakes with `Object.assign`),
 * so read them at the time of use rather than keeping them.
 */
export const platform: Platform = isNativeShell() ? createNativePlatform() : createBrowserPlatform();

// Only the browser tests' build (`vite build --mode e2e`) has this: a scriptable push service in
// place of the real one. Every other build drops the branch and the fake with it.
if (import.meta.env.MODE === 'e2e') {
  const fake = import('../../../test/support/push-fake').then(({ FakePush }) => {
    const push = new FakePush();
    push.tokens = ['e2e-push-token'];
    (window as { fakePush?: unknown }).fakePush = push;
    return push;
  });
  platform.push = {
    requestPermission: () => fake.then((push) => push.requestPermission()),
    createChannel: (channel) => fake.then((push) => push.createChannel(channel)),
    getToken: () => fake.then((push) => push.getToken?.()),
    getApnsToken: () => fake.then((push) => push.getApnsToken()),
    onTokenRefresh: (listener) => void fake.then((push) => push.onTokenRefresh(listener)),
    onMessage: (listener) => void fake.then((push) => push.onMessage(listener)),
  };
}
