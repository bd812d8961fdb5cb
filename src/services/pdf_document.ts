// Writing a document to the temporary directory and handing it to the share
// sheet. The frame and the PDF library load here, on first use, so no screen's
// script carries them.
import { joinPath, platform, type ShareOutcome } from "../platform/platform";
import type { Block } from "./pdf_blocks";

/**
 * Starts loading the frame and the PDF library, so that their download and
 * compilation overlap the reads a document waits for. A failure is left to
 * the writer's own load, which reports it.
 */
export function preparePdfWriter(): void {
  import("./pdf_frame").catch(() => undefined);
}

/** Renders the blocks and writes them to `fileName` in the temporary directory; gives the path. */
export async function writePdfDocument(
  blocks: readonly Block[],
  fileName: string,
): Promise<string> {
  const { renderPdf } = await import("./pdf_frame");
  const dir = await platform.files.temporaryDirectory();
  const path = joinPath(dir, fileName);
  const bytes = await renderPdf(blocks);
  await platform.files.writeBytes(path, bytes);
  return path;
}

/**
 * Offers the written file to the share sheet (or the browser's download) with
 * its subject, then deletes it: it carries health data, and the share sheet or
 * the download holds its own copy by then.
 */
export async function sharePdfDocument(path: string, subject: string): Promise<ShareOutcome> {
  try {
    const bytes = await platform.files.readBytes(path);
    if (!bytes) throw new Error(`No existe ${path}`);
    const name = path.slice(path.lastIndexOf("/") + 1);
    return await platform.share.share({
      text: "",
      subject,
      files: [{ name, mimeType: "application/pdf", bytes }],
    });
  } finally {
    await platform.files.delete(path).catch(() => undefined);
  }
}
