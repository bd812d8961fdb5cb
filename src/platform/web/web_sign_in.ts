// The stand-in's own sign-in: the user picks an account used before on this
// device, or gives another by e-mail, and the stand-in signs its identity
// token. A silent sign-in exchanges the last token for a fresh one.
import { platform, type SignInAccount, SignInRefusedError, type SignInService } from "../platform";

/** Where the last token of this sign-in is kept, in protected storage. */
const LAST_TOKEN_KEY = "local_sign_in_token";
/** The accounts used on this device, newest first, in the preferences. */
const DEVICE_ACCOUNTS_KEY = "local_sign_in_accounts";
/**
 * With ten accounts kept, a new eleventh pushes out the oldest. Choosing a known one just moves it
 * to the front.
 */
const MAX_DEVICE_ACCOUNTS = 10;

/** The backend's base address: the build setting, else the page's own origin. */
export function backendBaseUrl(): string {
  // A blank setting trims to an empty string and so counts as not set. Trailing slashes are cut
  // because the request paths start with their own.
  const configured = import.meta.env.VITE_BACKEND_BASE_URL?.trim();
  return configured ? configured.replace(/\/+$/, "") : platform.appInfo.origin();
}

interface Choice {
  readonly email: string;
  readonly name: string;
}

/** The accounts kept on this device; a damaged entry is left out. */
function deviceAccounts(): Choice[] {
  // Nothing stored yet reads as an empty list, which makes the chooser open directly on its
  // fields.
  const list = platform.preferences.getStringList(DEVICE_ACCOUNTS_KEY) ?? [];
  const out: Choice[] = [];
  for (const entry of list) {
    try {
      // An entry holding the JSON value null parses well but throws on the property read below, so
      // the catch covers it too.
      const o = JSON.parse(entry) as Record<string, unknown>;
      if (typeof o.email === "string" && o.email) {
        out.push({ email: o.email, name: typeof o.name === "string" ? o.name : "" });
      }
    } catch {
      // Skipped.
    }
  }
  return out;
}

/**
 * Puts the account first and drops its earlier entry, matched by exact e-mail, so an account is
 * listed once and carries its latest name. A missing display name is stored as an empty string,
 * which the chooser takes as "show the e-mail instead".
 */
async function rememberDeviceAccount(account: SignInAccount): Promise<void> {
  const kept = deviceAccounts().filter((a) => a.email !== account.email);
  const list = [{ email: account.email, name: account.displayName ?? "" }, ...kept];
  await platform.preferences.setStringList(
    DEVICE_ACCOUNTS_KEY,
    list.slice(0, MAX_DEVICE_ACCOUNTS).map((a) => JSON.stringify(a)),
  );
}

/**
 * Gives null for an empty string as well as for other types, so callers have one case for
 * "absent".
 */
const text = (v: unknown): string | null => (typeof v === "string" && v.length > 0 ? v : null);

/** Reads the stand-in's sign-in answer; it is data from the network, so nothing is trusted. */
function accountFrom(json: unknown): SignInAccount {
  const o = (json && typeof json === "object" ? json : {}) as Record<string, unknown>;
  const id = text(o.sub);
  // The id is the one field an account cannot do without. A missing e-mail becomes an empty
  // string, and the other fields become null.
  if (!id) throw new Error("Respuesta de inicio de sesión no válida");
  return {
    id,
    email: text(o.email) ?? "",
    displayName: text(o.name),
    photoUrl: text(o.picture),
    idToken: text(o.id_token),
  };
}

/**
 * Signs in through the chooser or by exchanging the stored token. The instance holds no session of
 * its own: the token is in protected storage, so any instance can refresh or end what another
 * began. The base address is asked for at each request.
 */
export class WebSignIn implements SignInService {
  constructor(
    private readonly baseUrl: () => string = backendBaseUrl,
    private readonly doc: Document = document,
  ) {}

