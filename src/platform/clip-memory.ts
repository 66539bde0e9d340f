import type { ClipImage, ClipImages } from './clip.js';

/** A clipboard holding `held` (the images a copy put there); `allowed` false reads as a refused permission. */
export class MemoryClip implements ClipImages {
  held: ClipImage[] = [];
  allowed = true;
  async hasImage(): Promise<boolean> {
    return this.allowed && this.held.length > 0;
  }
  async images(): Promise<ClipImage[]> {
    return this.allowed ? [...this.held] : [];
  }
}
