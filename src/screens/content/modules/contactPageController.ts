import { isWebAddress } from '../../../services/navigation/menuFactory';
import type { PageOptions } from '../../../services/navigation/types';
import type { Services } from '../../../services';
import { isRecord, moduleList, pageNodeId, text } from './moduleList';

export interface ContactRow {
  type: string;
  title: string;
  description: string;
  icon: string;
  email: string;
  tel: string;
  location: string;
  url: string;
}

/** The address a Map entry opens: the maps site's place page for the text. */
export function mapAddress(mapsUrl: string, location: string): string {
  // Encoded, so that a "?", "#" or "/" in an address stays part of the place's name.
  return `${mapsUrl.replace(/\/+$/, '')}/maps/place/${encodeURIComponent(location.trim())}`;
}

/** The mail or dialler link of an Email or Telephone entry, or null for other entries and unusable values. */
export function systemLink(type: string, email: string, tel: string): string | null {
  if (type === 'Email') {
    const address = email.trim();
    // One plain address: "?" or "&" would add a subject or other recipients to the message.
    return /^[^\s@?&]+@[^\s@?&]+$/.test(address) ? `mailto:${address}` : null;
  }
  if (type === 'Telephone') {
    const number = tel.replace(/[^\d+*#]/g, '');
    return number === '' ? null : `tel:${number}`;
  }
  return null;
}

/** The entries of a contact page, each acting by its type. */
export function contactPageController(services: Services, options?: PageOptions) {
  const { pageFactory, opener, config } = services;
  const nodeId = pageNodeId(services, options);
  const state = moduleList<ContactRow>(nodeId === null ? null : () => pageFactory.getContentPageContent(nodeId), (answer) => {
    const nodes = isRecord(answer) && Array.isArray(answer.nodes) ? answer.nodes : [];
    return nodes
      .map((element) => (isRecord(element) && isRecord(element.node) ? element.node : null))
      .filter((node) => node !== null)
      .map((n) => ({
        type: text(n.type),
        title: text(n.title),
        description: text(n.link_description),
        icon: text(n.class),
        email: text(n.email),
        tel: text(n.tel),
        location: text(n.location),
        url: text(n.url),
      }));
  });

  async function open(run: () => Promise<void>) {
    try {
      await run();
    } catch (error) {
      console.error('Opening a contact entry failed', error);
    }
  }

  return {
    state,
    /** Map: the place page in the system browser; Web-link: the in-app browser; mail and telephone: the system. */
    async doAction(type: string, email: string, location: string, tel: string, url: string) {
      if (type === 'Map') {
        if (location.trim() !== '') await open(() => opener.system(mapAddress(config.mapsUrl, location)));
      } else if (type === 'Web-link') {
        if (isWebAddress(url)) await open(() => opener.inApp(url));
      } else {
        const link = systemLink(type, email, tel);
        if (link) await open(() => opener.system(link));
      }
    },
  };
}
