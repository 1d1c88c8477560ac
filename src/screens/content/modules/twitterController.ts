import { shallowReactive } from 'vue';
import type { PageOptions } from '../../../services/navigation/types';
import type { Services } from '../../../services';
import { text } from './moduleList';
import { t } from '../../../texts';

/** The timeline page of an account: the id, encoded, is the whole query. */
export function timelineAddress(timelineUrl: string, twitterId: string): string {
  return `${timelineUrl}?${encodeURIComponent(twitterId)}`;
}

/**
 * The school's Twitter timeline opens in the in-app browser, and this page closes again at
 * once (`close`); without an account id the page stays and says there is a problem.
 */
export function twitterController(services: Services, options: PageOptions | undefined, close: () => void) {
  const { menuFactory, opener, config } = services;
  const menuItem = options?.menuItem ?? menuFactory.getPageOption('menuItem') ?? undefined;
  const twitterId = text(menuItem?.twitter_id).trim();
  const state = shallowReactive({ problem: twitterId === '' });

  async function open() {
    if (twitterId === '') return;
    try {
      await opener.inApp(timelineAddress(config.twitterTimelineUrl, twitterId));
    } catch (error) {
      console.error('Opening a browser window failed', error);
    }
    close();
  }

  return { state, open, message: t('content.twitterProblem') };
}
