/*
 * Maps slash-separated paths onto the folder and file handles of the browser's private storage. A
 * path is split into checked segments, and the folders are then walked one by one from the root.
 * Writing creates the folders it lacks, while reading, listing and deleting take a missing folder
 * or file as an ordinary outcome: null, an empty list or nothing to do. Other storage errors reach
 * the caller.
 */
import type { FilesService, KeptFileUrl } from "../platform";

// The app's files live in the origin private file system, under three folders.
async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * Empty parts vanish, so "/documents//a.jpg" gives ["documents", "a.jpg"], and "/" gives an empty
 * list, which callers must handle.
 */
function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p.length > 0);
  if (parts.some((p) => p === "." || p === "..")) throw new Error(`Ruta no válida: ${path}`);
  return parts;
}

/**
 * Null comes back only when `create` is false and a folder is absent; writeBytes passes true and
 * relies on this for its `dir!`.
 */
async function dirHandle(
  parts: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let dir = await root();
  for (const p of parts) {
    try {
      dir = await dir.getDirectoryHandle(p, { create });
    } catch (e) {
      if (!create && (e as DOMException).name === "NotFoundError") return null;
      throw e;
    }
  }
  return dir;
}

export class WebFiles implements FilesService {
  async documentsDirectory() {
    return "/documents";
  }
  async temporaryDirectory() {
    return "/tmp";
  }
  async databasesDirectory() {
    return "/databases";
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Ruta no válida: ${path}`);
    const dir = await dirHandle(parts, true);
    const file = await dir!.getFileHandle(name, { create: true });
    const w = await file.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    // The written bytes take the file's place only when the stream closes.
    await w.close();
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return null;
    const dir = await dirHandle(parts, false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if ((e as DOMException).name === "NotFoundError") return null;
      throw e;
    }
  }

  /**
   * An empty file exists: readBytes gives a zero-length array for it, not null.
   */
  async exists(path: string): Promise<boolean> {
    return (await this.readBytes(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    const dir = await dirHandle(parts, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if ((e as DOMException).name !== "NotFoundError") throw e;
    }
  }

  async list(directory: string): Promise<string[]> {
    const dir = await dirHandle(segments(directory), false);
    if (!dir) return [];
    const out: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      // Subfolders are left out, and the result holds bare names, not paths.
      if (handle.kind === "file") out.push(name);
    }
    return out.sort();
  }

  async deleteDirectory(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    // An empty path would mean the storage root itself, so it is refused here, whereas `delete`
    // just returns.
    if (!name) throw new Error(`Ruta no válida: ${path}`);
    const parent = await dirHandle(parts, false);
    if (!parent) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if ((e as DOMException).name !== "NotFoundError") throw e;
    }
  }

  /**
   * The caller owns the URL and must call `release`, since the browser keeps the blob in memory
   * until then. Repeated releases do nothing.
   */
  async imageUrl(path: string): Promise<KeptFileUrl | null> {
    const bytes = await this.readBytes(path);
    if (!bytes) return null;
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageTypeOf(path) }),
    );
    let released = false;
    return {
      url,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }
}

/** The type an image element needs for the bytes of a kept file, by its name. */
function imageTypeOf(path: string): string {
  // With no dot, lastIndexOf gives -1 and the slice starts at 0, so the whole path is compared and
  // the type falls through to JPEG.
  const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  if (ext === "png") return "image/png";
  if (ext === "webp") return "image/webp";
  return "image/jpeg";
}
