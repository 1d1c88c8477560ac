import type { SystemDialogs } from '../contracts';

/** The browser's own dialogs; they show no title of ours, so the title is left out. */
export const webDialogs: SystemDialogs = {
  async alert(message) {
    window.alert(message);
  },
  async confirm(message) {
    return window.confirm(message);
  },
};
