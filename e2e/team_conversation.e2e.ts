/*
 * Plays a whole conversation between two signed-in phones, then checks in the build's statistics
 * that its code is loaded late. The accounts are linked through HTTP calls, while the messages go
 * through the screens. Each side's steps depend on what the other has already sent: the coach
 * reacts to the member's text and adds a voice note, and the member then finds both. The second
 * test opens no page; it reads the chunk list a build has written, so that file must exist
 * beforehand.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { BUNDLE_STATS_FILE, type ChunkStats } from "../scripts/build_plugins";
import { chromiumArgs, chromiumPath, phone } from "./browser";
import { skipCoachWizard } from "./pages/coach_wizard";
import { firstRun } from "./pages/first_run";
import { openSettings } from "./pages/settings";

// Both phones record and play through Chromium's fake microphone.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

/**
 * Signs in by request rather than through the screens, to get a token for the calls that link the
 * two accounts.
 */
async function tokenOf(page: Page, email: string, name: string): Promise<string> {
  const res = await page.request.post("/auth/local/sign-in", { data: { email, name } });
  return ((await res.json()) as { id_token: string }).id_token;
}

/**
 * The token decides who is calling; the page merely lends its request context. The path is the
 * assertion's message, so a refused call names itself.
 */
async function api(page: Page, token: string, path: string, data: unknown) {
  const res = await page.request.post(path, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  expect(res.ok(), path).toBe(true);
  return res.json();
}

/**
 * A context of its own gives each phone separate cookies and storage, so two accounts can stay
 * signed in side by side.
 */
async function newPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL });
  return context.newPage();
}

/**
 * The locator is evaluated anew at each use, so counts and positions follow the page. The test
 * relies on oldest-first order: text, image, voice note.
 */
const bubbles = (page: Page) => page.getByRole("list", { name: "Mensajes" }).getByRole("listitem");

test("a member and their coach exchange a text, an image, a reaction and a voice note", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now();
  const memberEmail = `alumna-chat-${stamp}@example.com`;
  const coachEmail = `coach-chat-${stamp}@example.com`;
  const memberPhone = await newPhone(browser, baseURL);
  const coachPhone = await newPhone(browser, baseURL);
  await firstRun(memberPhone, memberEmail);
  await firstRun(coachPhone, coachEmail);

  // The link, made as the two accounts would with a code.
  const coach = await tokenOf(coachPhone, coachEmail, "Ana");
  const member = await tokenOf(memberPhone, memberEmail, "Ana");
  // The invitation has to come first, since joining needs the code it returns.
  const { invite_code } = await api(coachPhone, coach, "/team/invite", {});
  await api(memberPhone, member, "/team/join", { code: invite_code });

  // The member writes and sends a photo from the gallery.
  await openSettings(memberPhone);
  await memberPhone.getByRole("button", { name: /^Unirme a mi entrenador/ }).click();
  await memberPhone.getByRole("button", { name: "Mensajes con tu entrenador" }).click();
  await expect(memberPhone.getByText("Aún no hay mensajes")).toBeVisible({ timeout: 15_000 });
  await memberPhone.getByRole("textbox", { name: "Mensaje" }).fill("Hola, ¿reviso la técnica?");
  await memberPhone.getByRole("button", { name: "Enviar", exact: true }).click();
  await expect(bubbles(memberPhone).getByText("Hola, ¿reviso la técnica?")).toBeVisible();
  // Waiting for the pending mark to go lets the text finish sending before the image follows,
  // which keeps the text as the first bubble.
  await expect(memberPhone.getByText("enviando…")).toHaveCount(0);
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = memberPhone.waitForEvent("filechooser");
  await memberPhone.getByRole("button", { name: "Enviar imagen" }).click();
  await (await chooser).setFiles(resolve("e2e/fixtures/team_photo.jpg"));
  await expect(memberPhone.getByRole("img", { name: "Imagen enviada" })).toBeVisible();

  // The coach opens the member from the roster, then Mensajes.
  await openSettings(coachPhone);
  await coachPhone.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await coachPhone.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  await skipCoachWizard(coachPhone);
  // The roster entry starts with the name the member's account was given at sign-in.
  await coachPhone.getByRole("button", { name: /^Ana, / }).click();
  await coachPhone.getByRole("button", { name: "Mensajes", exact: true }).click();
  await expect(coachPhone.getByText("Mensajes con tu usuario")).toBeVisible({ timeout: 15_000 });
  await expect(bubbles(coachPhone)).toHaveCount(2);
  await expect(bubbles(coachPhone).getByText("Hola, ¿reviso la técnica?")).toBeVisible();
  await expect(coachPhone.getByRole("img", { name: "Imagen enviada" })).toBeVisible();

  // A long press on the text opens the reactions.
  await bubbles(coachPhone).first().locator("> div").click({ button: "right" });
  await coachPhone.getByRole("button", { name: "Reaccionar con 👍" }).click();
  await expect(bubbles(coachPhone).first().getByText("👍 1")).toBeVisible();

  await coachPhone.getByRole("button", { name: "Mensaje de voz" }).click();
  await coachPhone.getByRole("button", { name: "Grabar" }).click();
  await expect(coachPhone.getByRole("heading", { name: "Grabando…" })).toBeVisible();
  // Waiting for two seconds on the clock gives the note a known length, which the member's phone
  // is checked against later.
  await expect(coachPhone.getByLabel("Tiempo grabado")).toHaveText("00:02", { timeout: 10_000 });
  await coachPhone.getByRole("button", { name: "Detener grabación" }).click();
  await expect(coachPhone.getByRole("heading", { name: "Nota lista para enviar" })).toBeVisible();
  // The message box behind the sheet has a button of the same name, so the last match is taken.
  await coachPhone.getByRole("button", { name: "Enviar", exact: true }).last().click();
  await expect(coachPhone.getByRole("heading", { name: "Nota lista para enviar" })).toHaveCount(0);
  await expect(bubbles(coachPhone)).toHaveCount(3);
  await expect(
    bubbles(coachPhone).last().getByRole("button", { name: "Reproducir nota de voz" }),
  ).toBeVisible();

  // Back on the member's phone: the hub counts the note, the conversation shows the rest.
  await memberPhone.getByRole("button", { name: "Volver" }).click();
  // One new message, although the list holds three: the text and the image are the member's own,
  // and the reaction adds nothing to the count.
  await memberPhone.getByRole("button", { name: "Mensajes (1 nuevo)" }).click();
  await expect(bubbles(memberPhone)).toHaveCount(3, { timeout: 15_000 });
  const text = bubbles(memberPhone).first();
  await expect(text.getByText("👍 1")).toBeVisible();
  await expect(text.getByRole("img", { name: "Leído" })).toBeVisible();
  const note = bubbles(memberPhone).last();
  // The recording was stopped at about two seconds, so its length may be shown as 0:01 or 0:02.
  await expect(note.getByText(/^0:0[12]$/)).toBeVisible();
  await note.getByRole("button", { name: "Reproducir nota de voz" }).click();
  await expect(note.getByRole("button", { name: "Pausar nota de voz" })).toBeVisible();
  // It plays to its end and the control turns back to play.
  await expect(note.getByRole("button", { name: "Reproducir nota de voz" })).toBeVisible({
    timeout: 10_000,
  });
});

