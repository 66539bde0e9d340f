// The call mocks' page frame and head.
import type { ReactNode } from 'react';
import { Avatar, Backdrop } from '../../kit/index.js';
import { TextScaleContext, useTextScale } from '../../kit/look.js';
import { capTextScale, PaintVar } from '../../theme.js';
import { row, T } from './bits.js';

/** The page frame of the call mocks: the call gradient in both themes, clear of every safe-area edge. */
export function CallFrame({ children }: { children: ReactNode }) {
  const scale = capTextScale(useTextScale());
  return (
    <TextScaleContext.Provider value={scale}>
      <Backdrop call>
        <div style={{ height: '100%', boxSizing: 'border-box', padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)', display: 'flex', flexDirection: 'column' }}>{children}</div>
      </Backdrop>
    </TextScaleContext.Provider>
  );
}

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

