// A browser is ready as soon as the page runs.
import type { Device } from '../ports';

export const browserDevice: Device = {
  platform: 'web',
  onReady(callback) {
    callback();
  },
};
