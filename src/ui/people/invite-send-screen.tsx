/*
 * Composes an invitation for one person and hands it to the share sheet or the clipboard. Opening
 * the page asks the controller for a code and for a tag tied to the person's name; the code comes
 * back through the controller's state, the tag through a promise. The text is rebuilt on each
 * render from the message, name, code and tag, so the preview is exactly what gets sent.
 */
import { useEffect, useRef, useState } from 'react';
import { Copy, Info, Share2 } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { inviteWebLink } from '../../pair/invite-link.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { Head, Note, Screen, WideButton, SmallButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { peoplePlatform, type PeoplePlatform } from './people-platform.js';
import { useMounted } from '../use-mounted.js';
import { copyCode } from './invite-screen.js';

/**
 * Shared by the textarea's limit and the counter below it. Both count UTF-16 units, so an emoji
 * such as 😀 uses 2 of the 200. inviteText does not enforce it.
 */
const MESSAGE_MAX = 200;

/** The invitation: my message, a greeting, the code line and the link; one line each, no line feed at the end. */
export function inviteText(code: string | null, message: string, myName: string, tag: string | null, webHost: string, webSecure = true): string {
  // A message, a name and a code give four entries; with all three missing, two remain: the short
  // greeting and the link.
  const lines: string[] = [];
  const said = message.trim();
  // A message of nothing but spaces adds no blank line at the top. Line breaks inside a message
  // are kept.
  if (said !== '') lines.push(said);
  const who = myName.trim();
  lines.push(who !== '' ? tr('저 {who} 이에요. 카벤으로 통화해요.', { who }) : tr('카벤으로 통화해요.'));
  // While the code is still null this line is left out, yet the link below is built all the same,
  // so the preview has content from the first render.
  if (code) lines.push(tr('초대 번호 {code} · 7일 안에 넣어 주세요', { code }));
  lines.push(tr('여기서 받으세요 → {link}', { link: inviteWebLink(webHost, code, tag, webSecure) }));
  return lines.join('\n');
}

export interface InviteSendScreenProps {
  controller: PairsController;
  myName: string;
  /**
   * A name, or a phone number when the contact has no name.
   */
  toName: string;
  nav?: AppNavigator;
  platform?: PeoplePlatform;
}

/** Writes an invitation with my code and a link to one person, to hand to another app. */
export function InviteSendScreen({ controller, myName, toName, nav = navKey, platform = peoplePlatform() }: InviteSendScreenProps) {
  useNotifier(controller);
  const [message, setMessage] = useState('');
  // Null until the answer arrives, and it stays null for a blank name; the link is then built
  // without a tag.
  const [tag, setTag] = useState<string | null>(null);
  // A ref survives reruns of the effect, so a changed controller or name does not request another
  // code or tag.
  const asked = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    // Belongs to one run of the effect. Once its cleanup has run, a late tag is dropped instead of
    // being set on a page that has closed or moved on.
    let live = true;
    // Asked once per opening: a code to hand out, and a tag that names the person when they join by it.
    if (!asked.current) {
      asked.current = true;
      // The result is not used here; the code is read from the controller on a later render.
      controller.createCode();
      if (toName.trim() !== '') void controller.inviteTag(toName).then((t) => live && setTag(t));
    }
    return () => {
      live = false;
    };
  }, [controller, toName]);

  // Read from the controller and not copied into state, so a code that is replaced or dropped
  // shows at once in the preview, the digits and the buttons.
  const code = controller.code;
  const text = inviteText(code, message, myName, tag, platform.webHost, platform.webSecure);

  // Sends the text of the render in which the button was pressed. Only "copied" leads to a notice;
  // any other outcome passes without one. The page is checked after the wait because it may have
  // closed meanwhile.
  const send = async () => {
    const how = await platform.share.share(text, tr('카벤 초대'));
    // Without a share sheet the text went to the clipboard; say so, or the press would seem to do nothing.
    if (how === 'copied' && mounted.current && nav.hasContext) nav.showNotice(tr('초대 글을 복사했어요. 보낼 앱에 붙여 넣어 주세요.'));
  };
  const copyMine = (digits: string) => copyCode(platform, nav, mounted, digits);

  const label = { fontSize: fs(14.5), color: PaintVar.inkSoft, margin: '18px 4px 8px' };
  const box = { background: PaintVar.card, border: `1px solid ${PaintVar.border}`, borderRadius: 16, padding: 14 };
  // Sending has no handler until a code exists, and the label says the number is on its way. The
  // tag is not waited for, so a very early press sends a link without it.
  return (
    <Screen>
      <Head title={tr('{toName} 초대하기', { toName })} />
      <div data-testid="invite-send" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}>
        <div style={{ ...label, marginTop: 4 }}>{tr('보낼 말')}</div>
        <div style={box}>
          <textarea
            value={message}
            maxLength={MESSAGE_MAX}
            rows={3}
            placeholder={tr('예) 엄마, 이거 깔면 저랑 무료로 통화돼요')}
            aria-label={tr('보낼 말')}
            onChange={(e) => setMessage(e.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              minHeight: '3.2em',
              maxHeight: '6.4em',
              resize: 'vertical',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: PaintVar.ink,
              fontSize: fs(16),
              fontFamily: 'inherit',
              lineHeight: 1.5,
            }}
          />
          <div style={{ textAlign: 'end', fontSize: fs(12.5), color: PaintVar.inkFaint }}>
            {message.length}/{MESSAGE_MAX}
          </div>
        </div>
        <div style={label}>{tr('이렇게 보여요')}</div>
        <div
          data-testid="invite-preview"
          style={{
            background: PaintVar.band,
            borderRadius: 16,
            padding: 14,
            whiteSpace: 'pre-line',
            wordBreak: 'break-all',
            fontSize: fs(15),
            lineHeight: 1.55,
            color: PaintVar.ink,
            marginBottom: 14,
          }}
        >
          {text}
        </div>
        <WideButton
          label={code ? tr('보내기') : tr('번호를 받는 중…')}
          icon={Share2}
          onClick={code ? () => void send() : undefined}
        />
        <div style={label}>{tr('전화로 불러 줄 수도 있어요')}</div>
        <div style={{ ...box, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          {code ? (
            <div data-testid="send-code" style={{ fontSize: fs(34), fontWeight: 700, letterSpacing: 8, color: PaintVar.ink }}>
              {code}
            </div>
          ) : (
            <div style={{ fontSize: fs(16), color: PaintVar.inkFaint }}>{tr('번호를 받는 중…')}</div>
          )}
          <div style={{ fontSize: fs(14), color: PaintVar.inkSoft, textAlign: 'center', lineHeight: 1.5 }}>
            {tr('상대가 카벤을 깔고 이 여섯 자리를 넣으면 연결돼요 · 7일 동안 여러 사람이 쓸 수 있어요.')}
          </div>
          {code && <SmallButton kind="outlined" icon={Copy} label={tr('복사')} onClick={() => void copyMine(code)} />}
        </div>
        <div style={{ height: 14 }} />
        <Note icon={Info}>
          <span style={{ fontSize: fs(14), lineHeight: 1.55, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>
            {tr('문자는 우리가 보내지 않아요. 눌러서 고른 앱으로 보내요.\n상대가 카벤을 깔면 주소록에서 저절로 찾아져요.')}
          </span>
        </Note>
      </div>
    </Screen>
  );
}
