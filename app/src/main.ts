// The start page's script: brings the app's modules up in order, renews a stored session at
// document ready and then shows the home screen; sets the status bar up at device ready.
import { prefetchScreen, routes } from './shell/routes';
import { i18n } from './shell/i18n';
import { command } from './shell/command';
import { global } from './shell/global';
import { instance } from './shell/instance';
import { createApp, HOME_PATH } from './shell/app';
import { push } from './shell/push';
import { registerNativeGlue } from './shell/native';
import { platform } from './shell/platform/index';
import { ignoreRequestFailures } from './shell/request';
import { whenDocumentReady } from './shell/document-ready';

ignoreRequestFailures();

createApp({ routes, i18n, command, instance });
push.register();
// The screens' modules come with their routes, each fetched when its screen is first built.

platform.device.onReady(() => {
  platform.statusBar.setUp().catch(() => undefined);
  registerNativeGlue();
});

whenDocumentReady(() => {
  // The home screen's code loads while the renewal is out; the screen opens once it is answered.
  prefetchScreen(HOME_PATH);
  void global.renew_session();
});
