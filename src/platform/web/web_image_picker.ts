import type { ImagePickerService, ImagePickOptions, ImageSource, PickedImage } from "../platform";

/** The largest size within the bounds with the image's proportions; never larger than the image. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A file input opened at once, so that it runs within the tap's user
 * activation; the camera when asked. Resolves null when the chooser is
 * cancelled (the input's "cancel" event), so no caller waits for ever.
 */
export function chooseFile(source: ImageSource, accept = "image/*"): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    // Some browsers open a chooser only for an input that is in the page.
    document.body.appendChild(input);
    input.click();
  });
}

export function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error("No se pudo convertir la imagen a JPEG"));
          return;
        }
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      "image/jpeg",
      quality,
    );
  });
}

/** Draws the picked file within the bounds (its orientation applied) and encodes it as JPEG. */
async function reencode(file: File, options: ImagePickOptions): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new Error("El archivo elegido no es una imagen legible");
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("No se pudo preparar la imagen");
    // JPEG has no transparency: transparent pixels become white, not black.
    g.fillStyle = "#fff";
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const bytes = await toJpeg(canvas, options.quality);
    return { bytes, width: size.width, height: size.height };
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePickerService {
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options.source);
    return file ? reencode(file, options) : null;
  }
}
