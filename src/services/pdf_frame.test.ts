/*
 * Renders small block trees to PDF bytes, reads the bytes back and checks what landed on which
 * page. Text is compared with its blanks removed, since line wrapping decides where those fall,
 * while positions and widths are compared in points. The cases cover page breaks in tables, rows,
 * long texts and columns, the fonts and document information, characters the fonts lack, and
 * writing the file through the platform's temporary directory.
 */
import { describe, expect, it } from "vitest";
import { platform } from "../platform/platform";
import type { FakePlatform } from "../platform/testing/fake_platform";
import {
  type Block,
  CONTENT_HEIGHT,
  column,
  fixed,
  flex,
  gap,
  PAGE_HEIGHT,
  PAGE_MARGIN,
  PAGE_WIDTH,
  row,
  text,
} from "./pdf_blocks";
import { writePdfDocument } from "./pdf_document";
import { renderPdf } from "./pdf_frame";
import { type ReadPdf, readPdf, withoutBlanks } from "./pdf_testing";

/**
 * The × in the second column closes each row once blanks are gone, so row 1 reads Fila1× and
 * cannot be taken for the start of Fila11×.
 */
const table = (rows: number, cell = (i: number) => `Fila ${i}`): Block => ({
  kind: "table",
  header: ["Ejercicio", "Series"],
  rows: Array.from({ length: rows }, (_, i) => [cell(i), "×"]),
  headerStyle: { bold: true, size: 10 },
  cellStyle: { size: 10 },
  cellAlign: { horizontal: "left", vertical: "top" },
  border: { color: 0, width: 1 },
});

const read = async (blocks: Block[]) => readPdf(await renderPdf(blocks));

/** Every text's box lies inside the page's margins. */
function expectInsideMargins(pdf: ReadPdf) {
  for (const page of pdf.pages) {
    expect([page.width, page.height]).toEqual([PAGE_WIDTH, PAGE_HEIGHT]);
    for (const i of page.items) {
      expect(i.x).toBeGreaterThanOrEqual(PAGE_MARGIN - 0.01);
      expect(i.x + i.width).toBeLessThanOrEqual(PAGE_WIDTH - PAGE_MARGIN + 0.01);
      // PDF heights count up from the page's bottom edge. A text is taken to reach a quarter of
      // its size below y and three quarters above: size 12 at y 40 spans 37 to 49, just clear of
      // the 36 point margin.
      expect(i.y - 0.25 * i.size).toBeGreaterThanOrEqual(PAGE_MARGIN);
      expect(i.y + 0.75 * i.size).toBeLessThanOrEqual(PAGE_HEIGHT - PAGE_MARGIN);
    }
  }
}

