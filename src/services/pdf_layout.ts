// Lays one block out: its text broken into lines of measured graphemes, and
// the rectangles, lines and dots around it, in the content box's coordinates.
import type { PDFFont } from "@pdfme/pdf-lib";
import type { Block, RowChild, TextStyle } from "./pdf_blocks";

/**
 * Slack in points for comparing lengths that are sums of floats. Without it a word laid in exactly
 * its own measured width could miss by a rounding error and be broken; the page cuts compare with
 * the same slack.
 */
export const EPS = 0.01;
const MM = 72 / 25.4;
/** Line box of a text as a factor of its size. */
const LINE = 1.15;
export const ASCENT = 0.718;
export const DESCENT = 0.207;
const CELL_PADDING = 5;

/**
 * A run of text the face can encode, or one crossed box. A box takes half the font size in width;
 * `wrap` and `segsWidth` both count on that and must change together.
 */
type Seg = { readonly text: string } | { readonly box: true };
/** A measured grapheme; null when the face cannot encode it (the crossed box). */
type Glyph = { readonly g: string | null; readonly w: number };

/**
 * `y` grows downwards from the top of the block. A text's `y` and `h` are those of its line box,
 * not of the letters; the page flow reads them to find where it may cut.
 */
export type Prim =
  | {
      readonly k: "text";
      readonly x: number;
      readonly y: number;
      readonly h: number;
      readonly size: number;
      readonly bold: boolean;
      readonly color: number;
      readonly segs: readonly Seg[];
    }
  | {
      readonly k: "rect";
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly fill?: { readonly color: number; readonly opacity: number };
      readonly stroke?: { readonly color: number; readonly width: number };
      readonly radius?: number;
    }
  | {
      readonly k: "line";
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: number;
      readonly width: number;
    }
  | { readonly k: "dot"; readonly cx: number; readonly cy: number; readonly r: number };

export interface Laid {
  readonly w: number;
  readonly h: number;
  readonly prims: readonly Prim[];
}

export interface Face {
  readonly font: PDFFont;
  readonly chars: ReadonlySet<number>;
  /** Widths at size 1000 of the graphemes met so far. */
  readonly widths: Map<string, number>;
}

/**
 * Splitting by grapheme keeps a combining mark with its letter, so breaking a long word cannot
 * part the two.
 */
const graphemes = new Intl.Segmenter("es", { granularity: "grapheme" });

export function shift(prims: readonly Prim[], dx: number, dy: number): Prim[] {
  return prims.map((p): Prim => {
    if (p.k === "line") return { ...p, x1: p.x1 + dx, x2: p.x2 + dx, y1: p.y1 + dy, y2: p.y2 + dy };
    if (p.k === "dot") return { ...p, cx: p.cx + dx, cy: p.cy + dy };
    return { ...p, x: p.x + dx, y: p.y + dy };
  });
}

export class Layout {
  constructor(
    private readonly regular: Face,
    private readonly bold: Face,
  ) {}

  private face(style: TextStyle): Face {
    return style.bold ? this.bold : this.regular;
  }

  /** A grapheme as the face can encode it, or null for the crossed box. */
  private encodable(face: Face, g: string): string | null {
    const fits = (s: string) => [...s].every((c) => face.chars.has(c.codePointAt(0)!));
    if (fits(g)) return g;
    // An `e` followed by a combining acute needs two code points; composed it is the single
    // U+00E9, which a face may hold though it lacks the mark.
    const composed = g.normalize("NFC");
    return fits(composed) ? composed : null;
  }

  private width(face: Face, g: string): number {
    let w = face.widths.get(g);
    if (w === undefined) {
      w = face.font.widthOfTextAtSize(g, 1000);
      face.widths.set(g, w);
    }
    return w;
  }

