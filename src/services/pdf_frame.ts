// Lays a document's blocks out over A4 pages and draws them with the PDF
// library. Only Helvetica and Helvetica-Bold are used; a character their
// encoding lacks (an emoji) is drawn as a crossed box so generation goes on.
// Loaded by a dynamic import only when a document is made.
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "@pdfme/pdf-lib";
import { type Block, PAGE_HEIGHT, PAGE_MARGIN, PAGE_WIDTH } from "./pdf_blocks";
import { ASCENT, DESCENT, type Face, Layout, type Prim } from "./pdf_layout";
import { Flow } from "./pdf_pages";

const colour = (c: number) => rgb(((c >> 16) & 255) / 255, ((c >> 8) & 255) / 255, (c & 255) / 255);

/** Page coordinates of a point of the content box (whose y runs down from its top). */
const toX = (x: number) => PAGE_MARGIN + x;
const toY = (y: number) => PAGE_HEIGHT - PAGE_MARGIN - y;

function draw(page: PDFPage, p: Prim, regular: PDFFont, bold: PDFFont) {
  switch (p.k) {
    case "text": {
      const font = p.bold ? bold : regular;
      const baseline = p.y + (p.h - (ASCENT + DESCENT) * p.size) / 2 + ASCENT * p.size;
      const color = colour(p.color);
      let x = p.x;
      for (const s of p.segs) {
        if ("box" in s) {
          const w = p.size / 2;
          const boxTop = baseline - 0.8 * p.size;
          const thickness = Math.max(0.4, p.size / 20);
          page.drawRectangle({
            x: toX(x) + thickness / 2,
            y: toY(boxTop + p.size) + thickness / 2,
            width: w - thickness,
            height: p.size - thickness,
            borderColor: color,
            borderWidth: thickness,
          });
          page.drawLine({
            start: { x: toX(x), y: toY(boxTop) },
            end: { x: toX(x + w), y: toY(boxTop + p.size) },
            color,
            thickness,
          });
          page.drawLine({
            start: { x: toX(x), y: toY(boxTop + p.size) },
            end: { x: toX(x + w), y: toY(boxTop) },
            color,
            thickness,
          });
          x += w;
        } else {
          page.drawText(s.text, { x: toX(x), y: toY(baseline), size: p.size, font, color });
          x += font.widthOfTextAtSize(s.text, p.size);
        }
      }
      return;
    }
    case "rect":
      page.drawRectangle({
        x: toX(p.x),
        y: toY(p.y + p.h),
        width: p.w,
        height: p.h,
        ...(p.fill ? { color: colour(p.fill.color), opacity: p.fill.opacity } : {}),
        ...(p.stroke ? { borderColor: colour(p.stroke.color), borderWidth: p.stroke.width } : {}),
        ...(p.radius ? { radius: p.radius } : {}),
      });
      return;
    case "line":
      page.drawLine({
        start: { x: toX(p.x1), y: toY(p.y1) },
        end: { x: toX(p.x2), y: toY(p.y2) },
        color: colour(p.color),
        thickness: p.width,
      });
      return;
    case "dot":
      page.drawCircle({ x: toX(p.cx), y: toY(p.cy), size: p.r, color: colour(0) });
      return;
  }
}

async function face(doc: PDFDocument, name: StandardFonts): Promise<Face> {
  const font = await doc.embedFont(name);
  return { font, chars: new Set(font.getCharacterSet()), widths: new Map() };
}

/** The document's PDF bytes: the blocks as one flow over A4 pages, no metadata. */
export async function renderPdf(blocks: readonly Block[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const regular = await face(doc, StandardFonts.Helvetica);
  const bold = await face(doc, StandardFonts.HelveticaBold);
  const flow = new Flow(new Layout(regular, bold));
  for (const b of blocks) flow.block(b);
  for (const prims of flow.pages) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    for (const p of prims) draw(page, p, regular.font, bold.font);
  }
  return doc.save();
}
