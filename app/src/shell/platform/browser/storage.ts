// Key–value storage of a browser or web view: localStorage, which survives restarts.
import type { KeyValueStorage } from '../ports';

export const browserStorage: KeyValueStorage = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
};
