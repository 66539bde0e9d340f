/** How a share ended: handed to the system sheet, copied instead (no sheet here), or neither. */
export type ShareResult = 'shared' | 'copied' | 'failed';

/** The system share sheet and the clipboard for plain text. */
export interface TextShare {
  /** Opens the share sheet with the text; where there is none, copies the text instead. A dismissal is 'shared'. */
  share(text: string, subject: string): Promise<ShareResult>;
  /** Writes plain text to the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>;
}

export function browserShare(nav: Navigator = navigator): TextShare {
  const copy = async (text: string): Promise<boolean> => {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  };
  return {
    copy,
    async share(text, subject) {
      const data = { text, title: subject };
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          // The person closed the sheet: that is their answer, not a reason to copy behind their back.
          if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
        }
      }
      return (await copy(text)) ? 'copied' : 'failed';
    },
  };
}
