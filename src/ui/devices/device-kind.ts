// What a device's name says it is, for its icon. The name is the system word the device gave itself, in the
// language it was set up in (or what its owner typed), so the words of every language count.

export type DeviceKind = 'computer' | 'tablet' | 'phone' | 'any';

const computer = /\b(pc|mac|macbook|imac|windows|linux|chromebook|laptop|desktop)\b|맥|리눅스|윈도우|크롬북|노트북|컴퓨터|កុំព្យូទ័រ|พีซี|máy tính/iu;
const tablet = /\b(ipad|tablet)\b|아이패드|태블릿/iu;
const phone = /\b(iphone|android|phone)\b|아이폰|안드로이드|폰/iu;

export function deviceKind(name: string, isThis: boolean): DeviceKind {
  if (computer.test(name)) return 'computer';
  if (tablet.test(name)) return 'tablet';
  if (phone.test(name)) return 'phone';
  return isThis ? 'phone' : 'any';
}
