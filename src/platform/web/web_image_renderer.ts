/*
 * Turns a list of box and text operations into PNG bytes. The canvas is sized in output pixels and
 * the fonts are loaded before the context is scaled, so the operations can keep to the drawing's
 * own units. They are painted in list order, later ones over earlier ones.
 */
import { AppFonts } from "../../core/font_families";
import type { Drawing, DrawPaint, DrawText, ImageRenderService } from "../platform";

/**
 * Used both to load a font and to draw with it, so the two requests cannot differ.
 */
const fontOf = (t: DrawText) =>
  `${t.weight} ${t.size}px ${t.family === "display" ? AppFonts.spaceGrotesk : AppFonts.inter}`;

/**
 * Draws on a canvas of its own, never a copy of the page: the same values give
 * the same picture, whatever the screen shows.
 */
export class WebImageRenderer implements ImageRenderService {
  async renderPng(drawing: Drawing, pixelRatio: number): Promise<Uint8Array> {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(drawing.width * pixelRatio);
    canvas.height = Math.round(drawing.height * pixelRatio);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("Sin lienzo para dibujar");
    // The bundled fonts may not have been needed on screen yet.
    await Promise.all(
      drawing.ops.flatMap((op) =>
        op.kind === "text" ? [document.fonts.load(fontOf(op), op.text)] : [],
      ),
    );
    ctx.scale(pixelRatio, pixelRatio);
    const paint = (
      p: DrawPaint,
      box: { x: number; y: number; width: number; height: number },
    ): string | CanvasGradient => {
      // A gradient spans the operation's own box: left to right, or from the top left corner to
      // the bottom right.
      if (typeof p === "string") return p;
      const g =
        p.direction === "horizontal"
          ? ctx.createLinearGradient(box.x, 0, box.x + box.width, 0)
          : ctx.createLinearGradient(box.x, box.y, box.x + box.width, box.y + box.height);
      g.addColorStop(0, p.from);
      g.addColorStop(1, p.to);
      return g;
    };
    for (const op of drawing.ops) {
      if (op.kind === "box") {
        ctx.beginPath();
        ctx.roundRect(op.x, op.y, op.width, op.height, op.radius);
        ctx.fillStyle = paint(op.fill, op);
        ctx.fill();
        if (op.stroke) {
          // A stroke straddles its path, so the path moves in by half the width. For a 100 wide
          // box at x 0 with a stroke of 4, it runs from 2 to 98 and the paint covers 0 to 100.
          const w = op.stroke.width;
          ctx.beginPath();
          ctx.roundRect(
            op.x + w / 2,
            op.y + w / 2,
            op.width - w,
            op.height - w,
            Math.max(0, op.radius - w / 2),
          );
          ctx.strokeStyle = op.stroke.color;
          ctx.lineWidth = w;
          ctx.stroke();
        }
      } else {
        ctx.font = fontOf(op);
        ctx.letterSpacing = `${op.letterSpacing}px`;
        ctx.textAlign = "center";
        ctx.textBaseline = "middle";
        // Measured after font and letter spacing are set, since both change the width the gradient
        // must span.
        const width = ctx.measureText(op.text).width;
        const lineBox = op.size * op.lineHeight;
        ctx.fillStyle = paint(op.fill, {
          x: op.x - width / 2,
          y: op.y,
          width,
          height: lineBox,
        });
        // `op.x` is the text's centre but `op.y` the top of its line: size 40 with line height 1.2
        // gives a 48 high line, drawn around y + 24.
        ctx.fillText(op.text, op.x, op.y + lineBox / 2);
      }
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) throw new Error("No se pudo codificar la imagen");
    return new Uint8Array(await blob.arrayBuffer());
  }
}
