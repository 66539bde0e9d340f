/*
 * Opens a sheet that searches the messages of one conversation and reports the one picked. Typing
 * goes into a `ConvSearch`, whose changes redraw the sheet with new results; a virtual list then
 * draws only the rows near the visible part. Tapping a result closes the sheet with that message's
 * sequence number, and only then does the caller's `onPick` run. The search object lives exactly
 * as long as the sheet: it is made before the sheet opens and disposed when it closes, whether or
 * not something was picked.
 */
import { useCallback, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Search } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { resultTime, resultTitle } from '../../msg/conv-search.js';
import { ConvSearch, type SearchChanges } from '../../msg/conv-search-state.js';
import type { Msg } from '../../msg/msg.js';
import { msgKey } from '../../msg/timeline.js';
import type { AppNavigator } from '../navigator.js';
import { alpha, fs, Paint, PaintVar, sp } from '../theme.js';
import { useLook } from '../kit/index.js';
import { useNotifier } from '../use-notifier.js';

export interface ChatSearchArgs {
  nav: AppNavigator;
  /** The messaging controller: the conversation's list (`of`) and its changes. */
  msgs: { of(conv: string): readonly Msg[] } & SearchChanges;
  conv: string;
  /** The name shown beside a result. */
  nameOf: (m: Msg) => string;
  /** Runs with the picked message's sequence number, once the sheet has closed. */
  onPick: (seq: number) => void;
}

/** The search sheet of one conversation; returns at once. */
export function showChatSearch({ nav, msgs, conv, nameOf, onPick }: ChatSearchArgs): void {
  // Gets a function rather than the list itself, so the search can ask for the conversation's
  // current messages whenever it needs them.
  const search = new ConvSearch(() => msgs.of(conv), msgs);
  void nav
    .showSheet<number>((close) => <SearchSheet search={search} nameOf={nameOf} onPick={close} />)
    .then((seq) => {
      // Runs on every close, before the pick is handed on. A sheet dismissed without a pick gives
      // `undefined`, and then the caller hears nothing.
      search.dispose();
      if (seq !== undefined) onPick(seq);
    });
}

/**
 * The height in pixels assumed for a row until it has been drawn and measured; it affects the
 * scroll length, not the final layout.
 */
const ROW_ESTIMATE = 72;

function SearchSheet({ search, nameOf, onPick }: { search: ConvSearch; nameOf: (m: Msg) => string; onPick: (seq: number) => void }) {
  useNotifier(search);
  // Needed because `Paint.dark` and the `fs` and `sp` sizes are read while drawing; without a
  // redraw they would keep the old mode and scale.
  useLook();
  const label = tr('대화 안에서 찾기');
  // Read once per draw, so the count, the keys and the rows all come from the same list.
  const results = search.results;
  const scroller = useRef<HTMLDivElement>(null);
  const getScrollElement = useCallback(() => scroller.current, []);
  const estimateSize = useCallback(() => ROW_ESTIMATE, []);
  // Lets `getItemKey` stay the same function across draws and still see the latest results. A new
  // function on each draw would make the virtualizer work out all its row positions again.
  const shown = useRef(results);
  shown.current = results;
  // Measured heights are remembered by key, so a message keeps its height when a changed query
  // moves it to another index. The plain index is the fallback for a position the list no longer
  // has.
  const getItemKey = useCallback((i: number) => (shown.current[i] ? msgKey(shown.current[i]) : i), []);
  // A query that matches most of a long conversation draws only the rows in view.
  const v = useVirtualizer({ count: results.length, getScrollElement, estimateSize, getItemKey, overscan: 6 });
  return (
    <div data-testid="chat-search" style={{ height: 'min(75dvh, 75vh)', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div role="search" style={{ display: 'flex', alignItems: 'center', gap: 10, height: 48, flexShrink: 0, padding: '0 14px', borderRadius: 14, background: Paint.dark ? PaintVar.band : alpha(PaintVar.ink, 5), boxSizing: 'border-box' }}>
        <Search size={21} color={PaintVar.inkFaint} aria-hidden="true" />
        <input
          autoFocus
          // A plain field read out as a search box: the browser's own clear button would not follow the palette.
          type="text"
          role="searchbox"
          enterKeyHint="search"
          aria-label={label}
          placeholder={label}
          value={search.text}
          onChange={(e) => search.setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter leaves the sheet open and only flushes the search. The field shows `text`,
            // while the count line below waits for a `query` that is not empty.
            if (e.key === 'Enter') search.flush();
          }}
          style={{ flex: '1 1 0', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontFamily: 'inherit', fontSize: fs(17), color: PaintVar.ink }}
        />
      </div>
      {search.query !== '' && (
        <div role="status" data-testid="search-count" style={{ fontSize: fs(14), color: PaintVar.inkFaint, padding: `${sp(10)}px 4px ${sp(4)}px` }}>
          {results.length === 0 ? tr('찾는 말이 없어요') : tr('{n}개 찾았어요', { n: results.length })}
        </div>
      )}
      <div ref={scroller} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div role="list" style={{ height: v.getTotalSize(), position: 'relative', width: '100%' }}>
          {v.getVirtualItems().map((row) => {
            // The index is below `results.length`, because the virtualizer was given that count in
            // this same draw.
            const m = results[row.index]!;
            return (
              <div key={row.key} role="listitem" data-index={row.index} ref={v.measureElement}
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}>
                <ResultRow msg={m} who={nameOf(m)} onPick={() => onPick(m.seq)} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Cuts a long message after two lines. The clamp works only with all four properties together;
 * without the hidden overflow the remaining lines would still show.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * The text takes one or two lines and grows with the text scale, so row heights differ and each
 * row has to be measured.
 */
function ResultRow({ msg, who, onPick }: { msg: Msg; who: string; onPick: () => void }) {
  return (
    <button type="button" data-testid="search-result" className="kit-plain kit-ripple" onClick={onPick}
      style={{ display: 'block', width: '100%', textAlign: 'start', padding: `${sp(10)}px 6px`, borderRadius: 12 }}>
      <span style={{ ...twoLines, fontSize: fs(17), color: PaintVar.ink, overflowWrap: 'anywhere' }}>{resultTitle(msg)}</span>
      <span style={{ display: 'block', marginTop: 2, fontSize: fs(13), color: PaintVar.inkFaint }}>{`${who} · ${resultTime(msg.at)}`}</span>
    </button>
  );
}