  /** The lines of a text wrapped within `maxWidth`. */
  wrap(value: string, style: TextStyle, maxWidth: number, maxLines?: number) {
    const face = this.face(style);
    const size = style.size ?? 12;
    const lines: { segs: Seg[]; width: number }[] = [];
    // Each paragraph ends in a flush, so an empty one still gives an empty line: "a\n\nb" makes
    // three lines and an empty value one.
    for (const paragraph of value.replace(/\r\n?/g, "\n").replace(/\t/g, " ").split("\n")) {
      // Words and the blanks between them, each a list of measured graphemes.
      const tokens: { glyphs: Glyph[]; blank: boolean }[] = [];
      for (const { segment } of graphemes.segment(paragraph)) {
        // Just the plain space separates words. A no-break space counts as part of the word around
        // it, so no line ends there unless the word itself must be broken.
        const blank = segment === " ";
        const enc = blank ? " " : this.encodable(face, segment);
        const glyph: Glyph = {
          g: enc,
          w: enc === null ? size / 2 : (this.width(face, enc) * size) / 1000,
        };
        const last = tokens[tokens.length - 1];
        if (last && last.blank === blank) last.glyphs.push(glyph);
        else tokens.push({ glyphs: [glyph], blank });
      }
      let line: Glyph[] = [];
      let lineWidth = 0;
      const flush = () => {
        // Blanks at the end come off with their widths; left in, they would push centred or
        // right-aligned lines to the left.
        while (line.length && line[line.length - 1]!.g === " ") lineWidth -= line.pop()!.w;
        lines.push(toLine(line, lineWidth));
        line = [];
        lineWidth = 0;
      };
      for (const token of tokens) {
        const tokenWidth = token.glyphs.reduce((n, g) => n + g.w, 0);
        if (token.blank) {
          // Blanks at the start of a line are dropped, a paragraph's indentation included.
          // Elsewhere they join without a width check, since `flush` removes them again if the
          // next word does not fit.
          if (line.length) {
            line.push(...token.glyphs);
            lineWidth += tokenWidth;
          }
          continue;
        }
        if (lineWidth + tokenWidth <= maxWidth + EPS) {
          line.push(...token.glyphs);
          lineWidth += tokenWidth;
          continue;
        }
        if (line.length) flush();
        if (tokenWidth <= maxWidth + EPS) {
          line.push(...token.glyphs);
          lineWidth = tokenWidth;
          continue;
        }
        // A word wider than the line breaks between its characters.
        for (const glyph of token.glyphs) {
          // A line takes at least one glyph, however narrow it is. With glyphs 6 wide and a limit
          // of 10, "abc" gives three lines; at a limit of 4 it does too, without empty lines
          // between.
          if (line.length && lineWidth + glyph.w > maxWidth + EPS) flush();
          line.push(glyph);
          lineWidth += glyph.w;
        }
      }
      flush();
    }
    // Text past the limit is dropped without a mark, and a limit of 0 still shows one line.
    return maxLines === undefined ? lines : lines.slice(0, Math.max(1, maxLines));

    function toLine(glyphs: readonly Glyph[], width: number) {
      const segs: Seg[] = [];
      for (const { g } of glyphs) {
        const last = segs[segs.length - 1];
        if (g === null) segs.push({ box: true });
        else if (last && "text" in last) segs[segs.length - 1] = { text: last.text + g };
        else segs.push({ text: g });
      }
      return { segs, width: Math.max(0, width) };
    }
  }

  text(value: string, style: TextStyle, maxWidth: number, maxLines?: number): Laid {
    const size = style.size ?? 12;
    // Size 12 at spacing 1 gives 13.8 points a line, so three lines are 41.4 high.
    const lh = size * LINE * (style.lineSpacing ?? 1);
    const lines = this.wrap(value, style, maxWidth, maxLines);
    const prims: Prim[] = lines.map((l, i) => ({
      k: "text",
      x: 0,
      y: i * lh,
      h: lh,
      size,
      bold: style.bold === true,
      color: style.color ?? 0,
      segs: l.segs,
    }));
    // The width is that of the widest line, not the room offered, which lets containers align it.
    // It is capped because `wrap` lets a line overshoot by the slack, or by more for one wide
    // glyph.
    return {
      w: Math.min(maxWidth, Math.max(0, ...lines.map((l) => l.width))),
      h: lines.length * lh,
      prims,
    };
  }

  /** The width a text takes on one line. */
  oneLine(value: string, style: TextStyle): number {
    // Line breaks become spaces first; otherwise `wrap` would split there and the result would be
    // the widest line instead of the whole.
    return this.text(value.replace(/\s+/g, " "), style, Number.POSITIVE_INFINITY).w;
  }

