// The home screen's list pane (title bar, search, chips, offline band and the section's list) and the right pane
// of the wide layout.
import type { ReactNode } from 'react';
import { MessageCircle, Settings } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { Group } from '../../pair/group.js';
import { fs, Paint, PaintVar } from '../theme.js';
import { sectionLabel, type Section } from './home-bar.js';
import { Chips, OfflineBand, SearchBox, TitleBar, type Chip } from './home-parts.js';
import { PullList } from './home-pull.js';

/** The chips of a section: "전체", then "안 읽음" (chats) or "못 받은 전화" (calls), then the groups (not calls). */
export function chipsOf(section: Section, groups: readonly Group[]): Chip[] {
  const chips: Chip[] = [{ key: 'all', label: tr('전체') }];
  if (section === 'chats') chips.push({ key: 'unread', label: tr('안 읽음') });
  if (section === 'calls') chips.push({ key: 'missed', label: tr('못 받은 전화') });
  if (section !== 'calls') for (const g of groups) chips.push({ key: g.id, label: g.name });
  return chips;
}

export interface ListPaneProps {
  x: number;
  section: Section;
  searching: boolean;
  search: string;
  onSearchText: (t: string) => void;
  onSearchToggle: () => void;
  onPlus: () => void;
  chips: readonly Chip[];
  filter: string;
  onFilter: (key: string) => void;
  offline: boolean;
  onRefresh: () => Promise<void>;
  list: ReactNode;
}

export function ListPane(p: ListPaneProps) {
  return (
    <div data-testid="list-pane" style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <TitleBar x={p.x} title={sectionLabel(p.section)} searching={p.searching} onSearch={p.onSearchToggle} onPlus={p.onPlus} />
      {p.searching && <SearchBox x={p.x} text={p.search} onText={p.onSearchText} />}
      <Chips x={p.x} chips={p.chips} current={p.filter} onPick={p.onFilter} />
      {p.offline && <OfflineBand x={p.x} />}
      <PullList onRefresh={p.onRefresh}>{p.list}</PullList>
    </div>
  );
}

/** The right pane with nothing chosen: a conversation to pick, or (settings) a page to pick. */
export function PanePlaceholder({ settings }: { settings: boolean }) {
  const Icon = settings ? Settings : MessageCircle;
  const color = settings ? (Paint.dark ? 'rgba(255,255,255,0.38)' : `color-mix(in srgb, ${PaintVar.ink} 30%, transparent)`) : PaintVar.chevron;
  return (
    <div data-testid="pane-placeholder" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 }}>
      <Icon size={settings ? 48 : 44} color={color} strokeWidth={1.6} aria-hidden="true" />
      <div style={{ fontSize: fs(16.5), color: PaintVar.inkFaint, textAlign: 'center' }}>
        {settings ? tr('왼쪽에서 고를 것을 눌러 주세요') : tr('왼쪽에서 사람을 골라 주세요')}
      </div>
    </div>
  );
}
