// The staff console's start script: the app object with the staff route table, then the stored
// session renewed before the first screen opens.
import { createApp } from '../shell/app';
import { prefetchRoute } from '../shell/components';
import { i18n } from '../shell/i18n';
import { instance } from '../shell/instance';
import { ignoreRequestFailures } from '../shell/request';
import { whenDocumentReady } from '../shell/document-ready';
import { staffCommand } from './shell/command';
import { STAFF_HOME_PATH, staffRoutes } from './shell/routes';
import { renewAtStart } from './shell/session';
import './styles/staff.css';

ignoreRequestFailures();

createApp({ routes: staffRoutes, i18n, command: staffCommand, instance }, { name: 'com.velkaro.staff', homePath: STAFF_HOME_PATH });

whenDocumentReady(() => {
  prefetchRoute(staffRoutes, STAFF_HOME_PATH);
  void renewAtStart();
});
