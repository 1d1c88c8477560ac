/** The screens that show only a fixed text, by page type. */
export const PLACEHOLDER_TEXTS: Readonly<Record<string, string>> = {
  contact_item: 'Contact Item Page',
  notification: 'Notification Page',
  notification_link: 'Notification Link Page',
};

export function placeholderText(pageType: string | null | undefined): string | null {
  return pageType && Object.prototype.hasOwnProperty.call(PLACEHOLDER_TEXTS, pageType) ? PLACEHOLDER_TEXTS[pageType] : null;
}
