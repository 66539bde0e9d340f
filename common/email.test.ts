/*
 * Runs the shared loose address check over accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeEmail } from './email.js';

describe('looksLikeEmail', () => {
  // 'a@.b.com' passes because ".b" and "com" can stand either side of the last dot; 'mina@.com'
  // has nothing before its only dot.
  it.each([
    ['mina@example.com', true],
    ['  mina@example.com  ', true],
    ['a.b+c@mail.example.co.kr', true],
    ['a@.b.com', true],
    ['mina@example', false],
    ['mina@example.com.', false],
    ['mina@.com', false],
    ['mi na@example.com', false],
    ['mina@@example.com', false],
    ['mi@na@example.com', false],
    ['<mina@example.com>', false],
    ['"mina"@example.com', false],
    ['@example.com', false],
    ['', false],
    ['미나@예시.한국', true],
  ])('%j → %s', (text, ok) => {
    expect(looksLikeEmail(text)).toBe(ok);
  });
});
