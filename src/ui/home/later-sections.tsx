import { Later, loadAfterFirstScreen } from '../../base/later.js';
import { useLater } from '../use-later.js';
import type { CallsSectionProps } from './calls-section.js';
import type { PeopleSectionProps } from './people-section.js';

// The contacts and calls sections show once chosen: chunks of their own, fetched once the first screen painted.
const peopleCode = new Later('연락처 목록', () => import('./people-section.js').then((m) => m.PeopleSection));
const callsCode = new Later('통화 목록', () => import('./calls-section.js').then((m) => m.CallsSection));
loadAfterFirstScreen(peopleCode);
loadAfterFirstScreen(callsCode);

export function PeopleSection(p: PeopleSectionProps) {
  const View = useLater(peopleCode);
  return View && <View {...p} />;
}

export function CallsSection(p: CallsSectionProps) {
  const View = useLater(callsCode);
  return View && <View {...p} />;
}
