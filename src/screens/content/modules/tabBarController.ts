import { ref, shallowReactive } from 'vue';
import type { PageOptions } from '../../../services/navigation/types';
import type { Services } from '../../../services';
import { isRecord, pageNodeId, text } from './moduleList';

export interface Tab {
  label: string;
  content: string;
}

/** The content each tab shows: the server numbers its fields in another order than the tabs. */
const TAB_CONTENT = [
  ['title1', 'content3'],
  ['title2', 'content1'],
  ['title3', 'content4'],
  ['title4', 'content2'],
] as const;

/** The tabs of a tab page record, in tab order; a tab without a title is left out. */
export function tabsOf(record: unknown): Tab[] {
  if (!isRecord(record)) return [];
  return TAB_CONTENT.map(([title, content]) => ({ label: text(record[title]).trim(), content: text(record[content]) })).filter(
    (tab) => tab.label !== '',
  );
}

/** A page of up to four tabs, the first selected when it opens, coloured by the school. */
export function tabBarController(services: Services, options?: PageOptions) {
  const { pageFactory, appFactory } = services;
  const nodeId = pageNodeId(services, options);
  const state = shallowReactive({ tabs: [] as Tab[], loading: nodeId !== null });
  const selected = ref(0);
  if (nodeId !== null) {
    void pageFactory.getTabBarContent(nodeId).then((answer) => {
      state.loading = false;
      state.tabs = tabsOf(Array.isArray(answer) ? answer[0] : null);
      selected.value = 0;
    });
  }
  const settings = appFactory.schoolSettings ?? {};
  return {
    state,
    selected,
    select(index: number) {
      if (index >= 0 && index < state.tabs.length) selected.value = index;
    },
    colours: {
      background: text(settings.tab_background),
      text: text(settings.tab_text),
      active: text(settings.active_tab),
    },
  };
}
