// The web view's own alert box, for the two messages that do not use the app's dialogs.
import type { PlainAlert } from '../ports';

export const browserAlert: PlainAlert = (text) => window.alert(text);
