/*
 * Shows alert and confirm boxes through Capacitor's dialog plugin, imported inside each call, and
 * leaves the title key out when none is given.
 */
import type { SystemDialogs } from '../contracts';

const plugin = async () => (await import('@capacitor/dialog')).Dialog;

export const nativeDialogs: SystemDialogs = {
  async alert(message, title) {
    await (await plugin()).alert(title === undefined ? { message } : { message, title });
  },
  async confirm(message, title) {
    const { value } = await (await plugin()).confirm(title === undefined ? { message } : { message, title });
    return value;
  },
};