  /**
   * A container passes its child the width left after its own sides, lays it at 0, 0 and then
   * shifts the result into place. Heights come out of the recursion and are not limited here;
   * fitting a page is left to the flow.
   */
  lay(block: Block, maxWidth: number): Laid {
    switch (block.kind) {
      case "text":
        return this.text(block.text, block.style, maxWidth, block.maxLines);
      case "gap":
        return { w: 0, h: block.size, prims: [] };
      case "inset": {
        const { top, right, bottom, left } = block.sides;
        const inner = this.lay(block.child, Math.max(0, maxWidth - left - right));
        return {
          w: inner.w + left + right,
          h: inner.h + top + bottom,
          prims: shift(inner.prims, left, top),
        };
      }
      case "row":
        return this.row(block.children, block.main, block.cross, maxWidth);
      case "column": {
        const laid = block.children.map((c) => this.lay(c, maxWidth));
        const w = Math.max(0, ...laid.map((l) => l.w));
        const prims: Prim[] = [];
        let y = 0;
        for (const l of laid) {
          const dx = block.cross === "center" ? (w - l.w) / 2 : block.cross === "end" ? w - l.w : 0;
          prims.push(...shift(l.prims, dx, y));
          y += l.h;
        }
        return { w, h: y, prims };
      }
      case "box": {
        // A full border takes its width on all four sides; a bottom-only one takes no room and
        // lies on the lower edge at `h`.
        const edge = block.border && !block.border.bottomOnly ? block.border.width : 0;
        const p = block.padding;
        const inner = this.lay(block.child, Math.max(0, maxWidth - p.left - p.right - 2 * edge));
        const w = block.fullWidth ? maxWidth : inner.w + p.left + p.right + 2 * edge;
        const h = inner.h + p.top + p.bottom + 2 * edge;
        const prims: Prim[] = [];
        const border = block.border;
        prims.push({
          k: "rect",
          x: 0,
          y: 0,
          w,
          h,
          ...(block.background ? { fill: block.background } : {}),
          ...(border && !border.bottomOnly
            ? { stroke: { color: border.color, width: border.width } }
            : {}),
          ...(block.radius ? { radius: block.radius } : {}),
        });
        if (border?.bottomOnly) {
          prims.push({
            k: "line",
            x1: 0,
            x2: w,
            y1: h,
            y2: h,
            color: border.color,
            width: border.width,
          });
        }
        prims.push(...shift(inner.prims, p.left + edge, p.top + edge));
        return { w, h, prims };
      }
      case "bullet": {
        const d = 2 * MM;
        // 5 mm before the dot, 2 mm of dot and 2 mm after it: text starts 9 mm in, about 25.5
        // points.
        const textX = 5 * MM + d + 2 * MM;
        const laid = this.text(block.text, block.style, Math.max(1, maxWidth - textX));
        return {
          w: textX + laid.w,
          h: Math.max(laid.h, 1.5 * MM + d) + 2 * MM,
          prims: [
            { k: "dot", cx: 5 * MM + d / 2, cy: 1.5 * MM + d / 2, r: d / 2 },
            ...shift(laid.prims, textX, 0),
          ],
        };
      }
      case "rule":
        return {
          w: maxWidth,
          h: 16,
          prims: [
            {
              k: "line",
              x1: 0,
              x2: maxWidth,
              y1: 8,
              y2: 8,
              color: block.color,
              width: block.thickness,
            },
          ],
        };
      case "table": {
        const rows = this.tableRows(block, maxWidth);
        const prims: Prim[] = [];
        let y = 0;
        for (const r of rows) {
          prims.push(...shift(r.prims, 0, y));
          y += r.h;
        }
        return { w: maxWidth, h: y, prims };
      }
    }
  }

  private row(
    children: readonly RowChild[],
    main: "start" | "center" | "end" | "between",
    cross: "start" | "center" | "end",
    maxWidth: number,
  ): Laid {
    // Two passes fill the slots: children of fixed or natural width first, then the flexible ones
    // from what is left. The index keeps the children's order.
    const laid: (Laid | null)[] = children.map(() => null);
    let used = 0;
    children.forEach((c, i) => {
      if (c.flex) return;
      // In a row a gap is horizontal, so its size becomes the width; `lay` would make it a height.
      if (c.block.kind === "gap") {
        laid[i] = { w: c.block.size, h: 0, prims: [] };
      } else if (c.width !== undefined) {
        laid[i] = { ...this.lay(c.block, c.width), w: c.width };
      } else {
        laid[i] = this.lay(c.block, Math.max(0, maxWidth - used));
      }
      used += laid[i]!.w;
    });
    const flexCount = children.filter((c) => c.flex).length;
    if (flexCount) {
      // With 300 points, 100 of them used and two flexible children, each gets 100. If the others
      // already overrun the row, the share is 0.
      const share = Math.max(0, (maxWidth - used) / flexCount);
      children.forEach((c, i) => {
        if (c.flex) laid[i] = { ...this.lay(c.block, share), w: share };
      });
      // Flexible children take up the free space, so `main` has nothing left to distribute.
      used = maxWidth;
    }
    const parts = laid as Laid[];
    const w = flexCount || main !== "start" ? maxWidth : used;
    const h = Math.max(0, ...parts.map((l) => l.h));
    const free = Math.max(0, w - used);
    let x = main === "center" ? free / 2 : main === "end" ? free : 0;
    // Two children of 50 in 200 leave 100 between them. A lone child stays at the start, which
    // also avoids dividing by 0.
    const spacing = main === "between" && parts.length > 1 ? free / (parts.length - 1) : 0;
    const prims: Prim[] = [];
    for (const l of parts) {
      const dy = cross === "center" ? (h - l.h) / 2 : cross === "end" ? h - l.h : 0;
      prims.push(...shift(l.prims, x, dy));
      x += l.w + spacing;
    }
    return { w, h, prims };
  }