describe("PDF frame", () => {
  it("repeats a long table's header row at the top of each further page", async () => {
    const pdf = await read([text("Antes"), table(120)]);
    expect(pdf.pages.length).toBeGreaterThan(1);
    // The first page is left out because it opens with the text before the table.
    for (const page of pdf.pages.slice(1)) {
      expect(page.compact.startsWith("EjercicioSeries")).toBe(true);
    }
    // Every row once, in order.
    const rowsRead = pdf.compact.match(/Fila\d+×/g) ?? [];
    // A row lost at a page break, drawn on both pages or out of order would change this list; the
    // repeated headers do not match the pattern.
    expect(rowsRead).toEqual(Array.from({ length: 120 }, (_, i) => `Fila${i}×`));
    expectInsideMargins(pdf);
  });

  it("moves a block that does not fit the rest of the page whole to the next page", async () => {
    // A gap leaves 60 points; the block of five lines needs about 70.
    const lines = "uno\ndos\ntres\ncuatro\ncinco";
    const pdf = await read([gap(CONTENT_HEIGHT - 60), row([text(lines)])]);
    expect(pdf.pages).toHaveLength(2);
    expect(pdf.pages[0]!.items).toHaveLength(0);
    expect(pdf.pages[1]!.compact).toBe("unodostrescuatrocinco");
    const first = pdf.pages[1]!.items[0]!;
    // The distance from the top margin down to the first line's y stays under 14 points, so the
    // block starts at the top of the new page and no part of the gap is carried over.
    expect(PAGE_HEIGHT - PAGE_MARGIN - first.y).toBeLessThan(14);
  });

  it("names Helvetica and Helvetica-Bold only, writes no information entry and keeps the fixed signs", async () => {
    const bytes = await renderPdf([
      text("Ficha — informe… · 3 × 8 ñandú", { bold: true }),
      text("Diagnóstico: rodilla — sin dolor…"),
    ]);
    const pdf = await readPdf(bytes);
    expect(pdf.pages[0]!.fonts).toEqual(new Set(["Helvetica", "Helvetica-Bold"]));
    // Latin-1 turns each byte into one character, so binary content can be searched as text.
    expect(Buffer.from(bytes).toString("latin1")).not.toContain("/Info");
    // A single matching key is enough to fail; keys with other names are allowed.
    expect(Object.keys(pdf.info)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/Title|Producer|Creator|Author/)]),
    );
    expect(pdf.compact).toBe(
      withoutBlanks("Ficha — informe… · 3 × 8 ñandúDiagnóstico: rodilla — sin dolor…"),
    );
  });

  it("draws a character the faces lack as a box half the size wide and goes on after it", async () => {
    // Measures from the left edge of the first text to the right edge of the last, so a box drawn
    // between two texts counts although it is not text itself.
    const lineWidth = async (s: string) => {
      const items = (await read([text(s, { size: 20 })])).pages[0]!.items;
      return items[items.length - 1]!.x + items[items.length - 1]!.width - items[0]!.x;
    };
    const path = await writePdfDocument([text("Antes😀después 👍🏽 fin", { size: 20 })], "e.pdf");
    const pdf = await readPdf((await platform.files.readBytes(path))!);
    expect(pdf.compact).toBe("Antesdespuésfin");
    // One box for the emoji, one for the thumb with its skin tone.
    expect((await lineWidth("Antes😀después")) - (await lineWidth("Antesdespués"))).toBeCloseTo(
      10,
      1,
    );
    // At size 20 a box is 10 points wide. The thumb and its skin tone are two code points, and a
    // box for each would add 20.
    expect((await lineWidth("a👍🏽b")) - (await lineWidth("ab"))).toBeCloseTo(10, 1);
  });

  it.each([
    ["a note", [text("palabra ".repeat(1250))]],
    [
      "a diagnosis beside its label",
      [row([fixed(text("Diagnóstico"), 140), flex(text("lesión ".repeat(1430)))])],
    ],
  ])("splits %s taller than a page between its lines, leaving out nothing", async (_, blocks) => {
    const pdf = await read([text("Inicio"), ...blocks, text("Final")]);
    // The texts around the long block show that the flow goes on in order after the split, with no
    // word dropped or repeated.
    const written = withoutBlanks(["Inicio", ...blocks.flatMap(textsOf), "Final"].join(""));
    expect(pdf.pages.length).toBeGreaterThan(1);
    expect(pdf.compact).toBe(written);
    expectInsideMargins(pdf);
  });

  it("splits a column between its children", async () => {
    // Even at only 11 points a line, 80 lines take 880 points, more than the 769.89 of one page's
    // content.
    const children = Array.from({ length: 80 }, (_, i) => text(`Nota ${i}`, { size: 11 }));
    const pdf = await read([column(children)]);
    expect(pdf.pages.length).toBe(2);
    expect(pdf.compact).toBe(children.map((_, i) => `Nota${i}`).join(""));
  });

  it("writes the file in the temporary directory and a second write replaces the first", async () => {
    const files = (platform as FakePlatform).files;
    const a = await writePdfDocument([text("Primero")], "Ficha_Ana_1.pdf");
    const b = await writePdfDocument([text("Segundo")], "Ficha_Ana_1.pdf");
    expect(a).toBe("/tmp/Ficha_Ana_1.pdf");
    expect(b).toBe(a);
    // The listing shows that the second write left no extra file beside the first.
    expect(await files.list("/tmp")).toEqual(["Ficha_Ana_1.pdf"]);
    expect((await readPdf((await files.readBytes(a))!)).compact).toBe("Segundo");
  });
});

/**
 * Covers only the kinds used by the split cases. Any other kind gives no texts, so a new case
 * built on one would need a branch here or its expected text would come out short.
 */
function textsOf(b: Block): string[] {
  if (b.kind === "text") return [b.text];
  if (b.kind === "row") return b.children.flatMap((c) => textsOf(c.block));
  return [];
}
