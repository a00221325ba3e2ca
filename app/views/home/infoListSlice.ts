import { defineViewSlice } from '../viewSlice';
import type { InfoListProps } from './InfoList';
import { InfoTab } from './lazyTabs';

/** The info tab's view slice: the screen metrics and the info module, and the creator that loads the entries. */
export const infoListSlice = defineViewSlice<Pick<InfoListProps, 'screen' | 'info'>, Pick<InfoListProps, 'doLoadInfoList'>>({
  key: 'infoListProps',
  select: (state) => ({ screen: state.screen, info: state.info }),
  added: (inputs) => ({ doLoadInfoList: inputs.doLoadInfoList }),
  View: InfoTab,
});
