import { expect, type Browser, type Page } from '@playwright/test';
import { phone, type Person } from './people.js';
import { signUp, uniqueEmail } from './signin.js';

declare global {
  interface Window {
    /** The scripted speech service's recognizers, newest last. */
    __e2eSpeech?: Array<{ listening: boolean; hear(text: string): void }>;
  }
}

/**
 * A new user whose browser has a scripted stand-in of the Web Speech API: headless Chromium has no speech
 * service, so the app's live transcriber (the real adapter) is given recognizers that "hear" what the test says
 * with `speak`, as a final result.
 */
export async function aNoter(browser: Browser, baseURL: string, name: string): Promise<Person> {
  const context = await browser.newContext({ baseURL, viewport: phone });
  await context.addInitScript(() => {
    const made: Array<{ listening: boolean; hear(text: string): void }> = [];
    window.__e2eSpeech = made;
    class ScriptedRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      listening = false;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      constructor() {
        made.push(this);
      }
      start() {
        this.listening = true;
      }
      stop() {
        this.listening = false;
        setTimeout(() => this.onend?.(), 0);
      }
      abort() {
        this.stop();
      }
      hear(text: string) {
        const result = Object.assign([{ transcript: text }], { isFinal: true });
        this.onresult?.({ resultIndex: 0, results: Object.assign([result], { length: 1 }) });
      }
    }
    Object.assign(window, { SpeechRecognition: ScriptedRecognition, webkitSpeechRecognition: ScriptedRecognition });
  });
  const page = await context.newPage();
  const email = await signUp(page, baseURL, { email: uniqueEmail('notes'), name });
  return { context, page, email, name };
}

/** Waits until the app listens through the scripted speech service, then has it hear `text`. */
export async function speak(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window.__e2eSpeech ?? []).some((r) => r.listening)), { timeout: 15_000 }).toBe(true);
  await page.evaluate((t) => [...(window.__e2eSpeech ?? [])].reverse().find((r) => r.listening)!.hear(t), text);
}
