import type { Badge } from '../contracts';

/**
 * The app icon's number through the badge plugin. The user is asked for permission (iOS, and
 * Android 13's notification permission) the first time a number is set; without it, or on a
 * launcher without badges, the number is simply not shown.
 */
export const nativeBadge: Badge = {
  async set(count) {
    const { Badge: plugin } = await import('@capawesome/capacitor-badge');
    if (!(await plugin.isSupported()).isSupported) return;
    let { display } = await plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await plugin.requestPermissions());
    if (display !== 'granted') return;
    if (count > 0) await plugin.set({ count });
    else await plugin.clear();
  },
};
