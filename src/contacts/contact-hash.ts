/** SHA-256 of a text's UTF-8 bytes, as 64 lower-case hex digits. */
export type Sha256 = (text: string) => Promise<string>;

export const webSha256: Sha256 = async (text) => {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
};

/** What the server compares a number with: sha256(salt + ":" + E.164). */
export const numberHash = (sha256: Sha256, salt: string, e164: string): Promise<string> => sha256(`${salt}:${e164}`);
