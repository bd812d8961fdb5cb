// Writes e2e/fixtures/squat_8s.webm: an 8-second VP8 clip of a figure that
// goes down and up, with its length and a seek index, for the browser tests.
// Chromium encodes the frames (WebCodecs); the WebM container is written here.
// Run: npx tsx scripts/make_test_video.ts
import { writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../e2e/browser";

const WIDTH = 180;
const HEIGHT = 320;
const FPS = 10;
const SECONDS = 8;
/**
 * One key frame per second: frames 0, 10, 20 and so on, 8 of the 80. Each starts a cluster and
 * gets an entry in the seek index.
 */
const KEY_EVERY = FPS;

/**
 * One encoded frame as it comes back from the page. The bytes are a plain number array so that
 * they cross from the browser to Node as ordinary data.
 */
interface Chunk {
  readonly timeMs: number;
  readonly key: boolean;
  readonly data: number[];
}

/** Runs in the page: draws each frame on a canvas and encodes it as VP8. */
const ENCODE = `
      async ({ width, height, fps, seconds, keyEvery }) => {
        const chunks = [];
        const encoder = new VideoEncoder({
          output: (chunk) => {
            const data = new Uint8Array(chunk.byteLength);
            chunk.copyTo(data);
            chunks.push({
              timeMs: Math.round(chunk.timestamp / 1000),
              key: chunk.type === "key",
              data: [...data],
            });
          },
          error: (e) => {
            throw e;
          },
        });
        encoder.configure({ codec: "vp8", width, height, bitrate: 300_000, framerate: fps });
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext("2d");
        const total = fps * seconds;
        for (let i = 0; i < total; i++) {
          const t = i / fps;
          // Two repetitions in eight seconds: hips down and up.
          const depth = (1 - Math.cos((t / seconds) * 4 * Math.PI)) / 2;
          g.fillStyle = "#1b2433";
          g.fillRect(0, 0, width, height);
          g.fillStyle = "#2f3b4f";
          g.fillRect(0, height - 30, width, 30);
          const hipY = 150 + depth * 70;
          g.strokeStyle = "#f0f3f6";
          g.lineWidth = 8;
          g.lineCap = "round";
          g.beginPath();
          g.arc(90, hipY - 95, 16, 0, 2 * Math.PI);
          g.moveTo(90, hipY - 78);
          g.lineTo(95 - depth * 20, hipY);
          g.lineTo(120 + depth * 20, hipY + 40 - depth * 10);
          g.lineTo(100, height - 32);
          g.moveTo(70, hipY - 60);
          g.lineTo(140, hipY - 60);
          g.stroke();
          g.fillStyle = "#58a6ff";
          g.font = "16px sans-serif";
          g.fillText(t.toFixed(1) + " s", 8, 20);
          const frame = new VideoFrame(canvas, { timestamp: Math.round(t * 1_000_000) });
          encoder.encode(frame, { keyFrame: i % keyEvery === 0 });
          frame.close();
        }
        await encoder.flush();
        return chunks;
      }
`;

/**
 * Starts a browser, has it encode all the frames, and returns them in the order the encoder gave
 * them out. The page flushes the encoder before returning, so no late frame is lost.
 */
async function encodeFrames(): Promise<Chunk[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    // WebCodecs needs a secure context: a page of localhost, answered here.
    await page.route("http://localhost/", (r) => r.fulfill({ contentType: "text/html", body: "" }));
    // The route above must be in place first, as no server has to be listening at this address.
    await page.goto("http://localhost/");
    // Passed as text: the script runner's helpers do not exist in the page.
    const args = { width: WIDTH, height: HEIGHT, fps: FPS, seconds: SECONDS, keyEvery: KEY_EVERY };
    // The function's source and its arguments are joined into one call expression, and Playwright
    // waits for the promise it yields. The cast isn't checked at run time, so `Chunk` has to match
    // what the page's code pushes.
    return (await page.evaluate(`(${ENCODE})(${JSON.stringify(args)})`)) as Chunk[];
  } finally {
    // Runs after a failed encode as well, so no browser process is left behind.
    await browser.close();
  }
}

// A minimal EBML writer: every size is written on 8 bytes, so that sizes and
// positions never depend on the values they hold.
const concat = (parts: readonly Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));

/**
 * Ids already carry their own length marker, so they are written as they are: 0x4286 becomes the
 * bytes 42 86. An odd number of hex digits gets a leading zero, since `Buffer` reads digits in
 * pairs.
 */
function idBytes(id: number): Buffer {
  const hex = id.toString(16);
  return Buffer.from(hex.length % 2 ? `0${hex}` : hex, "hex");
}

/**
 * The leading 0x01 tells an EBML reader that the size takes 8 bytes, leaving 56 bits for the
 * value. A size of 300 becomes 01 00 00 00 00 00 01 2c. The marker overwrites the top byte, so `n`
 * must stay below 2^56.
 */
function sizeBytes(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  b[0] = 0x01;
  return b;
}

/**
 * Id, size, then body; the size counts the body alone. Elements nest by passing finished ones as
 * the body.
 */
const element = (id: number, ...body: Uint8Array[]) => {
  const data = concat(body);
  return concat([idBytes(id), sizeBytes(data.length), data]);
};

