// Demo mode: signing in with the demo phone number (build setting MEMBER_DEMO_PHONE).
import { platform } from './platform/index';
import { STORAGE } from './storage-keys';

const demoPhoneNumber = import.meta.env.MEMBER_DEMO_PHONE || '907130482';

/** Demo mode: the phone number typed at sign-in is the demo number setting. */
export function isDemoMode(): boolean {
  return platform.storage.getItem(STORAGE.phoneNumber) === demoPhoneNumber;
}
