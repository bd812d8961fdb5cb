// The coach's side of the payments: the connection to the payment provider,
// the income figures and the latest payments, as the backend reports them.
// The backend computes every amount and talks to the provider; this only asks.
import { asJsonMap, JsonFormatError, type JsonMap } from "../models/json_fields";
import { ApiClient } from "./api_client";

export const PaymentsService = {
  async mpStatus(): Promise<JsonMap> {
    return asJsonMap(await ApiClient.get("/payments/mp/status"), "mp/status");
  },

  /** The provider's authorisation address for this coach. */
  async mpConnectUrl(): Promise<string> {
    const url = asJsonMap(await ApiClient.get("/payments/mp/connect-url"), "connect-url").url;
    if (typeof url !== "string") throw new JsonFormatError('"url": falta');
    return url;
  },

  async mpDisconnect(): Promise<void> {
    await ApiClient.delete("/payments/mp/disconnect");
  },

  async coachBalance(): Promise<JsonMap> {
    return asJsonMap(await ApiClient.get("/payments/coach-balance"), "coach-balance");
  },

  /** The latest payments, in the backend's order. */
  async history(): Promise<JsonMap[]> {
    const list = await ApiClient.get("/payments/history?limit=30");
    if (!Array.isArray(list)) throw new JsonFormatError("history: se esperaba una lista");
    return list.map((item, i) => asJsonMap(item, `history[${i}]`));
  },
};
