import type { ClipboardService, SharedFile, ShareOutcome, ShareService } from "../platform";

const asFile = (f: SharedFile) =>
  new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType });

/** Hands the files to the browser as downloads, one after another. */
function download(files: readonly SharedFile[]): void {
  for (const f of files) {
    const url = URL.createObjectURL(asFile(f));
    const a = document.createElement("a");
    a.href = url;
    a.download = f.name;
    a.rel = "noopener";
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/**
 * The system's share sheet where the browser can share what is given; else
 * files become downloads and text goes to the clipboard.
 */
export class WebShare implements ShareService {
  constructor(private readonly clipboard: ClipboardService) {}

  async share(content: {
    readonly text: string;
    readonly files?: readonly SharedFile[];
    readonly subject?: string;
  }): Promise<ShareOutcome> {
    const files = content.files ?? [];
    const title = content.subject !== undefined ? { title: content.subject } : {};
    const data: ShareData = files.length
      ? { text: content.text, files: files.map(asFile), ...title }
      : { text: content.text, ...title };
    if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? !files.length)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (e) {
        if ((e as DOMException).name === "AbortError") return "cancelled";
        // Refused (no user gesture left, or a type it will not take): fall back.
      }
    }
    if (files.length) {
      download(files);
      return "downloaded";
    }
    await this.clipboard.setText(content.text);
    return "copied";
  }
}

export class WebClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Pages that are not secure have no clipboard API.
    const area = document.createElement("textarea");
    area.value = text;
    area.style.cssText = "position:fixed;opacity:0";
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand("copy");
    area.remove();
    if (!ok) throw new Error("No se pudo copiar");
  }
}
