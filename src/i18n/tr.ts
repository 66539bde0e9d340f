// Placeholder until the language tables land: Korean text with {name} placeholders filled in one pass.
export function tr(ko: string, vars?: Record<string, string | number>): string {
  if (!vars) return ko;
  return ko.replace(/\{(\w+)\}/g, (m, k: string) => (k in vars ? String(vars[k]) : m));
}
