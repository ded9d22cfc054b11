// Push through Firebase Cloud Messaging (and APNs on iOS). The plugin is registered from its
// types only: its own entry would pull in its web fallback and the Firebase JS SDK, which the
// native shell never uses.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { Push, PushMessage } from '../ports';

const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

// Android's NotificationManager.IMPORTANCE_HIGH (the plugin's `Importance.High`).
const IMPORTANCE_HIGH = 4;

function message(notification: Notification, wasTapped: boolean): PushMessage {
  return { wasTapped, title: notification.title ?? '', body: notification.body ?? '' };
}

export const capacitorPush: Push = {
  async requestPermission() {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted';
  },
  async createChannel(channel) {
    await FirebaseMessaging.createChannel({ id: channel.id, name: channel.name, importance: IMPORTANCE_HIGH, sound: channel.sound });
  },
  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return token;
  },
  getApnsToken() {
    return new Promise<string>((resolve, reject) => {
      FirebaseMessaging.addListener('apnsTokenReceived', ({ token }) => resolve(token)).catch(reject);
    });
  },
  onTokenRefresh(listener) {
    void FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token));
  },
  onMessage(listener) {
    // In front the plugin reports a message as received; opened from the tray, as an action on it.
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => listener(message(notification, false)));
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => listener(message(notification, true)));
  },
};
