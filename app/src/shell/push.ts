// Push notifications: for now the module only registers for device ready, which is where
// push set-up belongs; permission, token and message handling come with their own change.
import { platform } from './platform/index';

export const push = {
  /** Registers `set_up` to run when the platform is ready. */
  register(): void {
    platform.device.onReady(() => push.set_up());
  },
  /** Push set-up at device ready; nothing is set up yet. */
  set_up(): void {},
};
