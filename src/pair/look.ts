/** An avatar look: emoji, colour index (0 to 7 in the face view) and photo id; empty parts are left out in JSON. */
export class Look {
  static readonly empty = new Look();

  constructor(
    readonly emoji: string = '',
    readonly color: number = 0,
    readonly photo: string = '',
  ) {}

  get isEmpty(): boolean {
    return this.emoji === '' && this.color === 0 && this.photo === '';
  }

  equals(other: Look | null | undefined): boolean {
    return !!other && other.emoji === this.emoji && other.color === this.color && other.photo === this.photo;
  }

  /** Equal looks give equal keys, for maps and sets. */
  get key(): string {
    return JSON.stringify([this.emoji, this.color, this.photo]);
  }

  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    if (this.emoji !== '') out.emoji = this.emoji;
    if (this.color !== 0) out.color = this.color;
    if (this.photo !== '') out.photo = this.photo;
    return out;
  }

  /** Takes any value: anything but an object gives the empty look. Colours out of range are the face view's call. */
  static fromJson(value: unknown): Look {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return Look.empty;
    const o = value as Record<string, unknown>;
    const color = typeof o.color === 'number' && Number.isFinite(o.color) ? Math.trunc(o.color) : 0;
    return new Look(text(o.emoji), color, text(o.photo));
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
