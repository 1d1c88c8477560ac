/*
 * Lists message groups for the page's node and opens a chosen group in the in-app browser. The
 * answer passes through moduleList into rows, and a row's nid later comes back to
 * openMessageGroup, which checks it again because it becomes part of an address.
 */
import type { PageOptions } from '../../../services/navigation/types';
import type { Services } from '../../../services';
import { moduleList, pageNodeId, recordsOf, text } from './moduleList';

export interface GroupRow {
  title: string;
  nid: string;
}

/** The school's message groups; a group's conversation is a page of the school's server. */
export function messageGroupController(services: Services, options?: PageOptions) {
  const { pageFactory, opener, config } = services;
  const nodeId = pageNodeId(services, options);
  const state = moduleList<GroupRow>(nodeId === null ? null : () => pageFactory.getMessageGroupListContent(nodeId), (answer) =>
    recordsOf(answer)
      .map((r) => ({ title: text(r.node_title), nid: text(r.nid) }))
      .filter((row) => /^\d+$/.test(row.nid)),
  );
  return {
    state,
    async openMessageGroup(nid: string | number) {
      if (!/^\d+$/.test(String(nid))) return;
      try {
        // Trailing slashes of apiUrl are cut, so nid 7 gives a path of /node/7/mobile without a
        // double slash.
        await opener.inApp(`${config.apiUrl.replace(/\/+$/, '')}/node/${nid}/mobile`, 'fixedScale');
      } catch (error) {
        console.error('Opening a browser window failed', error);
      }
    },
  };
}
