// What the income screen decides: which cards show, the figures' texts and a
// payment row's date, label and colour. Every amount is the backend's; this
// only writes it out.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { AppColors } from "../../core/app_palette";
import { parseLocalIso } from "../../core/local_time";
import { formatClp } from "../../core/number_format";
import type { JsonMap } from "../../models/json_fields";
import { CALENDAR_GREY } from "./coach_calendar_logic";

/** The minus sign, not a hyphen, in the fee texts. */
export const MINUS = "\u2212";

export type PaymentsBody = "notConfigured" | "connect" | "connected";

/** Configuration is asked first: an account connected to an unready marketplace shows nothing of it. */
export function paymentsBody(status: JsonMap | null): PaymentsBody {
  if (status?.marketplace_configured !== true) return "notConfigured";
  return status.coach_connected === true ? "connected" : "connect";
}

/** A figure as whole pesos: a fraction is cut, anything but a number is 0. */
export function wholePesos(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface BalanceTexts {
  readonly net: string;
  readonly line: string;
  readonly totalGross: string;
  readonly totalFee: string;
  readonly totalNet: string;
}

export function balanceTexts(balance: JsonMap | null): BalanceTexts {
  const n = (key: string) => wholePesos(balance?.[key]);
  const sessions = n("last30_sessions");
  const one = sessions === 1;
  return {
    net: formatClp(n("last30_net_clp")),
    line:
      `${sessions} ${one ? "sesión" : "sesiones"} cobrada${one ? "" : "s"}` +
      ` · bruto ${formatClp(n("last30_gross_clp"))} ${MINUS} fee ${formatClp(n("last30_fee_clp"))}`,
    totalGross: formatClp(n("total_gross_clp")),
    totalFee: formatClp(n("total_fee_clp")),
    totalNet: formatClp(n("total_net_clp")),
  };
}

const STATUS: Readonly<Record<string, { label: string; colour: string }>> = {
  approved: { label: "Pagado", colour: AppColors.green },
  rejected: { label: "Rechazado", colour: AppColors.red },
  refunded: { label: "Devuelto", colour: AppColors.orange },
  cancelled: { label: "Cancelado", colour: CALENDAR_GREY },
};
const PENDING = { label: "Pendiente", colour: AppColors.primary };

export function paymentLook(status: unknown): { readonly label: string; readonly colour: string } {
  return (typeof status === "string" && Object.hasOwn(STATUS, status) && STATUS[status]) || PENDING;
}

/** "d MMM · HH:mm" in local time; empty when missing or unreadable (never the present). */
export function paymentDate(value: unknown): string {
  const at = typeof value === "string" ? parseLocalIso(value) : null;
  return at ? format(at, "d MMM · HH:mm", { locale: es }) : "";
}

export interface PaymentRowTexts {
  readonly description: string;
  readonly subtitle: string;
  readonly net: string;
  /** Null when there is no fee. */
  readonly fee: string | null;
  readonly colour: string;
}

export const HISTORY_ROWS = 10;

export function paymentRowTexts(payment: JsonMap): PaymentRowTexts {
  const amount = wholePesos(payment.amount_clp);
  const fee = wholePesos(payment.marketplace_fee_clp);
  const look = paymentLook(payment.mp_status ?? "pending");
  const date = paymentDate(payment.created_at);
  return {
    description:
      typeof payment.description === "string" && payment.description !== ""
        ? payment.description
        : "Sesión",
    subtitle: date ? `${date} · ${look.label}` : look.label,
    net: formatClp(amount - fee),
    fee: fee > 0 ? `${MINUS} ${formatClp(fee)} fee` : null,
    colour: look.colour,
  };
}
