// The phone's platform as the app sees it. Screens use these ports only; each has a browser
// adapter (works in any browser), a Capacitor adapter (the native shell) and fakes in tests.

/** The web view's persistent key–value storage of texts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

/** The shell's readiness and identity. */
export interface Device {
  readonly platform: PlatformName;
  /** Runs `callback` once the platform is ready (at once in a browser). */
  onReady(callback: () => void): void;
}

/** The web view's own plain alert box (not the screen framework's dialog). */
export type PlainAlert = (text: string) => void;

export interface StatusBar {
  /** No overlay, background "#111423", light content. */
  setUp(): Promise<void>;
}

export type PictureSource = 'camera' | 'photos';

export interface Camera {
  /** A JPEG picture as base64 text (no data: prefix), at most 500 × 500; rejects on failure or cancel. */
  getPicture(source: PictureSource): Promise<string>;
}

/** An open in-app browser window that the app can close. */
export interface BrowserWindow {
  close(): void;
}

export interface InAppBrowser {
  /** Opens `url` over the app (target "_blank") with the platform option text, e.g. "location=no". */
  open(url: string, options: string): BrowserWindow;
}

export type ScanResult = { kind: 'text'; text: string } | { kind: 'cancelled' };

export interface ScanOptions {
  /** Prompt shown while scanning (Android). */
  prompt: string;
}

export interface CodeScanner {
  /** Scans one QR code or PDF417; rejects with an error text when the scanner fails. */
  scan(options: ScanOptions): Promise<ScanResult>;
}

/** The app's one notification channel (Android; other platforms ignore it). */
export interface PushChannel {
  id: string;
  name: string;
  importance: 'high';
  sound: string;
}

/** A push message as the push service hands it over: `wasTapped` when opened from the tray. */
export interface PushMessage {
  wasTapped: boolean;
  title: string;
  body: string;
}

export interface Push {
  /** Asks the member; true when granted. Rejects when the request itself fails. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: PushChannel): Promise<void>;
  /**
   * The push token as the service answers it (possibly empty or absent); rejects on failure.
   * Left out where the platform has no token operation.
   */
  getToken?: () => Promise<string | null | undefined>;
  /** iOS: the APNs token once the system hands it over; rejects when it cannot. */
  getApnsToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): void;
  onMessage(listener: (message: PushMessage) => void): void;
}

export interface Platform {
  storage: KeyValueStorage;
  device: Device;
  plainAlert: PlainAlert;
  statusBar: StatusBar;
  camera: Camera;
  browser: InAppBrowser;
  scanner: CodeScanner;
  push: Push;
}
