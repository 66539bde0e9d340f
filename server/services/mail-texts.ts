// The sign-in mail in each app language: a subject without the code, a plain text and an HTML body.

export type MailLang = 'ko' | 'en' | 'km' | 'th' | 'vi';

export const MAIL_LANGS: readonly MailLang[] = ['ko', 'en', 'km', 'th', 'vi'];

interface Words {
  subject: string;
  lead: string;
  minutes: (m: number) => string;
  notYou: string;
}

const words: Record<MailLang, Words> = {
  ko: {
    subject: '카벤 로그인 번호',
    lead: '카벤 로그인 번호예요.',
    minutes: (m) => `${m}분 안에 넣어 주세요.`,
    notYou: '내가 요청하지 않았다면 이 메일은 지워 주세요.',
  },
  en: {
    subject: 'Your Kaven sign-in code',
    lead: 'Here is your Kaven sign-in code.',
    minutes: (m) => `Enter it within ${m} minutes.`,
    notYou: 'If you did not ask for it, you can delete this mail.',
  },
  km: {
    subject: 'លេខកូដចូល Kaven',
    lead: 'នេះជាលេខកូដចូល Kaven របស់អ្នក។',
    minutes: (m) => `សូមបញ្ចូលក្នុងរយៈពេល ${m} នាទី។`,
    notYou: 'បើអ្នកមិនបានស្នើទេ អាចលុបអ៊ីមែលនេះបាន។',
  },
  th: {
    subject: 'รหัสเข้าสู่ระบบ Kaven',
    lead: 'นี่คือรหัสเข้าสู่ระบบ Kaven ของคุณ',
    minutes: (m) => `กรุณากรอกภายใน ${m} นาที`,
    notYou: 'หากคุณไม่ได้ขอรหัสนี้ ลบอีเมลนี้ได้เลย',
  },
  vi: {
    subject: 'Mã đăng nhập Kaven',
    lead: 'Đây là mã đăng nhập Kaven của bạn.',
    minutes: (m) => `Hãy nhập trong vòng ${m} phút.`,
    notYou: 'Nếu bạn không yêu cầu, hãy xoá thư này.',
  },
};

/** A language tag as the app sends it; anything else is Korean. */
export function mailLang(tag: unknown): MailLang {
  return typeof tag === 'string' && (MAIL_LANGS as readonly string[]).includes(tag) ? (tag as MailLang) : 'ko';
}

/** The sign-in mail for a six-digit code that lives `minutes`. */
export function signInMail(code: string, lang: MailLang, minutes = 10): { subject: string; text: string; html: string } {
  const w = words[lang];
  const text = `${w.lead}\n\n${code}\n\n${w.minutes(minutes)}\n${w.notYou}\n`;
  // Only our own words and the digits go in; nothing of the request reaches the markup.
  const html =
    `<!doctype html><html lang="${lang}"><body style="font-family:sans-serif;color:#1d2433">` +
    `<p>${w.lead}</p>` +
    `<p style="font-size:28px;font-weight:700;letter-spacing:6px">${code.replace(/\D/g, '')}</p>` +
    `<p>${w.minutes(minutes)}<br>${w.notYou}</p></body></html>`;
  return { subject: w.subject, text, html };
}
