/*
 * Tests the two pure parts of the import check: reading specifiers out of source text, and finding
 * circles in a graph. Both work on values written here, so no project file is scanned. Importing
 * the script doesn't start its own run, because that happens only when it is the program being
 * executed.
 */
import { describe, expect, it } from "vitest";
import { circles, importSpecifiers } from "./import_cycles";

describe("importSpecifiers", () => {
  it.each([
    ['import { a } from "./a";', ["./a"]],
    ['import type { A } from "./a";', ["./a"]],
    ['import {\n  a,\n  type B,\n} from "../b";', ["../b"]],
    ['import X, { y } from "./x";\nimport "./side_effect";', ["./x", "./side_effect"]],
    ['export * from "./all";\nexport { a as b } from "./named";', ["./all", "./named"]],
    ['const m = await loaded(() => import("./page"));', ["./page"]],
    ['type Parts = typeof import("./parts");', ["./parts"]],
    ['// import { a } from "./commented";\n/* import "./block"; */', []],
    ['const text = "from here";\nexport const x = 1;', []],
  ])("reads %j", (source, expected) => {
    // The order counts too: static imports come first, then dynamic ones, each in source order.
    expect(importSpecifiers(source)).toEqual(expected);
  });
});

describe("circles", () => {
  const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

  it("finds none in a graph that only points down", () => {
    expect(circles(graph({ a: ["b", "c"], b: ["c"], c: [] }))).toEqual([]);
  });

  // In the second case `d` points into the circle but nothing points back, so it is left out.
  it.each([
    ["a pair", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    [
      "three files through a fourth's import",
      { a: ["b"], b: ["c"], c: ["a"], d: ["a"] },
      [["a", "b", "c"]],
    ],
    ["a file importing itself", { a: ["a"], b: [] }, [["a"]]],
    [
      "two apart",
      { a: ["b"], b: ["a"], c: ["d"], d: ["c"] },
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
  ])("finds %s", (_name, edges, expected) => {
    // A circle comes out in the order its files leave the stack: `a` ↔ `b` gives `["b", "a"]`.
    // Sorting makes the comparison independent of that.
    const found = circles(graph(edges)).map((part) => [...part].sort());
    expect(found.sort()).toEqual(expected);
  });
});
