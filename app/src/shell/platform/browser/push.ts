// A browser has no push service of its own here: permission costs nothing (the app's banner
// needs none), there is no token operation, and no message ever arrives.
import type { Push } from '../ports';

export const browserPush: Push = {
  requestPermission: () => Promise.resolve(true),
  createChannel: () => Promise.resolve(),
  getApnsToken: () => Promise.reject(new Error('no APNs in a browser')),
  onTokenRefresh() {},
  onMessage() {},
};
