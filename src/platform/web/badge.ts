import type { Badge } from '../contracts';

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** The installed web app's icon badge (Badging API); nothing where the browser lacks it. */
export const webBadge: Badge = {
  async set(count) {
    const nav = navigator as BadgeNavigator;
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // Not installed, or the user turned badges off: a badge is decoration only.
    }
  },
};
