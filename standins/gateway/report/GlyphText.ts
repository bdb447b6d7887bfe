import fontkit from '@pdf-lib/fontkit';
import { type PDFFont, type PDFPage, rgb } from 'pdf-lib';

type Font = ReturnType<typeof fontkit.create>;

/** The glyph outline flipped to the y-down space that drawSvgPath reads (every command holds x, y pairs). */
function flipY(svg: string): string {
  return svg.replace(/([MLCQZ])([^MLCQZ]*)/g, (_, cmd: string, args: string) => {
    const nums =
      args.trim() === ''
        ? []
        : args
            .trim()
            .split(/[\s,]+/)
            .map(Number);
    return cmd + nums.map((n, i) => (i % 2 === 1 ? -n : n)).join(' ');
  });
}

/**
 * Writes text as glyph outlines of the system's CJK font: the report then shows Chinese names
 * without embedding the whole font. Without that font, the standard font writes what it can.
 */
export class GlyphText {
  private readonly font: Font | null;

  constructor(
    cjkFont: Uint8Array | null,
    private readonly fallback: PDFFont,
  ) {
    this.font = cjkFont ? fontkit.create(cjkFont) : null;
  }

  draw(page: PDFPage, text: string, x: number, y: number, size: number): void {
    const font = this.font;
    if (!font) {
      page.drawText(text.replace(/[^\x20-\x7E]/g, '?'), { x, y, size, font: this.fallback });
      return;
    }
    const scale = size / font.unitsPerEm;
    const run = font.layout(text);
    let pen = 0;
    for (const [i, glyph] of run.glyphs.entries()) {
      const pos = run.positions[i];
      const path = flipY(glyph.path.toSVG());
      if (path !== '') {
        page.drawSvgPath(path, {
          x: x + (pen + (pos?.xOffset ?? 0)) * scale,
          y: y + (pos?.yOffset ?? 0) * scale,
          scale,
          color: rgb(0, 0, 0),
          borderWidth: 0,
        });
      }
      pen += pos?.xAdvance ?? glyph.advanceWidth;
    }
  }
}
