// Reads a written PDF back for tests: pages, their texts with positions, the
// fonts named and the document information.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { TextItem } from "pdfjs-dist/types/src/display/api";

/**
 * The fonts folder of the installed package, found through its package.json. The slash at the end
 * is needed because pdf.js appends the file name to this address.
 */
const fontsDir = `${join(dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")), "standard_fonts")}/`;

export interface ReadItem {
  readonly str: string;
  readonly x: number;
  /** Baseline, from the page's bottom. */
  readonly y: number;
  readonly width: number;
  readonly size: number;
}

export interface ReadPage {
  readonly width: number;
  readonly height: number;
  readonly items: readonly ReadItem[];
  /** The page's texts joined, without blanks. */
  readonly compact: string;
  readonly fonts: ReadonlySet<string>;
}

export interface ReadPdf {
  readonly pages: readonly ReadPage[];
  readonly info: Readonly<Record<string, unknown>>;
  /** Every page's texts joined, without blanks. */
  readonly compact: string;
}

export const withoutBlanks = (s: string) => s.replace(/\s+/g, "");

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  // Works on a copy of the bytes: pdf.js may transfer the buffer to its worker, which would leave
  // the caller's array empty.
  const pdf = await getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl: fontsDir,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  const pages: ReadPage[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const content = await page.getTextContent();
    // The result is not used. Building it loads the page's fonts into `commonObjs`; without that
    // the lookup below would find no names.
    await page.getOperatorList();
    // Marked-content entries have no `str` and drop out. The size is the length of the matrix's
    // vertical vector: 0 and 12 give 12, and turned text keeps its size.
    const items = (content.items as TextItem[])
      .filter((i) => "str" in i && i.str !== "")
      .map((i) => ({
        str: i.str,
        x: i.transform[4] as number,
        y: i.transform[5] as number,
        width: i.width,
        size: Math.hypot(i.transform[2] as number, i.transform[3] as number),
      }));
    const fonts = new Set<string>();
    for (const id of Object.keys(content.styles)) {
      const font = page.commonObjs.has(id) ? (page.commonObjs.get(id) as { name?: string }) : null;
      if (font?.name) fonts.add(font.name);
    }
    // `view` holds two corners; the upper right one equals width and height as long as the page
    // box starts at 0, 0.
    const [, , width, height] = page.view as [number, number, number, number];
    pages.push({
      width,
      height,
      items,
      compact: withoutBlanks(items.map((i) => i.str).join("")),
      fonts,
    });
  }
  const meta = await pdf.getMetadata();
  const info = meta.info as Record<string, unknown>;
  await pdf.destroy();
  return { pages, info, compact: pages.map((p) => p.compact).join("") };
}
