/*
 * Maps page types to fixed texts and translates them on request.
 */
import { t } from '../../texts';

type PlaceholderKey = 'content.contactItemPage' | 'content.notificationPage' | 'content.notificationLinkPage';

/** The screens that show only a fixed text, by page type. */
export const PLACEHOLDER_TEXTS: Readonly<Record<string, PlaceholderKey>> = {
  contact_item: 'content.contactItemPage',
  notification: 'content.notificationPage',
  notification_link: 'content.notificationLinkPage',
};

export function placeholderText(pageType: string | null | undefined): string | null {
  // Checking for an own property makes a page type such as "constructor" give null, where a plain
  // lookup would find an inherited member.
  return pageType && Object.prototype.hasOwnProperty.call(PLACEHOLDER_TEXTS, pageType) ? t(PLACEHOLDER_TEXTS[pageType]) : null;
}
