/*
 * Checks the income screen's decisions on plain records, with no rendering and no service calls:
 * which body a status leads to, and how amounts, dates and payment states become text. The
 * expected strings include the peso format with its dots, so they also depend on formatClp and on
 * the local time zone.
 */
import { describe, expect, it } from "vitest";
import { AppColors } from "../../core/app_palette";
import { CALENDAR_GREY } from "./coach_calendar_logic";
import { balanceTexts, paymentRowTexts, paymentsBody } from "./coach_payments_logic";

describe("what the income screen shows", () => {
  // Both flags must be the boolean true. The text "true" counts as not configured, and a missing
  // coach_connected leads to the connect card.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["no status", null, "notConfigured"],
    [
      "configured false but connected",
      { marketplace_configured: false, coach_connected: true },
      "notConfigured",
    ],
    [
      "configured as text",
      { marketplace_configured: "true", coach_connected: true },
      "notConfigured",
    ],
    ["configured without coach_connected", { marketplace_configured: true }, "connect"],
    [
      "configured and connected",
      { marketplace_configured: true, coach_connected: true },
      "connected",
    ],
  ])("%s shows %s", (_what, status, body) => {
    expect(paymentsBody(status)).toBe(body);
  });
});

describe("the balance", () => {
  it.each<[number, string]>([
    [0, "0 sesiones cobradas"],
    [1, "1 sesión cobrada"],
    [2, "2 sesiones cobradas"],
  ])("names %i sessions %s", (n, words) => {
    expect(balanceTexts({ last30_sessions: n }).line).toBe(`${words} · bruto $ 0 \u2212 fee $ 0`);
  });

  it("cuts fractions and reads what is missing as 0", () => {
    // The sessions are cut before the singular is chosen, so 1.7 reads as one session. The net is
    // taken from its own field: gross minus fee would be 13.775 here, yet 1.234 is expected.
    expect(
      balanceTexts({
        last30_net_clp: 1234.9,
        last30_gross_clp: 14500,
        last30_fee_clp: 725,
        last30_sessions: 1.7,
        total_gross_clp: "mucho",
        total_net_clp: 2_000_000,
      }),
    ).toEqual({
      net: "$ 1.234",
      line: "1 sesión cobrada · bruto $ 14.500 \u2212 fee $ 725",
      totalGross: "$ 0",
      totalFee: "$ 0",
      totalNet: "$ 2.000.000",
    });
    expect(balanceTexts(null).net).toBe("$ 0");
  });
});

describe("a payment row", () => {
  // Each row lists only the fields it checks. The net is amount minus fee, 14500 − 725 = 13775.
  // For 100 − 250 paymentRowTexts passes −150 on, and it is formatClp that writes it as "$ 0". A
  // numeric created_at is ignored, since only text is parsed.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof paymentRowTexts>>]>([
    [
      "an approved payment",
      {
        amount_clp: 14500,
        marketplace_fee_clp: 725,
        mp_status: "approved",
        description: "Kine",
        created_at: "2026-06-10T23:30:00.000Z",
      },
      {
        description: "Kine",
        subtitle: "10 jun · 19:30 · Pagado",
        net: "$ 13.775",
        fee: "\u2212 $ 725 fee",
        colour: AppColors.green,
      },
    ],
    [
      "no fee",
      { amount_clp: 10000, marketplace_fee_clp: 0, mp_status: "rejected" },
      { net: "$ 10.000", fee: null, colour: AppColors.red },
    ],
    [
      "a fee above its amount",
      { amount_clp: 100, marketplace_fee_clp: 250, mp_status: "refunded" },
      { net: "$ 0", colour: AppColors.orange },
    ],
    [
      "nothing at all",
      {},
      {
        description: "Sesión",
        subtitle: "Pendiente",
        net: "$ 0",
        fee: null,
        colour: AppColors.primary,
      },
    ],
    [
      "a status it does not know",
      { mp_status: "in_mediation" },
      { subtitle: "Pendiente", colour: AppColors.primary },
    ],
    [
      "a cancelled one",
      { mp_status: "cancelled" },
      { subtitle: "Cancelado", colour: CALENDAR_GREY },
    ],
    ["an unreadable date", { created_at: "ayer", mp_status: "approved" }, { subtitle: "Pagado" }],
    [
      "a date that is no text",
      { created_at: 1_780_000_000, mp_status: "approved" },
      { subtitle: "Pagado" },
    ],
  ])("%s", (_what, payment, want) => {
    expect(paymentRowTexts(payment)).toMatchObject(want);
  });
});
