/*
 * Opens the dock's menu as a sheet, waits for one pick and carries it out. The rows come from
 * menuRows, MenuSheet draws them and closes the sheet with the tapped key, and openDockMenu acts
 * on that key through the play controller, the shared preferences or the navigator. Steps that
 * wait for the server can outlive the dock, so notices and failures are shown only while
 * host.shown() still says yes.
 */
import { Ban, ChevronsDownUp, ChevronsUpDown, Eye, EyeOff, Flag, History, Palette, SkipForward, Trophy, Undo2, X } from 'lucide-react';
import { tr } from '../../../i18n/tr.js';
import { gamePrefs } from '../../../play/game-prefs.js';
import { DialogBody, type KitIcon } from '../../kit/index.js';
import type { AppNavigator } from '../../navigator.js';
import { fs, PaintVar } from '../../theme.js';
import { plays, type PlayView } from '../play-api.js';
import { showPlaySnack } from '../live/play-sounds.js';
import { setHwatuStyle } from '../matgo/hwatu-card.js';
import { playFailed } from '../play-failed.js';
import { PlayRankScreen } from '../rank/rank-screen.js';
import { PlayReplayScreen } from '../replay/replay-screen.js';
import { menuRows, type MenuKey, type MenuRow } from './menu-rows.js';

/**
 * The icons that depend on a state show what a tap will do, not how things stand: a folded dock
 * gets the unfolding arrows, and visible dots get the crossed-out eye.
 */
function iconOf(row: MenuRow, folded: boolean): KitIcon {
  switch (row.key) {
    case 'fold':
      return folded ? ChevronsUpDown : ChevronsDownUp;
    case 'undo':
      return Undo2;
    case 'pass':
      return SkipForward;
    case 'dots':
      return gamePrefs.janggiDots ? EyeOff : Eye;
    case 'hwatu':
      return Palette;
    case 'void':
      return Ban;
    case 'resign':
      return Flag;
    case 'replay':
      return History;
    case 'rank':
      return Trophy;
    case 'close':
      return X;
  }
}

/**
 * onPick is the sheet's own close function, so a tap both dismisses the sheet and hands its key to
 * the waiting openDockMenu. A list taller than 80% of the window scrolls inside.
 */
function MenuSheet({ rows, folded, onPick }: { rows: MenuRow[]; folded: boolean; onPick: (k?: MenuKey) => void }) {
  return (
    <div data-testid="dock-menu" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', overflowY: 'auto', padding: '0 0 4px' }}>
      {rows.map((r) => {
        const Icon = iconOf(r, folded);
        return (
          <button key={r.key} type="button" data-testid={`dock-menu-${r.key}`} className="kit-plain kit-ripple" onClick={() => onPick(r.key)}
            style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 56, padding: '6px 12px', borderRadius: 12, textAlign: 'start' }}>
            <Icon size={24} color={PaintVar.ink} aria-hidden="true" />
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span style={{ fontSize: fs(17), fontWeight: 600, color: PaintVar.ink }}>{r.title}</span>
              {r.subtitle && <span style={{ fontSize: fs(13.5), color: PaintVar.inkSoft }}>{r.subtitle}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export interface DockMenuHost {
  nav: AppNavigator;
  /**
   * The fold state when the menu was opened. It is a plain value, unlike shown, and picking fold
   * asks for its opposite.
   */
  folded: boolean;
  /** Whether the dock is still on screen after an awaited step. */
  shown: () => boolean;
  setFolded: (f: boolean) => void;
  redraw: () => void;
}

/**
 * Gives true for a confirmed resign, false for a refusal and undefined when the dialog is
 * dismissed without a button.
 */
function askResign(nav: AppNavigator): Promise<boolean | undefined> {
  return nav.showDialog<boolean>((close) => (
    <DialogBody
      title={tr('기권할까요?')}
      actions={[
        { label: tr('아니요'), onClick: () => close(false) },
        { label: tr('기권'), filled: true, onClick: () => close(true) },
      ]}
    >
      {tr('이 판은 진 것으로 세요')}
    </DialogBody>
  ));
}

/** Opens the dock's menu for the play as that redraw showed it, and does what is picked. */
export async function openDockMenu(host: DockMenuHost, view: PlayView): Promise<void> {
  const { nav } = host;
  // The rows are worked out once, before the sheet opens; a state arriving while it is open does
  // not change them.
  const rows = menuRows(view, { folded: host.folded, janggiDots: gamePrefs.janggiDots, hwatuStyle: gamePrefs.hwatuStyle });
  const key = await nav.showSheet<MenuKey>((close) => <MenuSheet rows={rows} folded={host.folded} onPick={close} />);
  // An undefined key means the sheet was dismissed without a pick.
  if (key === undefined || !host.shown()) return;
  const ctrl = plays();
  try {
    switch (key) {
      case 'fold':
        host.setFolded(!host.folded);
        return;
      case 'undo':
        // The await matters twice: the notice waits until the request has succeeded, and a refusal
        // lands in the catch below, skipping the notice.
        await ctrl.undo(view.id);
        if (host.shown()) showPlaySnack(tr('무르기를 청했어요 · 상대의 손을 기다려요'), nav);
        return;
      case 'pass':
        // The whole view is passed, not just its id, so the move carries the revision the player
        // was looking at: a menu opened at revision 4 sends rev 4.
        await ctrl.move(view, { pass: true });
        return;
      case 'dots': {
        const on = !gamePrefs.janggiDots;
        // The flag changes before the redraw, so the dock shows the new setting without waiting
        // for the store. With no saver set, the choice lives in memory only.
        gamePrefs.janggiDots = on;
        void gamePrefs.saveJanggiDots?.(on);
        host.redraw();
        return;
      }
      case 'hwatu': {
        // Every card on show hears the switch and redraws in the other style.
        setHwatuStyle(gamePrefs.hwatuStyle === 'minhwa' ? 'japan' : 'minhwa');
        return;
      }
      case 'void':
        await ctrl.voidGame(view.id);
        if (host.shown()) showPlaySnack(tr('무효를 청했어요 · 모두 손을 들면 무효가 돼요'), nav);
        return;
      case 'resign':
        if ((await askResign(nav)) === true) await ctrl.resign(view.id);
        return;
      case 'close':
        // Takes the conversation's id, where the undo, void and resign requests take the play's.
        ctrl.closeEnded(view.conv);
        return;
      case 'rank':
        await nav.push(<PlayRankScreen conv={view.conv} kind={view.kind} nav={nav} />);
        return;
      case 'replay':
        await nav.push(<PlayReplayScreen view={view} />);
        return;
    }
  } catch (e) {
    if (host.shown()) playFailed(nav, e, view);
  }
}
