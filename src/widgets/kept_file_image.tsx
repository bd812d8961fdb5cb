// A photo kept in the app's files, drawn to cover its box. The address of its
// bytes lives as long as the view (or until the path changes); a file that is
// gone shows the fallback instead.
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { platform } from "../platform/platform";

export type KeptFileState =
  | { readonly kind: "loading" }
  | { readonly kind: "missing" }
  | { readonly kind: "ready"; readonly url: string };

/** The displayable address of a kept file, released when the path changes or the caller goes. */
export function useKeptFileUrl(path: string | null): KeptFileState {
  const [state, setState] = useState<KeptFileState>({ kind: path ? "loading" : "missing" });
  useEffect(() => {
    if (!path) {
      setState({ kind: "missing" });
      return;
    }
    let alive = true;
    let release: (() => void) | null = null;
    setState({ kind: "loading" });
    platform.files.imageUrl(path).then(
      (kept) => {
        if (!alive) {
          kept?.release();
          return;
        }
        release = kept ? () => kept.release() : null;
        setState(kept ? { kind: "ready", url: kept.url } : { kind: "missing" });
      },
      () => {
        if (alive) setState({ kind: "missing" });
      },
    );
    return () => {
      alive = false;
      release?.();
    };
  }, [path]);
  return state;
}

export function KeptFileImage({
  path,
  alt,
  fallback,
  sx,
}: {
  readonly path: string | null;
  readonly alt: string;
  /** Shown while there is no photo to draw: no path, a file gone, or one that cannot be read. */
  readonly fallback: ReactNode;
  readonly sx?: SxProps<Theme>;
}) {
  const state = useKeptFileUrl(path);
  // Bytes the browser cannot draw (a damaged file) show the fallback too.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const url = state.kind === "ready" ? state.url : null;
  if (state.kind === "loading") return null;
  if (url === null || url === brokenUrl) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      onError={() => setBrokenUrl(url)}
      sx={[
        { width: "100%", height: "100%", objectFit: "cover", display: "block" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
