import type { Concept } from './glossary.js';

// The words of the games: resigning against cancelling, and the card game's calls, each spelled one way in the
// script of its language.
export const gameConcepts: Record<string, Concept> = {
  // Resigning a game loses it; cancelling (그만두기) only closes a form. 기권패 is the loss, no button.
  resign: {
    ko: ['기권'],
    except: ['기권패'],
    en: { use: ['resign'] },
    km: { use: ['ចុះចាញ់'], avoid: ['បោះបង់'] },
    th: { use: ['ยอมแพ้'] },
    vi: { use: ['đầu hàng'] },
  },
  cancel: {
    ko: ['그만두기'],
    en: { use: ['cancel'] },
    km: { use: ['បោះបង់'], avoid: ['ចុះចាញ់'] },
    th: { use: ['ยกเลิก'] },
    vi: { use: ['hủy'] },
  },
  // The card game's calls keep one spelling, in the script of the language.
  ppeok: {
    ko: ['뻑'],
    en: { use: ['ppeok'] },
    km: { use: ['ផិក'], avoid: ['ppeok', 'ប្បក'] },
    th: { use: ['ป๊อก'], avoid: ['ปอก'] },
    vi: { use: ['ppeok'] },
  },
  godori: {
    ko: ['고도리'],
    en: { use: ['godori'] },
    km: { use: ['ហ្គោដូរី'], avoid: ['godori'] },
    th: { use: ['โกโดริ'] },
    vi: { use: ['godori'] },
  },
  goCall: {
    ko: ['{n}고', '3고', '고/스톱'],
    en: { use: ['go'] },
    km: { use: ['ហ្គោ'], avoid: ['go'] },
    th: { use: ['โก'] },
    vi: { use: ['go'] },
  },
  stopCall: {
    ko: ['스톱'],
    en: { use: ['stop'] },
    km: { use: ['ស្តុប'], avoid: ['ឈប់', 'stop'] },
    th: { use: ['สต็อป'] },
    vi: { use: ['stop'], avoid: ['dừng'] },
  },
  jjok: {
    ko: ['쪽!'],
    en: { use: ['jjok'] },
    km: { use: ['ជុក'], avoid: ['jjok'] },
    th: { use: ['จ๊อก'] },
    vi: { use: ['jjok'] },
  },
  ttadak: {
    ko: ['따닥'],
    en: { use: ['ttadak'] },
    km: { use: ['តាដាក់'], avoid: ['ttadak'] },
    th: { use: ['ตาดัก'] },
    vi: { use: ['ttadak'] },
  },
};
