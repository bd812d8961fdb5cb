// Google Identity Services, used when the build names an OAuth web client.
// The library is loaded on first use only; it gives the identity token (a JWT)
// whose claims carry the account.
import type { SignInAccount, SignInService } from "../platform";

const SCRIPT_URL = "https://accounts.google.com/gsi/client";
/**
 * Longest a silent sign-in stays open, 15 seconds, before it ends without an account.
 */
const SILENT_WAIT_MS = 15_000;

/**
 * The methods are optional because the library may leave some out; callers use ?.() and read a
 * missing one as "no".
 */
interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleAccountsId {
  initialize(config: Record<string, unknown>): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
  disableAutoSelect(): void;
  cancel(): void;
}

/**
 * Shared by all GoogleSignIn instances, so the script is added once. Null means no load is under
 * way or done, which signOut relies on.
 */
let scriptPromise: Promise<GoogleAccountsId> | null = null;

/**
 * Concurrent callers get the same promise. A failed load rejects for all of them and then clears
 * the shared promise, so the next call adds a new script tag.
 */
function loadLibrary(): Promise<GoogleAccountsId> {
  const find = () =>
    (window as unknown as { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts
      ?.id;
  scriptPromise ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    // A library already on the page is used as it is, without a second script.
    const ready = find();
    if (ready) return resolve(ready);
    const script = document.createElement("script");
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      // A script can load and still not define its global, so that case is a rejection too.
      const id = find();
      if (id) resolve(id);
      else reject(new Error("Google Identity Services no disponible"));
    };
    script.onerror = () => reject(new Error("No se pudo cargar Google Identity Services"));
    document.head.append(script);
  }).catch((e: unknown) => {
    scriptPromise = null; // a later attempt may find the network back
    throw e;
  });
  return scriptPromise;
}

/** The account named by an identity token's claims. */
export function accountFromCredential(credential: string): SignInAccount {
  // A JWT is header, payload and signature joined by dots, and the claims are in the middle part.
  // With no dot the part is empty and JSON.parse throws below.
  const part = credential.split(".")[1] ?? "";
  // JWTs use the URL alphabet without padding, while the standard form has + and / and a length
  // that is a multiple of 4. A part of 10 characters is padded to ceil(10 / 4) * 4 = 12, that is
  // with two "=".
  const b64 = part
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(part.length / 4) * 4, "=");
  // atob yields one character per byte. Decoding those bytes as UTF-8 keeps names such as "José"
  // whole; used directly, the "é" would come out as two characters.
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  // Missing, empty and non-string claims all count as absent. Only sub is required; a missing
  // email becomes an empty string, a missing name or picture null.
  const text = (v: unknown) => (typeof v === "string" && v.length > 0 ? v : null);
  const id = text(claims.sub);
  if (!id) throw new Error("Token de Google sin cuenta");
  return {
    id,
    email: text(claims.email) ?? "",
    displayName: text(claims.name),
    photoUrl: text(claims.picture),
    idToken: credential,
  };
}

export class GoogleSignIn implements SignInService {
  /**
   * Resolver of the one flow that may be open, or null when none is.
   */
  private pending: ((credential: string | null) => void) | null = null;

  constructor(private readonly clientId: string) {}

  private async start(autoSelect: boolean): Promise<GoogleAccountsId> {
    const id = await loadLibrary();
    // The last configuration wins, so each flow sets its own.
    id.initialize({
      client_id: this.clientId,
      auto_select: autoSelect,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      // The answer goes to whichever flow is pending when it arrives; anything but a string ends
      // that flow without an account.
      callback: (r: { credential?: unknown }) =>
        this.settle(typeof r?.credential === "string" ? r.credential : null),
    });
    return id;
  }

  /**
   * Clears the field before resolving, so the first outcome wins and later ones, such as a timeout
   * after a credential, do nothing.
   */
  private settle(credential: string | null) {
    const p = this.pending;
    this.pending = null;
    p?.(credential);
  }

  /**
   * The promise's executor runs at once, so pending is already set when this returns.
   */
  private wait(): Promise<string | null> {
    this.settle(null); // a flow still open is superseded
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  /**
   * Resolves to null when the user cancels or another flow takes over, and rejects when the
   * library cannot load or the token names no account.
   */
  async signIn(): Promise<SignInAccount | null> {
    const id = await this.start(false);
    // Must come before the button is drawn, because a credential arriving with no flow pending
    // would be dropped.
    const credential = this.wait();
    const overlay = document.createElement("div");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;gap:16px;" +
      "align-items:center;justify-content:center;background:rgba(0,0,0,0.6)";
    const slot = document.createElement("div");
    const cancel = document.createElement("button");
    cancel.type = "button";
    cancel.textContent = "Cancelar";
    cancel.style.cssText =
      "padding:10px 16px;border-radius:10px;background:transparent;color:#E6EDF3;border:1px solid #30363D";
    cancel.addEventListener("click", () => this.settle(null));
    overlay.append(slot, cancel);
    document.body.append(overlay);
    id.renderButton(slot, {
      type: "standard",
      theme: "filled_blue",
      size: "large",
      text: "continue_with",
      locale: "es",
    });
    try {
      const token = await credential;
      return token ? accountFromCredential(token) : null;
    } finally {
      // Runs on success, cancellation, takeover and a token that cannot be read, so the overlay
      // does not stay over the page.
      overlay.remove();
    }
  }

  async signInSilently(): Promise<SignInAccount | null> {
    const id = await this.start(true);
    const credential = this.wait();
    // Ends the flow when the prompt reports neither a credential nor a closing moment; otherwise
    // the caller would wait forever.
    const timer = setTimeout(() => {
      id.cancel();
      this.settle(null);
    }, SILENT_WAIT_MS);
    id.prompt((m) => {
      // A prompt that closes because it returned a credential is also "dismissed". Settling null
      // for it could come before the callback and lose the account.
      const dismissedWithoutToken =
        m.isDismissedMoment?.() && m.getDismissedReason?.() !== "credential_returned";
      if (m.isNotDisplayed?.() || m.isSkippedMoment?.() || dismissedWithoutToken) this.settle(null);
    });
    try {
      const token = await credential;
      return token ? accountFromCredential(token) : null;
    } finally {
      clearTimeout(timer);
    }
  }

  async signOut(): Promise<void> {
    // With no library loaded there is no automatic selection to turn off, so signing out does not
    // fetch the script.
    if (!scriptPromise) return;
    (await loadLibrary()).disableAutoSelect();
  }
}
