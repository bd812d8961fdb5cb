// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { formatLocalIso } from "../../core/local_time";
import { platform } from "../../platform/platform";
import { NotificationsInbox } from "../../services/notifications_inbox";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { NotificationsInboxScreen } from "./notifications_inbox_screen";

/**
 * Month 5 is June, since Date counts months from zero. Every age in these tests is measured back
 * from this noon.
 */
const NOW = new Date(2026, 5, 10, 12, 0);
const ago = (ms: number) => formatLocalIso(new Date(NOW.getTime() - ms));
const MIN = 60_000;

/**
 * Writes the stored JSON directly, so a test can hold shapes such as an entry without a read
 * field.
 */
function seed(entries: Record<string, unknown>[]) {
  return platform.preferences.setString("notifications_inbox_v1", JSON.stringify(entries));
}

async function open() {
  // OverlayHost sits beside the screen because the confirmation dialog is shown through the
  // overlay helpers, not inside the screen's own tree.
  const view = render(
    <ThemeProvider theme={AppTheme.dark()}>
      <NotificationsInboxScreen />
      <OverlayHost />
    </ThemeProvider>,
  );
  await screen.findByText("Notificaciones");
  // This extra read gives the screen's own load time to finish, and act applies the state updates
  // it causes before the test looks at the cards.
  await act(async () => {
    await NotificationsInbox.getAll();
  });
  return view;
}

const sweep = () => screen.queryByRole("button", { name: "Vaciar notificaciones" });

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, so the polling behind findBy and waitFor still
  // works.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  act(() => navigationStack.reset());
  cleanup();
  vi.useRealTimers();
});

describe("the inbox screen", () => {
  it("shows unread entries highlighted, marks them read, and shows them read next time", async () => {
    await seed([
      { title: "Plan nuevo", body: "Semana 1", type: "new_plan", when: ago(5 * MIN), read: false },
      { title: "Mensaje", body: "Hola", type: "unread_message", when: ago(9 * MIN) },
      { title: "Registro", body: "Sentadilla", type: "plan_log", when: ago(MIN), read: false },
    ]);
    const first = await open();
    // The second entry has no read field and still counts as unread.
    expect(screen.getAllByRole("listitem").map((li) => li.dataset.unread)).toEqual([
      "true",
      "true",
      "true",
    ]);
    // The store is already read while the cards above stay highlighted, because the screen keeps
    // the entries it loaded first.
    expect(await NotificationsInbox.unreadCount()).toBe(0);

    first.unmount();
    await open();
    expect(screen.getAllByRole("listitem").map((li) => li.dataset.unread)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(screen.getByText("Sentadilla")).toBeTruthy();
  });

  it.each([
    ["30 seconds ago", ago(30_000), "hace instantes"],
    ["in the future", ago(-10 * MIN), "hace instantes"],
    ["59 minutes ago", ago(59 * MIN), "hace 59 min"],
    ["5 hours ago", ago(5 * 60 * MIN), "hace 5 h"],
    ["6 days ago", ago(6 * 24 * 60 * MIN), "hace 6 d"],
    ["8 days ago", ago(8 * 24 * 60 * MIN), "2/6/2026"],
    ["not a date", "ayer", "ayer"],
  ])("tells an entry added %s as %j", async (_, when, text) => {
    // The type "other" has no icon of its own, so these cases also pass through the fallback icon.
    await seed([{ title: "Aviso", body: "Texto", type: "other", when, read: true }]);
    await open();
    const card = screen.getByRole("listitem");
    expect(within(card).getByText(text)).toBeTruthy();
  });

  it("offers to empty the inbox only while it holds entries", async () => {
    await open();
    expect(screen.getByText("Sin notificaciones")).toBeTruthy();
    expect(sweep()).toBeNull();
    // Removes the first, empty screen so that the next queries can't find two inboxes at once.
    cleanup();

    await seed([{ title: "Aviso", body: "", type: "plan_change", when: ago(MIN), read: false }]);
    await open();
    fireEvent.click(sweep()!);
    // The h2 selector pins the match to the dialog's title.
    expect(await screen.findByText("Vaciar notificaciones", { selector: "h2" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    // An empty act lets the cancelled dialog's promise settle, so a wrongly run clear would have
    // had its chance to start.
    await act(async () => undefined);
    expect(screen.getByText("Aviso")).toBeTruthy();

    fireEvent.click(sweep()!);
    fireEvent.click(await screen.findByRole("button", { name: "Vaciar" }));
    expect(await screen.findByText("Sin notificaciones")).toBeTruthy();
    expect(sweep()).toBeNull();
    // Emptying removes the key itself rather than storing an empty list.
    expect(platform.preferences.containsKey("notifications_inbox_v1")).toBe(false);
  });
});
