// Flows laid blocks over pages: a block that does not fit is cut where no
// line of text is split, and a table's header is repeated on each new page.
import { type Block, CONTENT_HEIGHT, CONTENT_WIDTH } from "./pdf_blocks";
import { EPS, type Laid, type Layout, type Prim, shift } from "./pdf_layout";

/** Heights where a page may end without cutting a line of text. */
function safeCuts(prims: readonly Prim[]): number[] {
  const lines = prims.filter((p) => p.k === "text");
  const cuts = new Set<number>();
  for (const l of lines) {
    const c = l.y + l.h;
    if (!lines.some((o) => o.y < c - EPS && o.y + o.h > c + EPS)) cuts.add(c);
  }
  return [...cuts].sort((a, b) => a - b);
}

/** The part of a laid block between two heights, moved up to start at 0. */
function slice(prims: readonly Prim[], from: number, to: number): Prim[] {
  const out: Prim[] = [];
  for (const p of prims) {
    switch (p.k) {
      case "text":
        if (p.y >= from - EPS && p.y < to - EPS && (p.y + p.h <= to + EPS || p.h > to - from))
          out.push(p);
        break;
      case "dot":
        if (p.cy >= from && p.cy < to) out.push(p);
        break;
      case "rect": {
        const top = Math.max(p.y, from);
        const bottom = Math.min(p.y + p.h, to);
        if (bottom - top <= EPS) break;
        const whole = top === p.y && bottom === p.y + p.h;
        const { radius: _r, ...rest } = p;
        out.push(whole ? p : { ...rest, y: top, h: bottom - top });
        break;
      }
      case "line": {
        const top = Math.min(p.y1, p.y2);
        const bottom = Math.max(p.y1, p.y2);
        if (top === bottom) {
          if (top >= from - EPS && top <= to + EPS) out.push(p);
        } else {
          const a = Math.max(top, from);
          const b = Math.min(bottom, to);
          if (b - a > EPS) out.push({ ...p, y1: a, y2: b });
        }
        break;
      }
    }
  }
  return shift(out, 0, -from);
}

export class Flow {
  readonly pages: Prim[][] = [[]];
  private y = 0;

  constructor(private readonly layout: Layout) {}

  private newPage() {
    this.pages.push([]);
    this.y = 0;
  }

  private add(laid: Laid) {
    this.pages[this.pages.length - 1]!.push(...shift(laid.prims, 0, this.y));
    this.y += laid.h;
  }

  private get left() {
    return CONTENT_HEIGHT - this.y;
  }

  block(block: Block) {
    if (block.kind === "table") return this.table(block);
    if (block.kind === "column" && block.cross === "start") {
      for (const c of block.children) this.block(c);
      return;
    }
    if (block.kind === "gap") {
      // Space that runs past the page's end is not carried to the next one.
      if (block.size > this.left + EPS) this.newPage();
      else this.y += block.size;
      return;
    }
    this.whole(this.layout.lay(block, CONTENT_WIDTH));
  }

  /** A block that cannot split: here, else on a new page, else cut between its lines. */
  private whole(laid: Laid) {
    if (laid.h <= this.left + EPS) return this.add(laid);
    if (laid.h <= CONTENT_HEIGHT + EPS) {
      this.newPage();
      return this.add(laid);
    }
    const cuts = safeCuts(laid.prims);
    let from = 0;
    while (from < laid.h - EPS) {
      const limit = from + this.left;
      let to =
        laid.h <= limit + EPS
          ? laid.h
          : (cuts.filter((c) => c > from + EPS && c <= limit + EPS).pop() ?? 0);
      if (to <= from + EPS) {
        // Nothing of it fits here: a fresh page, or (a line taller than a page) a hard cut.
        if (this.y > 0) {
          this.newPage();
          continue;
        }
        to = Math.min(laid.h, limit);
      }
      this.add({ w: laid.w, h: to - from, prims: slice(laid.prims, from, to) });
      from = to;
      if (from < laid.h - EPS) this.newPage();
    }
  }

  private table(block: Extract<Block, { kind: "table" }>) {
    const [header, ...rows] = this.layout.tableRows(block, CONTENT_WIDTH);
    const first = header!.h + (rows[0]?.h ?? 0);
    if (first > this.left + EPS && this.y > 0) this.newPage();
    this.add(header!);
    for (const r of rows) {
      if (r.h > this.left + EPS && r.h <= CONTENT_HEIGHT - header!.h + EPS) {
        this.newPage();
        this.add(header!);
      }
      this.whole(r);
    }
  }
}
