import type { JsonRecord } from '../../core/storeKeys';
import { isWebAddress } from '../../services/navigation/menuFactory';
import type { PageOptions } from '../../services/navigation/types';
import type { Services } from '../../services';
import { mapAddress } from './modules/contactPageController';

/** A row of the profile's contact list: what it shows and what a tap opens. */
export interface ContactRow {
  kind: 'telephone' | 'email' | 'location' | 'link' | 'file';
  text: string;
  /** `tel:` and `mailto:` go to the system as links; the others open a window. */
  href?: string;
  open?: () => void;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** The rows of a profile, each only when its field is set. */
export function contactRows(item: JsonRecord, services: Pick<Services, 'config' | 'opener'>): ContactRow[] {
  const { config, opener } = services;
  const rows: ContactRow[] = [];
  const telephone = text(item.telephone);
  // The dialler takes digits and "+" only; spaces and dashes are for reading.
  if (telephone) rows.push({ kind: 'telephone', text: telephone, href: `tel:${telephone.replace(/[^\d+]/g, '')}` });
  const email = text(item.email);
  if (email) rows.push({ kind: 'email', text: email, href: `mailto:${/^[^\s@<>"?&]+@[^\s@<>"?&]+$/.test(email) ? email : encodeURIComponent(email)}` });
  const location = text(item.location);
  if (location) {
    const maps = mapAddress(config.mapsUrl, location);
    rows.push({ kind: 'location', text: location, open: () => void opener.system(maps) });
  }
  const link = text(item.link);
  const linkTitle = text(item.linktitle);
  if (linkTitle && isWebAddress(link)) {
    rows.push({ kind: 'link', text: linkTitle, open: () => void opener.inApp(link, 'plain') });
  }
  const file = text(item.fileurl);
  const fileLink = text(item.filelink);
  if (fileLink && isWebAddress(file)) rows.push({ kind: 'file', text: fileLink, open: () => void opener.system(file) });
  return rows;
}

/**
 * A profile of an ordered list: the record the list handed over. Opened from a menu entry of its
 * own type there is no such record, and the screen says so rather than showing an earlier choice.
 */
export function orderedListItemController(services: Services, options?: PageOptions) {
  const openedByMenu = options?.pageType === 'ordered_list_item';
  const selected = openedByMenu ? null : services.listModuleFactory.getSelectedItem();
  const item = selected !== null && typeof selected === 'object' ? selected : null;
  const image = item?.image;
  const src = image && typeof image === 'object' && !Array.isArray(image) ? text(image.src) : '';
  const settings = services.appFactory.schoolSettings ?? {};
  return {
    item,
    imageSrc: /^(https?:\/\/|data:image\/)/i.test(src) ? src : '',
    circleImage: settings.user_image === 'circle',
    headerColour: typeof settings.header_background === 'string' && settings.header_background ? settings.header_background : 'var(--app-header-background)',
    rows: item ? contactRows(item, services) : [],
  };
}