/** The scripts from which the conversation is reached. */
const MEANS_IN = [
  "home_shell/home_shell.tsx",
  "settings/settings_screen.tsx",
  "team/join_team_screen.tsx",
  "team/coach_team_screen.tsx",
  "team/member_detail_screen.tsx",
];

// Works on sets of chunk names: what the entry and the screens leading to the conversation pull
// in, against the one chunk that holds the conversation.
test("the conversation and its recorder are one script that the first screen, the shell, the hub and the member detail do not load", () => {
  const chunks = JSON.parse(readFileSync(resolve(BUNDLE_STATS_FILE), "utf8")) as ChunkStats[];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  // Module ids are matched by a part of their path, and every chunk containing such a module is
  // returned, so a module copied into two chunks shows up twice.
  const holding = (part: string) =>
    chunks.filter((c) => Object.keys(c.modules).some((id) => id.includes(part)));
  // Collects the roots and everything they reach through `imports`. If a imports b and b imports
  // c, the root a gives {a, b, c}. The `seen` set is both the result and the guard that ends
  // import cycles; a name without an entry in byName is kept but leads no further.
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
  // An empty rest means no second chunk holds the conversation. The next check also fails if none
  // does, because an empty list does not equal a list with one undefined element.
  const [conversation, ...more] = holding("src/screens/team/conversation_screen.tsx");
  expect(more).toEqual([]);
  expect(holding("src/screens/team/voice_recorder_sheet.tsx")).toEqual([conversation]);
  const openers = MEANS_IN.map((file) => {
    const [chunk] = holding(`src/screens/${file}`);
    expect(chunk, file).toBeTruthy();
    return chunk!.fileName;
  });
  const first = withStatic(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  // The openers are added to the entry's chunks, so this covers a user who has every one of those
  // screens loaded but has not opened the conversation.
  expect(withStatic([...first, ...openers]).has(conversation!.fileName)).toBe(false);
});
