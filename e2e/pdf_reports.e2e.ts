/*
 * Two browser tests that download a PDF report and read its text back, one for a patient a
 * clinician adds by hand and one for a member linked to a coach. The first works through the
 * screens alone; the second prepares its data over HTTP with the tokens of two accounts, then
 * opens the member's page. Both go through downloadOf, which pairs the click with the download it
 * causes, and both end by checking that the app's tmp folder holds nothing.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { readPdf } from "../src/services/pdf_testing";
import { firstRun } from "./pages/first_run";
import { openSettings, opfsList, snackbar } from "./pages/settings";

async function openPatients(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await expect(page.getByRole("heading", { name: "Usuarios", level: 1 })).toBeVisible();
}

/** The downloaded file's name and its PDF read back. */
async function downloadOf(page: Page, click: () => Promise<void>) {
  // The wait is registered before the click and awaited after it; a download that started before
  // anyone listened would be missed.
  const download = page.waitForEvent("download");
  await click();
  const file = await download;
  // path() resolves once the download has finished, so the bytes read here are the complete file.
  return {
    name: file.suggestedFilename(),
    pdf: await readPdf(new Uint8Array(readFileSync((await file.path())!))),
  };
}

async function tokenOf(page: Page, email: string, name: string): Promise<string> {
  const res = await page.request.post("/auth/local/sign-in", { data: { email, name } });
  return ((await res.json()) as { id_token: string }).id_token;
}

async function post(page: Page, token: string, path: string, data: unknown) {
  const res = await page.request.post(path, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  // The path is the assertion's message, so a refused setup call names itself in the report
  // instead of surfacing later as a missing field.
  expect(res.ok(), `POST ${path}`).toBe(true);
  return res.json();
}

/** Stores a record through the stand-in, as the coach's editors do. */
async function keep(page: Page, token: string, path: string, data: object): Promise<void> {
  // Only the status matters here; unlike post, the answer's body is not read.
  const res = await page.request.put(path, { headers: { authorization: `Bearer ${token}` }, data });
  expect(res.ok(), `PUT ${path}`).toBe(true);
}

test("a clinician downloads a patient's record as a one-page PDF and no file stays behind", async ({
  page,
}) => {
  // The time in the address gives each run an account with no earlier data.
  await firstRun(page, `ficha-${Date.now()}@example.com`, "/?e2e=1");
  await openPatients(page);
  await page.getByRole("button", { name: "Nuevo" }).click();
  await page.getByLabel("Nombre y apellido").fill("Ana Pérez");
  await page.getByRole("button", { name: "Guardar" }).click();
  await page.getByRole("button", { name: /^Ana Pérez/ }).click();
  await expect(page.getByText("Sin próxima cita")).toBeVisible();

  const { name, pdf } = await downloadOf(page, () =>
    page.getByRole("button", { name: "Informe PDF" }).click(),
  );
  // Both the space and the accented letter become underscores in the file name: "Ana Pérez" gives
  // Ana_P_rez, followed by digits.
  expect(name).toMatch(/^Ficha_Ana_P_rez_\d+\.pdf$/);
  expect(pdf.pages).toHaveLength(1);
  // The expected strings are written without spaces, as the compact text has them; the accent does
  // survive inside the PDF.
  expect(pdf.compact).toContain("AnaPérez");
  expect(pdf.compact).toContain("Sesionesregistradas:0");
  await expect(snackbar(page)).toHaveText("Informe descargado");
  // opfsList can give null instead of a list, and both that and an empty list count as nothing
  // left behind.
  expect((await opfsList(page, "tmp")) ?? []).toEqual([]);
});

test("a coach downloads a member's report under the brand, with the service document", async ({
  page,
}) => {
  const stamp = Date.now();
  const coachEmail = `coach-informe-${stamp}@example.com`;
  await firstRun(page, coachEmail, "/?e2e=1");
  const coach = await tokenOf(page, coachEmail, "Coach");
  // The order matters: the coach's code lets the member join, and joining returns the link_id that
  // the billing path below needs.
  const { invite_code } = await post(page, coach, "/team/invite", {});
  const member = await tokenOf(page, `miembro-informe-${stamp}@example.com`, "Marta");
  const { link_id } = await post(page, member, "/team/join", { code: invite_code });
  const brand = {
    brand_name: "Kine Sur",
    brand_color: "#58A6FF",
    professional_rut: "9.999.999-9",
    professional_registry: "123456",
    professional_title: "Kinesióloga",
  };
  const billing = {
    member_rut: "11.111.111-1",
    fonasa_code: "0601012",
    amount_per_session: 14500,
    member_diagnosis: "Lumbago",
  };
  // Brand and billing are stored before the member's page is opened, so the report can draw on
  // both.
  await keep(page, coach, "/team/brand", brand);
  await keep(page, coach, `/team/member/${link_id}/billing`, billing);

  await openSettings(page);
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await page.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  await page.getByRole("button", { name: /^Marta, / }).click();
  await expect(page.getByRole("heading", { name: "Marta", level: 1 })).toBeVisible();

  const { name, pdf } = await downloadOf(page, () =>
    page.getByRole("button", { name: "Informe PDF" }).click(),
  );
  expect(name).toMatch(/^informe_Marta_\d+\.pdf$/);
  expect(pdf.compact).toContain("KineSur");
  expect(pdf.compact).toContain("Documentodeprestación·FONASA/ISAPRE");
  // The 14500 sent as amount_per_session is printed with a dot for the thousands.
  expect(pdf.compact).toContain("$14.500");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect((await opfsList(page, "tmp")) ?? []).toEqual([]);
});
