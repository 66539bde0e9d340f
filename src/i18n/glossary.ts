import { gameConcepts } from './glossary-games.js';
import { formsOf, type Text } from './plural.js';

/**
 * The words the translations use for the app's own concepts, so that "block" is one word in every screen of
 * a language and never the word for "close". Each concept names the Korean words that bring it into a text
 * (`ko`); per language, `use` holds the accepted renderings (the first is the one to write) and `avoid` words
 * that must not stand for it. The text check holds every table to this list.
 */
export interface Rendering {
  use: string[];
  avoid?: string[];
}

export interface Concept {
  ko: string[];
  /** Korean words that hold `ko` in another sense (연결음, a ringback tone, is no connecting). */
  except?: string[];
  en: Rendering;
  km: Rendering;
  th: Rendering;
  vi: Rendering;
}

export type GlossaryLang = 'en' | 'km' | 'th' | 'vi';

export const glossary: Record<string, Concept> = {
  block: {
    ko: ['차단'],
    en: { use: ['block'] },
    km: { use: ['ទប់ស្កាត់'], avoid: ['បិទ'] },
    th: { use: ['บล็อก'] },
    vi: { use: ['chặn'], avoid: ['tắt', 'đóng'] },
  },
  code: {
    ko: ['코드'],
    en: { use: ['code'] },
    km: { use: ['លេខកូដ', 'កូដ'] },
    th: { use: ['รหัส', 'โค้ด'] },
    vi: { use: ['mã'] },
  },
  sixDigits: {
    ko: ['여섯 자리'],
    en: { use: ['six digits', 'six-digit'] },
    km: { use: ['លេខប្រាំមួយខ្ទង់', 'ប្រាំមួយខ្ទង់'], avoid: ['៦ ខ្ទង់'] },
    th: { use: ['เลขหกหลัก', 'รหัสหกหลัก', 'หกหลัก'], avoid: ['6 หลัก'] },
    vi: { use: ['sáu chữ số'], avoid: ['6 số'] },
  },
  chat: {
    ko: ['대화'],
    en: { use: ['chat'], avoid: ['conversation'] },
    km: { use: ['ការសន្ទនា', 'សន្ទនា'] },
    th: { use: ['แชท'], avoid: ['แชต'] },
    vi: { use: ['trò chuyện'] },
  },
  device: {
    ko: ['기기'],
    // 남기기 (to keep) and 숨기기 (to hide) hold the syllables, not the word.
    except: ['남기기', '숨기기'],
    en: { use: ['device'] },
    km: { use: ['ឧបករណ៍'] },
    th: { use: ['อุปกรณ์'] },
    vi: { use: ['thiết bị'] },
  },
  signIn: {
    ko: ['로그인'],
    en: { use: ['sign in', 'sign-in', 'signed in', 'signing in'], avoid: ['log in', 'login'] },
    km: { use: ['ចូល'] },
    th: { use: ['เข้าสู่ระบบ'] },
    vi: { use: ['đăng nhập'] },
  },
  signOut: {
    ko: ['로그아웃'],
    en: { use: ['sign out', 'signed out'], avoid: ['log out', 'logout'] },
    km: { use: ['ចាកចេញ'] },
    th: { use: ['ออกจากระบบ'] },
    vi: { use: ['đăng xuất'] },
  },
  account: {
    ko: ['계정'],
    en: { use: ['account'] },
    km: { use: ['គណនី'] },
    th: { use: ['บัญชี'] },
    vi: { use: ['tài khoản'] },
  },
  // "상대" is worded by the sentence (them, their screen); listed for the translator, not checked.
  partner: {
    ko: [],
    en: { use: ['the other person'] },
    km: { use: ['ម្ខាងទៀត'] },
    th: { use: ['อีกฝ่าย'] },
    vi: { use: ['người kia'] },
  },
  connect: {
    ko: ['연결'],
    except: ['연결음'],
    en: { use: ['connect', 'link'] },
    km: { use: ['ភ្ជាប់'] },
    th: { use: ['เชื่อม'] },
    vi: { use: ['kết nối', 'liên kết'] },
  },
  room: {
    ko: ['대화방'],
    en: { use: ['room'] },
    km: { use: ['បន្ទប់'] },
    th: { use: ['ห้อง'] },
    vi: { use: ['phòng'] },
  },
  message: {
    ko: ['메시지'],
    // A status message (상태 메시지) is a line under a name, not a message.
    except: ['상태 메시지'],
    en: { use: ['message'] },
    km: { use: ['សារ'] },
    th: { use: ['ข้อความ'] },
    vi: { use: ['tin nhắn', 'nhắn tin'] },
  },
  call: {
    ko: ['통화'],
    en: { use: ['call'] },
    km: { use: ['ហៅ'] },
    // ติดสาย: on another call (busy).
    th: { use: ['โทร', 'ติดสาย'] },
    vi: { use: ['gọi'] },
  },
  unlink: {
    ko: ['기기에서 빼', '기기 빼기'],
    en: { use: ['remove'] },
    km: { use: ['ដក'] },
    th: { use: ['นำออก', 'เอาออก'] },
    vi: { use: ['gỡ'] },
  },
  invite: {
    ko: ['초대'],
    en: { use: ['invit'] },
    km: { use: ['អញ្ជើញ'] },
    th: { use: ['เชิญ'] },
    vi: { use: ['mời'] },
  },
  settings: {
    ko: ['설정'],
    en: { use: ['setting'] },
    km: { use: ['ការកំណត់'] },
    th: { use: ['ตั้งค่า'] },
    vi: { use: ['cài đặt'] },
  },
  email: {
    ko: ['메일'],
    en: { use: ['email'], avoid: ['e-mail'] },
    km: { use: ['អ៊ីមែល'] },
    th: { use: ['อีเมล'] },
    vi: { use: ['email'] },
  },
  addressBook: {
    ko: ['주소록'],
    en: { use: ['contacts'] },
    km: { use: ['បញ្ជីទំនាក់ទំនង'] },
    th: { use: ['รายชื่อผู้ติดต่อ'] },
    vi: { use: ['danh bạ'] },
  },
  caption: {
    ko: ['자막'],
    en: { use: ['caption'] },
    km: { use: ['អក្សររត់'], avoid: ['ចំណងជើង'] },
    th: { use: ['คำบรรยาย'] },
    vi: { use: ['phụ đề'] },
  },
  transcribe: {
    ko: ['받아쓰', '받아쓴', '받아써', '받아쓸'],
    en: { use: ['transcri', 'speech recognition'] },
    km: { use: ['បំប្លែង'] },
    th: { use: ['ถอด'] },
    vi: { use: ['chép'] },
  },
  // Thai บันทึก alone also means to save and a note; a recording says what it keeps (the sound).
  recording: {
    ko: ['녹음'],
    // The English settings page "Call notes & translation" holds the recording switch too.
    en: { use: ['record', 'call notes'] },
    km: { use: ['ថត'] },
    th: { use: ['บันทึกเสียง', 'เสียงที่บันทึก', 'ไฟล์เสียง', 'อัด'] },
    vi: { use: ['ghi âm', 'bản ghi'] },
  },
  notes: {
    ko: ['메모'],
    en: { use: ['note'] },
    km: { use: ['កំណត់ចំណាំ'] },
    th: { use: ['โน้ต'], avoid: ['บันทึกการโทร'] },
    vi: { use: ['ghi chú'] },
  },
  // A room's pinned message, never the word for notifications (알림).
  pinned: {
    ko: ['공지'],
    // An example group name, not the room's notice.
    except: ['일터 공지'],
    en: { use: ['notice'] },
    km: { use: ['សេចក្ដីជូនដំណឹង'] },
    th: { use: ['ประกาศ'] },
    vi: { use: ['ghim'], avoid: ['thông báo'] },
  },
  avatar: {
    ko: ['아바타'],
    en: { use: ['avatar'] },
    km: { use: ['រូបប្រូហ្វាល'], avoid: ['រូបតំណាង'] },
    th: { use: ['รูปโปรไฟล์'] },
    vi: { use: ['ảnh đại diện'] },
  },
  icon: {
    ko: ['아이콘'],
    en: { use: ['icon'] },
    km: { use: ['រូបតំណាង'] },
    th: { use: ['ไอคอน'] },
    vi: { use: ['hình dán', 'biểu tượng'] },
  },
  emoji: {
    ko: ['이모지'],
    en: { use: ['emoji'] },
    km: { use: ['អេម៉ូជិ'], avoid: ['សញ្ញាអារម្មណ៍'] },
    th: { use: ['อีโมจิ'] },
    vi: { use: ['emoji'], avoid: ['biểu tượng cảm xúc'] },
  },
  ...gameConcepts,
};

