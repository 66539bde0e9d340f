// The frame of the mocks wider than a phone, and the call mocks' head.
import type { ReactNode } from 'react';
import { Avatar, Backdrop } from '../../kit/index.js';
import { TextScaleContext, useTextScale } from '../../kit/look.js';
import { capTextScale, PaintVar } from '../../theme.js';
import { row, T } from './bits.js';

/**
 * The frame of the mocks not limited to phone width: a backdrop (the call gradient for the call mocks) behind a
 * body clear of every safe-area edge, its text scale capped unless said otherwise.
 */
export function WideFrame({ children, call = false, capped = true, dir = 'column' }: { children: ReactNode; call?: boolean; capped?: boolean; dir?: 'row' | 'column' }) {
  const inherited = useTextScale();
  const scale = capped ? capTextScale(inherited) : inherited;
  return (
    <TextScaleContext.Provider value={scale}>
      <Backdrop call={call}>
        <div style={{ height: '100%', boxSizing: 'border-box', padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)', display: 'flex', flexDirection: dir, color: PaintVar.ink }}>{children}</div>
      </Backdrop>
    </TextScaleContext.Provider>
  );
}

/** The page frame of the call mocks: the call gradient in both themes. */
export const CallFrame = ({ children }: { children: ReactNode }) => <WideFrame call>{children}</WideFrame>;

/** The head of a call: the avatar, the name, the time and the interpreting chip. */
export function CallHead({ time }: { time: string }) {
  return (
    <>
      <Avatar text="어" size={112} fontSize={42} background={PaintVar.callAvatar} foreground={PaintVar.callAccent} />
      <T size={30} weight={700} color="#fff">
        어머니
      </T>
      <T size={19} color={PaintVar.callInkSoft}>
        {time}
      </T>
      <span style={row(8, { background: PaintVar.callChip, borderRadius: 999, padding: '6px 14px' })}>
        <span style={{ width: 9, height: 9, borderRadius: '50%', background: '#6FCB9F' }} />
        <T size={16} weight={500} color={PaintVar.callInkLabel}>
          통역이 켜져 있어요
        </T>
      </span>
    </>
  );
}

