export interface TextSizeStyle {
  fontSize?: number;
  fontFamily?: string;
  fontWeight?: number | string;
  lineHeight?: number;
}

export interface Size {
  width: number;
  height: number;
}

const maxLines = 29;
let context: CanvasRenderingContext2D | null | undefined;

function measureLine(line: string, style: TextSizeStyle): number {
  const fontSize = style.fontSize ?? 14;
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  if (context) {
    context.font = `${style.fontWeight ?? 400} ${fontSize}px ${style.fontFamily ?? 'sans-serif'}`;
    return context.measureText(line).width;
  }
  // Without a canvas (tests, very old web views): wide glyphs count as one em, others as half.
  let width = 0;
  for (const ch of line) width += (ch.codePointAt(0) ?? 0) > 0x2e80 ? fontSize : fontSize * 0.5;
  return width;
}

export class TextSize {
  /** The laid-out size of a text without a width limit, rounded up to whole pixels. */
  static boundingTextSize(text: string, style: TextSizeStyle = {}): Size {
    if (text === '') return { width: 0, height: 0 };
    const lines = text.split('\n').slice(0, maxLines);
    const lineHeight = (style.fontSize ?? 14) * (style.lineHeight ?? 1.2);
    const width = Math.max(...lines.map((line) => measureLine(line, style)));
    return { width: Math.ceil(width), height: Math.ceil(lines.length * lineHeight) };
  }
}
