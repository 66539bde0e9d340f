import { Later, loadAfterFirstScreen } from '../../base/later.js';
import { useLater } from '../use-later.js';
import type { CallsSectionProps } from './calls-section.js';
import type { GroupBarProps } from './group-bar.js';
import type { PeopleSectionProps } from './people-section.js';

// The contacts and calls sections show once chosen: chunks of their own, fetched once the first screen painted.
const peopleCode = new Later('연락처 목록', () => import('./people-section.js').then((m) => m.PeopleSection));
const callsCode = new Later('통화 목록', () => import('./calls-section.js').then((m) => m.CallsSection));
// The group bar shows once a group chip is chosen, which no start does.
const groupBarCode = new Later('그룹 막대', () => import('./group-bar.js').then((m) => m.GroupBar));
loadAfterFirstScreen(peopleCode);
loadAfterFirstScreen(callsCode);
loadAfterFirstScreen(groupBarCode);

export function PeopleSection(p: PeopleSectionProps) {
  const View = useLater(peopleCode);
  return View && <View {...p} />;
}

export function CallsSection(p: CallsSectionProps) {
  const View = useLater(callsCode);
  return View && <View {...p} />;
}

export function GroupBar(p: GroupBarProps) {
  const View = useLater(groupBarCode);
  return View && <View {...p} />;
}