  /** The header row, then one laid row per data row. */
  tableRows(block: Extract<Block, { kind: "table" }>, width: number): Laid[] {
    const count = Math.max(block.header.length, ...block.rows.map((r) => r.length));
    const shares =
      block.widths ??
      Array.from(
        { length: count },
        (_, i) =>
          Math.max(
            this.oneLine(block.header[i] ?? "", block.headerStyle),
            ...block.rows.map((r) => this.oneLine(r[i] ?? "", block.cellStyle)),
          ) +
          2 * CELL_PADDING,
      );
    const total = shares.reduce((n, s) => n + s, 0);
    // Shares are proportions, not points: 1 and 3 in a width of 400 give 100 and 300. Measured
    // columns are stretched or shrunk the same way, so the table fills its width.
    const columns = shares.map((s) => (total > 0 ? (width * s) / total : width / count));
    const layRow = (cells: readonly string[], header: boolean): Laid => {
      const style = header ? block.headerStyle : block.cellStyle;
      const laid = columns.map((cw, i) =>
        this.text(cells[i] ?? "", style, Math.max(1, cw - 2 * CELL_PADDING)),
      );
      const inner = Math.max(...laid.map((l) => l.h), (style.size ?? 12) * LINE);
      const h = inner + 2 * CELL_PADDING;
      const prims: Prim[] = [];
      if (header && block.headerBackground !== undefined) {
        prims.push({
          k: "rect",
          x: 0,
          y: 0,
          w: width,
          h,
          fill: { color: block.headerBackground, opacity: 1 },
        });
      }
      let x = 0;
      laid.forEach((l, i) => {
        const cw = columns[i]!;
        const centred = header || block.cellAlign.horizontal === "center";
        const dx = CELL_PADDING + (centred ? (cw - 2 * CELL_PADDING - l.w) / 2 : 0);
        const dy =
          CELL_PADDING + (!header && block.cellAlign.vertical === "middle" ? (inner - l.h) / 2 : 0);
        prims.push(...shift(centreLines(l, header), x + dx, dy));
        x += cw;
      });
      const line = (x1: number, y1: number, x2: number, y2: number): Prim => ({
        k: "line",
        x1,
        y1,
        x2,
        y2,
        color: block.border.color,
        width: block.border.width,
      });
      // Every row draws its whole frame, so neighbours share an edge drawn twice; in return a row
      // can open or end a page without a missing border.
      prims.push(line(0, 0, width, 0), line(0, h, width, h));
      let edge = 0;
      prims.push(line(0, 0, 0, h));
      for (const cw of columns) {
        edge += cw;
        prims.push(line(edge, 0, edge, h));
      }
      return { w: width, h, prims };
    };
    // Header cells centre each of their lines.
    const centreLines = (l: Laid, header: boolean): readonly Prim[] => {
      // Body cells are centred as a block with their lines flush left; in the header each line is
      // centred in the block's width.
      if (!header) return l.prims;
      return l.prims.map((p) =>
        p.k === "text" ? { ...p, x: p.x + (l.w - this.segsWidth(p)) / 2 } : p,
      );
    };
    // The header must stay at index 0: the flow takes it apart from the rest by position.
    return [layRow(block.header, true), ...block.rows.map((r) => layRow(r, false))];
  }

  segsWidth(p: Extract<Prim, { k: "text" }>): number {
    const face = p.bold ? this.bold : this.regular;
    return p.segs.reduce(
      (n, s) =>
        n + ("box" in s ? p.size / 2 : (face.font.widthOfTextAtSize(s.text, 1000) * p.size) / 1000),
      0,
    );
  }
}
