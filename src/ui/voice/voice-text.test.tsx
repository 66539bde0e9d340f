/*
 * Checks the transcript under a voice bubble in two layers. The first table tests the pure
 * function that decides what to show from message, language and translation state; the second
 * renders the component to static HTML and looks for the words that must and must not be there.
 * Both read the same English clip as a Korean speaker.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { aMsg } from '../../msg/conv-test-kit.js';
import { VoiceText, voiceTextView, type TranscriptTrState } from './voice-text.js';

/**
 * `more` is spread last, so a case overrides just the fields it names; with none, the clip is
 * foreign and untranslated.
 */
const clip = (more: Parameters<typeof aMsg>[1] = {}) =>
  aMsg(3, { kind: 'voice', body: '', transcript: 'see you tomorrow', transcriptLang: 'en', ...more });

describe('the transcript under a voice bubble', () => {
  // Columns: name, overrides of the clip, translation state, expected view. The state matters only
  // for a foreign clip without a translation: the row without a language passes 'waiting' and
  // still expects `under` null. The padded ' 내일 봐 ' must come out trimmed, and a translation of
  // one blank must count as missing.
  it.each<[string, Parameters<typeof aMsg>[1], TranscriptTrState, ReturnType<typeof voiceTextView>]>([
    ['no transcript: nothing', { transcript: '  ' }, 'idle', null],
    ['a deleted clip: nothing', { deleted: true }, 'idle', null],
    ['in my language: the transcript alone, full size', { transcriptLang: 'ko', transcript: '내일 봐' }, 'idle', { transcript: '내일 봐', translation: '', soft: false, under: null }],
    ['without a language: taken as mine, nothing under it', { transcriptLang: '' }, 'waiting', { transcript: 'see you tomorrow', translation: '', soft: false, under: null }],
    ['mine, in another language: soft, never a translation line', { mine: true }, 'idle', { transcript: 'see you tomorrow', translation: '', soft: true, under: null }],
    ['foreign, translated: the translation above the soft transcript', { trs: { ko: ' 내일 봐 ' } }, 'idle', { transcript: 'see you tomorrow', translation: '내일 봐', soft: true, under: null }],
    ['foreign, nothing asked (no consent): the link, no waiting', {}, 'idle', { transcript: 'see you tomorrow', translation: '', soft: true, under: 'offer' }],
    ['foreign, an ask out: the waiting words', {}, 'waiting', { transcript: 'see you tomorrow', translation: '', soft: true, under: 'waiting' }],
    ['foreign, the ask failed: the failure', {}, 'no_answer', { transcript: 'see you tomorrow', translation: '', soft: true, under: 'no_answer' }],
    ['foreign, a blank translation counts as none', { trs: { ko: ' ' } }, 'idle', { transcript: 'see you tomorrow', translation: '', soft: true, under: 'offer' }],
  ])('%s', (_n, more, state, want) => {
    expect(voiceTextView(clip(more), 'ko', state)).toEqual(want);
  });

  // Columns: name, state, whether a way to ask is given, words expected, words forbidden. The
  // `>다시</button>` string includes the closing tag, so it matches the retry word only as a
  // button's text.
  it.each<[string, TranscriptTrState, boolean, string[], string[]]>([
    ['idle with a way to ask: the link', 'idle', true, ['번역 보기', 'see you tomorrow'], ['번역하는 중…']],
    ['idle without a way to ask: neither link nor waiting', 'idle', false, ['see you tomorrow'], ['번역 보기', '번역하는 중…']],
    ['waiting', 'waiting', true, ['번역하는 중…'], ['번역 보기']],
    ['no AI on the server, with a retry', 'ai_off', true, ['이 서버에서는 번역을 쓸 수 없어요', '>다시</button>'], ['번역하는 중…']],
  ])('draws %s', (_n, trState, ask, shows, hides) => {
    // A retry handler is passed in every row, yet only the failure state draws its button.
    const out = renderToStaticMarkup(
      <VoiceText msg={clip()} lang="ko" trState={trState} onTranslate={ask ? () => {} : null} onRetryTranslate={() => {}} />,
    );
    for (const s of shows) expect(out).toContain(s);
    for (const s of hides) expect(out).not.toContain(s);
  });
});
