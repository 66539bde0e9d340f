/** A note message's body split: the free lines (the summary) and the bullet lines ("• " after any indent). */
export function noteParts(body: string): { summary: string; bullets: string[] } {
  const free: string[] = [];
  const bullets: string[] = [];
  for (const line of body.split('\n')) {
    const t = line.trimStart();
    if (t.startsWith('• ')) bullets.push(t.slice(2).trim());
    else free.push(line);
  }
  return { summary: free.join('\n').trim(), bullets };
}
