import type { ShareResult, TextShare } from './share.js';

/** Records what was shared and copied; `sheet` false plays a browser without a share sheet. */
export class MemoryShare implements TextShare {
  readonly shared: Array<{ text: string; subject: string }> = [];
  readonly copied: string[] = [];
  sheet = true;
  clipboardWorks = true;

  async share(text: string, subject: string): Promise<ShareResult> {
    if (this.sheet) {
      this.shared.push({ text, subject });
      return 'shared';
    }
    return (await this.copy(text)) ? 'copied' : 'failed';
  }

  async copy(text: string): Promise<boolean> {
    if (!this.clipboardWorks) return false;
    this.copied.push(text);
    return true;
  }
}
