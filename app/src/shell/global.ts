// `global`: the start-up's handle on the member session under the names the screens'
// descriptions use. The shared settings and helpers live in the modules of their concern
// (formats, money-input, sort, paging), which the screens import directly, so the start page
// carries none that the home screen does not need.
import { logout, recordCheck, renew_session, tokenCheck } from './session';

export const global = { recordCheck, tokenCheck, renew_session, logout };
