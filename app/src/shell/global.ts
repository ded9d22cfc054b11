// `global`: the shared settings and helpers under the names the screens' descriptions use. Each
// lives in the module of its concern (formats, money input, sorting, session); this is the
// start-up's one handle on them.
import { clientDateFormat, clientDateFormatDisplay, formatMoney, serverDateFormat } from './formats';
import { convertCurrencyToFloat, convertInputToCurrencyMask } from './money-input';
import { sizePerPage } from './paging';
import { logout, recordCheck, renew_session, tokenCheck } from './session';
import { sortByProperty } from './sort';

export const global = {
  serverDateFormat,
  clientDateFormat,
  clientDateFormatDisplay,
  sizePerPage,
  formatMoney,
  convertCurrencyToFloat,
  convertInputToCurrencyMask,
  sortByProperty,
  recordCheck,
  tokenCheck,
  renew_session,
  logout,
};