export interface GlossaryProblem {
  key: string;
  why: string;
}

const isGlossaryLang = (lang: string): lang is GlossaryLang => lang === 'en' || lang === 'km' || lang === 'th' || lang === 'vi';

/** The entries of a table that do not use the glossary's word for a concept their Korean text names. */
export function glossaryProblems(lang: string, table: Readonly<Record<string, Text>>): GlossaryProblem[] {
  if (!isGlossaryLang(lang)) return [];
  const out: GlossaryProblem[] = [];
  for (const [key, value] of Object.entries(table)) {
    for (const [name, concept] of Object.entries(glossary)) {
      const plain = (concept.except ?? []).reduce((k, e) => k.replaceAll(e, ''), key);
      if (!concept.ko.some((k) => plain.includes(k))) continue;
      const { use, avoid = [] } = concept[lang];
      for (const form of formsOf(value)) {
        const text = form.toLocaleLowerCase(lang);
        if (!use.some((w) => text.includes(w.toLocaleLowerCase(lang)))) {
          out.push({ key, why: `${name}: none of ${use.join(' / ')}` });
        }
        const bad = avoid.filter((w) => text.includes(w.toLocaleLowerCase(lang)));
        if (bad.length > 0) out.push({ key, why: `${name}: ${bad.join(', ')} is not the word` });
      }
    }
  }
  return out;
}
