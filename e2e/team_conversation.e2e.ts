import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { BUNDLE_STATS_FILE, type ChunkStats } from "../scripts/build_plugins";

/** The scripts from which the conversation is reached. */
const MEANS_IN = [
  "home_shell/home_shell.tsx",
  "settings/settings_screen.tsx",
  "team/join_team_screen.tsx",
];

test("the conversation and its recorder are one script that the first screen, the shell and the hub do not load", () => {
  const chunks = JSON.parse(readFileSync(resolve(BUNDLE_STATS_FILE), "utf8")) as ChunkStats[];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const holding = (part: string) =>
    chunks.filter((c) => Object.keys(c.modules).some((id) => id.includes(part)));
  const withStatic = (roots: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const i of byName.get(name)?.imports ?? []) visit(i);
    };
    for (const r of roots) visit(r);
    return seen;
  };
  const [conversation, ...more] = holding("src/screens/team/conversation_screen.tsx");
  expect(more).toEqual([]);
  expect(holding("src/screens/team/voice_recorder_sheet.tsx")).toEqual([conversation]);
  const openers = MEANS_IN.map((file) => {
    const [chunk] = holding(`src/screens/${file}`);
    expect(chunk, file).toBeTruthy();
    return chunk!.fileName;
  });
  const first = withStatic(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  expect(withStatic([...first, ...openers]).has(conversation!.fileName)).toBe(false);
});
