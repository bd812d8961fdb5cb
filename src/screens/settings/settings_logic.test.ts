/*
 * Pins the exact Spanish texts and the small decisions behind the settings screen by calling plain
 * functions with literal input, with no page, store or network set up. Most cases are tables: a
 * row holds the arguments first and the expected result last, and the test's title is filled in
 * from the row. The number format of the progress screen's factors is checked here as well. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../services/api_client";
import { factorText } from "../progress/mesocycle_view_logic";
import {
  backupStatus,
  deletionConfirmed,
  deletionErrorText,
  feedbackBody,
  goalLine,
  lastSyncText,
  passphraseProblem,
  syncMessage,
  transferErrorText,
  transferProgressLabel,
} from "./settings_logic";

describe("settings texts", () => {
  // Both weights are rounded to whole kilos: 80.6 gives 81 and 72.4 gives 72.
  it.each([
    [108, 79, "Meta: 108 kg → 79 kg"],
    [80.6, 72.4, "Meta: 81 kg → 72 kg"],
  ])("goal line for %s and %s", (start, goal, text) => {
    expect(goalLine(start, goal)).toBe(text);
  });

  it("writes the last sync in local time, or Nunca", () => {
    expect(lastSyncText(null)).toBe("Nunca");
    // Months count from zero, so 2 is March. The date is built and printed in local time, which
    // makes the result the same in every time zone.
    expect(lastSyncText(new Date(2025, 2, 7, 9, 5))).toBe("2025-03-07 09:05");
  });

  // A zero count drops its part of the sentence instead of printing "0 fotos".
  it.each([
    [12, 0, 0, "Sincronizados 12 registros"],
    [12, 3, 2, "Sincronizados 12 registros + 3 fotos (2 errores)"],
  ])("backup message %s/%s/%s", (synced, photos, errors, text) => {
    expect(syncMessage(synced, photos, errors)).toBe(text);
  });

  // The rows fix the precedence: a running sync hides refused rows, and refused rows hide pending
  // ones. With 2 pending and 3 refused, the first reason is shown and the other 3 - 1 = 2 are
  // counted.
  it.each<[number, string[], boolean, string, string, boolean]>([
    [0, [], false, "Tus datos están a salvo", "Último respaldo: 2026-06-01 10:00", true],
    [3, [], false, "Respaldo en proceso", "Se respaldan solos en segundo plano.", false],
    // A row left out is named even with nothing pending: the data are not all safe.
    [
      0,
      ["Serie del 2026-06-01: peso fuera de rango"],
      false,
      "1 registro no se respaldó",
      "Serie del 2026-06-01: peso fuera de rango",
      false,
    ],
    [2, ["a", "b", "c"], false, "3 registros no se respaldaron", "a (y 2 más)", false],
    [0, ["a"], true, "Respaldando...", "Último respaldo: 2026-06-01 10:00", false],
  ])(
    "backup status with %s pending and rows left out %j, syncing %s",
    (pendingChanges, refusedRows, syncing, title, detail, safe) => {
      expect(
        backupStatus({ pendingChanges, refusedRows, lastSyncText: "2026-06-01 10:00" }, syncing),
      ).toEqual({ title, detail, safe });
    },
  );

  it("words backend refusals and other failures", () => {
    expect(transferErrorText(new ApiException(401, "token vencido"), "Error sync: ")).toBe(
      "Error API 401: token vencido",
    );
    // A pattern, because errorText may put words of its own between the prefix and the message.
    expect(transferErrorText(new Error("sin red"), "Error descarga: ")).toMatch(
      /^Error descarga: .*sin red/,
    );
    expect(deletionErrorText(new ApiException(500, "x"))).toBe(
      "No se pudo borrar (error 500). Intenta de nuevo.",
    );
  });

  it.each([
    [0, "", { context: "settings", app_version: "1.2.3" }],
    [0, "   ", { context: "settings", app_version: "1.2.3" }],
    [
      4,
      "  más pesos  ",
      { rating: 4, comment: "más pesos", context: "settings", app_version: "1.2.3" },
    ],
  ])("feedback body for rating %s and comment %j", (rating, comment, body) => {
    expect(feedbackBody(rating, comment, "1.2.3")).toEqual(body);
  });

  // "12345" against "99999" breaks both rules, and the length is reported first. The trailing
  // blank in "secreto " counts as a difference, since passphrases are not trimmed.
  it.each([
    ["123456", "123456", null],
    ["12345", "99999", "La clave debe tener al menos 6 caracteres"],
    ["secreto", "secreto ", "Las claves no coinciden"],
  ])("passphrase %j repeated %j", (first, repeat, problem) => {
    expect(passphraseProblem(first, repeat)).toBe(problem);
  });

  it.each([
    [" borrar ", true],
    ["BORRAR", true],
    ["BORRA", false],
    ["BORRAR YA", false],
  ])("deletion confirmed by %j: %s", (text, ok) => {
    expect(deletionConfirmed(text)).toBe(ok);
  });

  // A whole factor loses its decimals, so 1.0 reads "1"; others are padded to the given digits, so
  // 0.6 with two reads "0.60".
  it.each([
    [0.85, 3, "0.850"],
    [1.025, 3, "1.025"],
    [1.0, 3, "1"],
    [0.6, 2, "0.60"],
    [1.1, 2, "1.10"],
  ])("factor %s with %s decimals", (value, digits, text) => {
    expect(factorText(value, digits)).toBe(text);
  });
});

describe("transferProgressLabel", () => {
  // The percentage is floored, so 0.456 reads 45 rather than 46. 1.2 is clamped to 100, and NaN
  // reads like an unknown share.
  it.each([
    [null, "Restaurando..."],
    [0, "Restaurando… 0 %"],
    [0.456, "Restaurando… 45 %"],
    [1, "Restaurando… 100 %"],
    [1.2, "Restaurando… 100 %"],
    [Number.NaN, "Restaurando..."],
  ])("at %s reads %s", (fraction, label) => {
    expect(transferProgressLabel("Restaurando", fraction)).toBe(label);
  });
});