/** An unsigned integer on as few bytes as it needs (values below 2^48). */
function uint(id: number, value: number): Buffer {
  // Zero still takes one byte. For 1,000,000 the loop passes 256 and 65,536 and stops at 3 bytes.
  // `writeUIntBE` takes at most 6 bytes, hence the limit of 2^48.
  let bytes = 1;
  while (value >= 2 ** (8 * bytes)) bytes++;
  const b = Buffer.alloc(bytes);
  b.writeUIntBE(value, 0, bytes);
  return element(id, b);
}

function float(id: number, value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(value);
  return element(id, b);
}

const text = (id: number, value: string) => element(id, Buffer.from(value, "utf8"));

/**
 * Uses a fixed 8 bytes, unlike `uint`: an element holding positions must keep its length when
 * placeholder zeros are replaced by the real offsets.
 */
function position(id: number, value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(value));
  return element(id, b);
}

const SEGMENT = 0x18538067;
const SEEK_HEAD = 0x114d9b74;
const INFO = 0x1549a966;
const TRACKS = 0x1654ae6b;
const CUES = 0x1c53bb6b;
const CLUSTER = 0x1f43b675;

/**
 * Builds the file in memory: the EBML header, then one segment holding the seek head, info,
 * tracks, cues and clusters. The seek head and cues stand before the parts they point to, so their
 * sizes are measured with zero positions first and the real offsets filled in afterwards.
 */
function webm(chunks: readonly Chunk[]): Buffer {
  const header = element(
    0x1a45dfa3,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, "webm"),
    uint(0x4287, 2),
    uint(0x4285, 2),
  );
  // The length is in milliseconds, 8 × 1000 = 8000, the same unit as the cluster, block and cue
  // times.
  const info = element(
    INFO,
    uint(0x2ad7b1, 1_000_000),
    float(0x4489, SECONDS * 1000),
    text(0x4d80, "vantaro-test"),
    text(0x5741, "vantaro-test"),
  );
  const tracks = element(
    TRACKS,
    element(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      text(0x86, "V_VP8"),
      element(0xe0, uint(0xb0, WIDTH), uint(0xba, HEIGHT)),
    ),
  );
  // One cluster from each key frame.
  const groups: Chunk[][] = [];
  for (const c of chunks) {
    // The second condition opens a group even if the first frame isn't a key frame, so `at(-1)`
    // below always finds one. No group is ever empty, which `g[0]!` relies on.
    if (c.key || groups.length === 0) groups.push([]);
    groups.at(-1)!.push(c);
  }
  const clusters = groups.map((g) => {
    const start = g[0]!.timeMs;
    const blocks = g.map((c) => {
      const head = Buffer.alloc(4);
      // The block's head is the track number 1 in EBML's one-byte form, the time since the
      // cluster's start in two bytes, and a flag byte that marks key frames.
      head[0] = 0x81;
      // A signed 16-bit field, so a block may lie at most 32,767 ms after its cluster's start, or
      // the write throws. With a key frame each second the largest offset is 900.
      head.writeInt16BE(c.timeMs - start, 1);
      head[3] = c.key ? 0x80 : 0;
      return element(0xa3, head, Uint8Array.from(c.data));
    });
    return { start, bytes: element(CLUSTER, uint(0xe7, start), ...blocks) };
  });
  // One entry per cluster, pairing its start time with its position. `at` must have the same
  // length and order as `clusters`.
  const cues = (at: readonly number[]) =>
    element(
      CUES,
      ...clusters.map((c, i) =>
        element(0xbb, uint(0xb3, c.start), element(0xb7, uint(0xf7, 1), position(0xf1, at[i]!))),
      ),
    );
  const seekHead = (infoAt: number, tracksAt: number, cuesAt: number) =>
    element(
      SEEK_HEAD,
      element(0x4dbb, element(0x53ab, idBytes(INFO)), position(0x53ac, infoAt)),
      element(0x4dbb, element(0x53ab, idBytes(TRACKS)), position(0x53ac, tracksAt)),
      element(0x4dbb, element(0x53ab, idBytes(CUES)), position(0x53ac, cuesAt)),
    );
  // The zeros are placeholders: positions have a fixed width, so the real seek head and cues come
  // out exactly this long.
  const seekSize = seekHead(0, 0, 0).length;
  const cuesSize = cues(clusters.map(() => 0)).length;
  // Positions count from the start of the segment's body, not of the file, so the header and the
  // segment's own id and size are left out.
  const infoAt = seekSize;
  const tracksAt = infoAt + info.length;
  const cuesAt = tracksAt + tracks.length;
  // A running offset: if the cues end at 700 and the first cluster is 5000 bytes long, the
  // clusters start at 700 and 5700.
  let at = cuesAt + cuesSize;
  const clusterAt = clusters.map((c) => {
    const here = at;
    at += c.bytes.length;
    return here;
  });
  // The parts must stand in the same order as the offsets were added up, or the seek head and cues
  // would point to the wrong bytes.
  const body = concat([
    seekHead(infoAt, tracksAt, cuesAt),
    info,
    tracks,
    cues(clusterAt),
    ...clusters.map((c) => c.bytes),
  ]);
  return concat([header, element(SEGMENT, body)]);
}

const chunks = await encodeFrames();
const out = new URL("../e2e/fixtures/squat_8s.webm", import.meta.url);
// Replaces an existing clip; the `fixtures` folder must already exist, as `writeFileSync` doesn't
// create it.
writeFileSync(out, webm(chunks));
console.log(`${chunks.length} frames written to ${out.pathname}`);
