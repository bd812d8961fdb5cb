// Requests of the team's route tests: accounts, links and calls over real HTTP.
import { expect } from "vitest";
import type { RunningStandIn } from "../test_server";

export type Body = Record<string, unknown> | unknown[] | string | undefined;

export interface Person {
  readonly token: string;
  readonly sub: string;
}

/**
 * Takes a function rather than the server itself, so the helpers can be built before a beforeAll
 * hook has started it; the address is read anew at each call.
 */
export function teamRequests(server: () => RunningStandIn) {
  const call = async (token: string | null, method: string, path: string, body?: Body) => {
    // A string body goes out untouched, which lets a test send malformed JSON. Anything else is
    // serialized, and undefined sends no body.
    const res = await fetch(server().baseUrl + path, {
      method,
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown = null;
    // An empty or non-JSON answer gives json null and does not throw, so a test can still check
    // the status and the raw text.
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    return { status: res.status, text, json: json as never, headers: res.headers };
  };

  // The counter separates accounts made in the same millisecond, and the time separates those of
  // different runs or helper sets, whose counters each start at 0.
  let seq = 0;
  const account = async (name: string): Promise<Person> => {
    const email = `cuenta.${++seq}.${Date.now()}@agenda.example`;
    const res = await call(null, "POST", "/auth/local/sign-in", { email, name });
    const json = res.json as { id_token: string; sub: string };
    return { token: json.id_token, sub: json.sub };
  };

  /** Links `member` to `coach`; the link id. */
  const link = async (coach: Person, member: Person): Promise<number> => {
    // Linking takes both parties: the coach's token creates the code and the member's token
    // redeems it.
    const code = (await call(coach.token, "POST", "/team/invite", {})).json as {
      invite_code: string;
    };
    const res = await call(member.token, "POST", "/team/join", { code: code.invite_code });
    expect(res.status).toBe(200);
    return (res.json as { link_id: number }).link_id;
  };

  // Needs a server started with its test controls on, as the clock route is mounted only then.
  const setClock = (offsetMs: number) =>
    call(null, "POST", "/__test/team/clock", { offset_ms: offsetMs });

  return { call, account, link, setClock };
}

/**
 * JSON.parse is typed as any, so callers of tokenRequests can read fields such as link_id without
 * a cast.
 */
const parsed = (text: string) => {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
};

/**
 * The same requests by bare tokens, their answers untyped: `call` passes a
 * string body as it is and follows no redirect; accounts' addresses start
 * with `emailPrefix`.
 */
export function tokenRequests(server: () => RunningStandIn, emailPrefix: string) {
  const call = async (token: string | null, method: string, path: string, body?: unknown) => {
    const res = await fetch(server().baseUrl + path, {
      method,
      redirect: "manual",
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, text, headers: res.headers, json: parsed(text) };
  };

  // Each helper set counts from 0, so the caller's prefix helps keep its accounts apart from those
  // of other sets.
  let seq = 0;
  const account = async (name: string): Promise<Person> => {
    const email = `${emailPrefix}.${++seq}.${Date.now()}@equipo.example`;
    const json = (await call(null, "POST", "/auth/local/sign-in", { email, name })).json as {
      id_token: string;
      sub: string;
    };
    return { token: json.id_token, sub: json.sub };
  };

  /** Links `member` to `coach`; the link id. */
  const link = async (coach: string, member: string): Promise<number> => {
    const code = (await call(coach, "POST", "/team/invite", {})).json.invite_code;
    const res = await call(member, "POST", "/team/join", { code });
    // Checked here so that a refused join fails at its cause and not later as an undefined link
    // id.
    expect(res.status).toBe(200);
    return res.json.link_id;
  };

  // Resolves to nothing, unlike the setClock of teamRequests, which hands back the answer.
  const setClock = async (offsetMs: number) => {
    await call(null, "POST", "/__test/team/clock", { offset_ms: offsetMs });
  };

  return { call, account, link, setClock };
}
