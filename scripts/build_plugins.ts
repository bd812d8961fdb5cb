// The build's own Vite plugins: the document's first splash frame, the
// precompressed copies of the text assets, and the figures the code budget reads.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";
import { AppPalette } from "../src/core/app_palette";
import { AppFonts } from "../src/core/font_families";
import { bootSplashMarkup } from "../src/widgets/splash_entrance";

const svgDataUrl = (root: string, file: string): string =>
  `data:image/svg+xml,${encodeURIComponent(readFileSync(resolve(root, "src/assets/brand", file), "utf8"))}`;

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The entry script starts after the document's first frame (a frame's
 * callback, then a task), or after 200 ms in a tab that draws no frames: run
 * straight away it would hold that frame back while it is evaluated. It is
 * fetched at once.
 */
function startAfterFirstFrame(html: string): string {
  const m = ENTRY_TAG.exec(html);
  if (!m) return html;
  const src = JSON.stringify(m[1]);
  const start =
    `<link rel="modulepreload" crossorigin href=${src}>` +
    `<script type="module">let go=()=>{go=()=>{};import(${src})};` +
    `requestAnimationFrame(()=>setTimeout(()=>go()));setTimeout(()=>go(),200)</script>`;
  return html.replace(m[0], start);
}

/** The face the document's splash draws most of its words in. */
const SPLASH_FONT = /(?:^|\/)inter-latin-600-normal-[\w-]+\.woff2$/;

/** Fetches the splash's face with the document, so its words need not wait for the CSS. */
function preloadSplashFont(html: string, files: readonly string[]): string {
  const font = files.find((f) => SPLASH_FONT.test(f));
  if (!font) return html;
  return html.replace(
    "</title>",
    `</title><link rel="preload" as="font" type="font/woff2" crossorigin href="/${font}">`,
  );
}

/**
 * Paints the splash's first frame from the document itself (inline styles and
 * the brand's SVG, no script), and in the build starts the entry script after it.
 */
export function bootSplash(): Plugin {
  let root = process.cwd();
  return {
    name: "vantaro-boot-splash",
    configResolved(config: ResolvedConfig) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const palette = AppPalette.dark;
        const markup = bootSplashMarkup({
          makerLogo: svgDataUrl(root, "quillon_logo.svg"),
          logo: svgDataUrl(root, "icon_foreground.svg"),
          wordmark: svgDataUrl(root, "wordmark.svg"),
          background: palette.background,
          textSecondary: palette.textSecondary,
          textMuted: palette.textMuted,
          fontFamily: AppFonts.inter,
          message: "Iniciando sesión...",
        });
        const page = html.replace("<!--boot-splash-->", markup);
        if (ctx.server) return page;
        return preloadSplashFont(startAfterFirstFrame(page), Object.keys(ctx.bundle ?? {}));
      },
    },
  };
}

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Files smaller than this gain nothing from compression. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes a .br and a .gz copy of every text file of the build, for the stand-in to serve. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "vantaro-precompress",
    apply: "build",
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!TEXT_FILE.test(file) || statSync(file).size < MIN_BYTES) continue;
        const data = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
      }
    },
  };
}

/** One script of the build, as the code budget reads it. */
export interface ChunkStats {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Source module → its code in this script (minified). */
  readonly modules: Readonly<Record<string, string>>;
  /** The style sheets loaded with this script (its modules' CSS). */
  readonly css?: readonly string[];
}

/**
 * Where a build leaves its scripts' figures: inside its own output, so every
 * checkout (and every build) reads its own, and after the precache list and
 * the compressed copies are made, so the app neither caches nor serves a copy.
 */
const STATS_PATH = ".build/bundle-stats.json";
export const BUNDLE_STATS_FILE = `dist/${STATS_PATH}`;

/** Records each script's imports and modules for the code budget. */
export function bundleStats(): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let chunks: ChunkStats[] = [];
  return {
    name: "vantaro-bundle-stats",
    apply: "build",
    configResolved(config: ResolvedConfig) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      chunks = [];
      for (const out of Object.values(bundle)) {
        if (out.type !== "chunk") continue;
        const modules: Record<string, string> = {};
        // Paths from the checkout's root: the figures name no folder of the machine.
        for (const [id, m] of Object.entries(out.modules))
          modules[relativeId(root, id)] = m.code ?? "";
        chunks.push({
          fileName: out.fileName,
          isEntry: out.isEntry,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          modules,
          css: [...(out.viteMetadata?.importedCss ?? [])],
        });
      }
    },
    closeBundle: {
      // After the compressed copies: the figures get none.
      order: "post",
      handler() {
        const file = join(outDir, STATS_PATH);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, JSON.stringify(chunks));
      },
    },
  };
}

function relativeId(root: string, id: string): string {
  const path = relative(root, id);
  return path.startsWith("..") || isAbsolute(path) ? id : path;
}
