// The green name label of a spectator's pointer, drawn on the game boards.
const TAG_GREEN = '#2E9E6A';

let measure: CanvasRenderingContext2D | null | undefined;

/** The drawn width of `text` in the tag's font; an estimate where nothing can measure (a server render). */
export function tagTextWidth(text: string, size: number): number {
  if (measure === undefined) measure = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  if (measure) {
    measure.font = `800 ${size}px system-ui, sans-serif`;
    return measure.measureText(text).width;
  }
  let w = 0;
  for (const ch of text) w += /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af\u4e00-\u9fff]/.test(ch) ? size : size * 0.6;
  return w;
}

/** A rounded label as wide as the text plus 10 and as high as the text plus 4, centred on (x, y). */
export function NameTag({ text, x, y, size = 10 }: { text: string; x: number; y: number; size?: number }) {
  const w = tagTextWidth(text, size) + 10;
  const h = size * 1.2 + 4;
  return (
    <g data-testid="hint-tag">
      <rect x={x - w / 2} y={y - h / 2} width={w} height={h} rx={8} fill={TAG_GREEN} />
      <text x={x} y={y} fill="#fff" fontSize={size} fontWeight={800} textAnchor="middle" dominantBaseline="central"
        style={{ fontFamily: 'system-ui, sans-serif' }}>
        {text}
      </text>
    </g>
  );
}