  async signIn(): Promise<SignInAccount | null> {
    const choice = await this.choose();
    // A cancelled chooser ends here, before any request, and leaves the stored token as it was.
    if (!choice) return null;
    const res = await fetch(`${this.baseUrl()}/auth/local/sign-in`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: choice.email, name: choice.name }),
    });
    if (!res.ok) throw new Error(`Inicio de sesión rechazado (${res.status})`);
    const account = await this.keep(accountFrom(await res.json()));
    // Remembers the e-mail and name the server answered with, not what was typed, so different
    // spellings that the server turns into one address do not become separate entries.
    await rememberDeviceAccount(account);
    return account;
  }

  /**
   * Gives null when no token is stored, and does so without a request. SignInRefusedError means
   * the user must choose an account again; other errors leave the token in place, so a later call
   * can try it again.
   */
  async signInSilently(): Promise<SignInAccount | null> {
    const last = await platform.protectedStorage.read(LAST_TOKEN_KEY);
    if (!last) return null;
    const res = await fetch(`${this.baseUrl()}/auth/local/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ id_token: last }),
    });
    if (res.status === 401) {
      // Expired, ended or signed by another secret: the account must be chosen again.
      await platform.protectedStorage.delete(LAST_TOKEN_KEY);
      throw new SignInRefusedError();
    }
    // A failure such as 500 says nothing about the token, so unlike 401 it does not delete it.
    if (!res.ok) throw new Error(`Renovación de sesión rechazada (${res.status})`);
    return this.keep(accountFrom(await res.json()));
  }

  /**
   * Forgets the token on this device and sends no request. The remembered accounts stay, so the
   * next chooser still offers them.
   */
  async signOut(): Promise<void> {
    await platform.protectedStorage.delete(LAST_TOKEN_KEY);
  }

  /**
   * Stores the newest token over the last one, since the next refresh must send the latest. An
   * answer without a token leaves the stored one untouched.
   */
  private async keep(account: SignInAccount): Promise<SignInAccount> {
    if (account.idToken) await platform.protectedStorage.write(LAST_TOKEN_KEY, account.idToken);
    return account;
  }

  /**
   * The account chooser: the accounts used on this device, and "Otra cuenta"
   * for one given by e-mail and name; null when the user cancels.
   */
  private choose(): Promise<Choice | null> {
    const doc = this.doc;
    const known = deviceAccounts();
    // The promise settles through finish alone, so the dialog stays open for as long as the user
    // neither chooses nor cancels.
    return new Promise((resolve) => {
      const overlay = doc.createElement("div");
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      overlay.setAttribute("aria-label", "Iniciar sesión");
      overlay.style.cssText =
        "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;" +
        "justify-content:center;background:rgba(0,0,0,0.6);font-family:Inter,system-ui,sans-serif";

      const form = doc.createElement("form");
      form.style.cssText =
        "display:flex;flex-direction:column;gap:12px;width:min(320px,calc(100vw - 48px));" +
        "padding:20px;border-radius:14px;background:#161B22;border:1px solid #30363D;color:#E6EDF3";

      // Both sections are put in the form at once, accounts above fields. Switching between them
      // later is just a change of their display style.
      const section = () => {
        const div = doc.createElement("div");
        div.style.cssText = "display:flex;flex-direction:column;gap:12px";
        form.append(div);
        return div;
      };
      const accounts = section();
      const fields = section();

      // The input sits inside its label, which ties the two together without ids. The autocomplete
      // word also serves as the input's name.
      const field = (label: string, type: string, autocomplete: string, required: boolean) => {
        const wrap = doc.createElement("label");
        wrap.style.cssText =
          "display:flex;flex-direction:column;gap:4px;font-size:13px;color:#8B949E";
        wrap.append(label);
        const input = doc.createElement("input");
        input.type = type;
        input.name = autocomplete;
        input.autocomplete = autocomplete as AutoFill;
        input.required = required;
        input.style.cssText =
          "padding:10px;border-radius:8px;border:1px solid #30363D;background:#0D1117;" +
          "color:#E6EDF3;font-size:15px";
        wrap.append(input);
        fields.append(wrap);
        return input;
      };
      const email = field("Correo", "email", "email", true);
      const name = field("Nombre", "text", "name", false);

      const row = doc.createElement("div");
      row.style.cssText = "display:flex;justify-content:flex-end;gap:8px;margin-top:4px";
      const button = (label: string, type: "button" | "submit", primary: boolean) => {
        const b = doc.createElement("button");
        b.type = type;
        b.textContent = label;
        b.style.cssText =
          "padding:10px 16px;border-radius:10px;font-size:14px;font-weight:600;cursor:pointer;" +
          (primary
            ? "background:#58A6FF;color:#fff;border:none"
            : "background:transparent;color:#8B949E;border:1px solid #30363D");
        row.append(b);
        return b;
      };
      // The explicit "button" type matters: a button in a form submits it by default, and
      // cancelling would then run the submit handler.
      const cancel = button("Cancelar", "button", false);
      const submit = button("Entrar", "submit", true);
      form.append(row);
      overlay.append(form);

      // The single way out for every outcome. It takes the key listener off the document, which
      // would otherwise outlive the dialog. It may name onKey before that is declared because it
      // runs from events, after the whole set-up is done.
      const finish = (result: Choice | null) => {
        doc.removeEventListener("keydown", onKey);
        overlay.remove();
        resolve(result);
      };
      const showFields = () => {
        accounts.style.display = "none";
        fields.style.display = "flex";
        submit.style.display = "";
        email.focus();
      };

      for (const account of known) {
        const b = doc.createElement("button");
        b.type = "button";
        b.style.cssText =
          "display:flex;flex-direction:column;align-items:flex-start;gap:2px;padding:10px 12px;" +
          "border-radius:10px;border:1px solid #30363D;background:#0D1117;color:#E6EDF3;" +
          "cursor:pointer;text-align:left";
        const title = doc.createElement("span");
        title.style.cssText = "font-size:14px;font-weight:600";
        // An account without a name shows its e-mail as the title, and the second line is then
        // left out so the address does not appear twice.
        title.textContent = account.name || account.email;
        b.append(title);
        if (account.name) {
          const sub = doc.createElement("span");
          sub.style.cssText = "font-size:12px;color:#8B949E";
          sub.textContent = account.email;
          b.append(sub);
        }
        // A known account skips the fields and their check, and goes to the server just as it was
        // stored.
        b.addEventListener("click", () => finish(account));
        accounts.append(b);
      }
      const other = doc.createElement("button");
      other.type = "button";
      other.textContent = "Otra cuenta";
      other.style.cssText =
        "padding:10px 12px;border-radius:10px;border:1px dashed #30363D;background:transparent;" +
        "color:#58A6FF;font-size:14px;font-weight:600;cursor:pointer;text-align:left";
      other.addEventListener("click", showFields);
      accounts.append(other);

      const onKey = (e: KeyboardEvent) => {
        if (e.key === "Escape") finish(null);
      };
      cancel.addEventListener("click", () => finish(null));
      // Listening for submit covers the Enter key as well as the button. Without preventDefault
      // the browser would send the form itself and load another page.
      form.addEventListener("submit", (e) => {
        e.preventDefault();
        const value = email.value.trim();
        // The browser checks the e-mail's form; this covers engines that do not.
        if (!value.includes("@")) {
          email.focus();
          return;
        }
        finish({ email: value, name: name.value.trim() });
      });
      // The listener is on the document so that Escape works wherever the focus is.
      doc.addEventListener("keydown", onKey);
      doc.body.append(overlay);
      // This runs after the overlay is in the page, because an element outside it cannot take the
      // focus. With known accounts the newest one is focused; otherwise the e-mail field is.
      if (known.length > 0) {
        fields.style.display = "none";
        submit.style.display = "none";
        accounts.querySelector("button")?.focus();
      } else {
        accounts.style.display = "none";
        email.focus();
      }
    });
  }
}
