// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { platform } from "../../platform/platform";
import { CrashReporter } from "../../services/crash_reporter";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { WelcomeTourScreen } from "./welcome_tour_screen";

afterEach(() => {
  // The navigation stack is module state shared by these tests, so a tour left open by one would
  // still be there in the next. The reset runs inside act because the host is still mounted at
  // this point and may render again.
  act(() => navigationStack.reset());
  cleanup();
  vi.restoreAllMocks();
});

/** The tour pushed over a stand-in for Inicio; resolves when it closes. */
function openTour(): { closed: Promise<unknown> } {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <NavigatorHost root={<p>Inicio</p>} />
    </ThemeProvider>,
  );
  // act runs its callback synchronously, so closed is assigned before the return below; the
  // exclamation mark tells the type checker as much.
  let closed!: Promise<unknown>;
  act(() => {
    closed = Navigator.push(() => <WelcomeTourScreen />);
  });
  return { closed };
}

const tour = () => screen.queryByTestId("welcome-tour");
/**
 * The pattern accepts both labels, so one query finds the button on whichever page is showing.
 */
const mainButton = () => screen.getByRole("button", { name: /^(Siguiente|Empezar)$/ });
/**
 * findIndex answers -1 when no mark is current, so a missing highlight fails the comparison
 * instead of passing for page 0.
 */
const currentMark = () =>
  screen.getAllByTestId("tour-mark").findIndex((m) => m.dataset.current === "true");
const flag = () => platform.preferences.getBool("welcome_tour_done");

describe("the welcome tour", () => {
  it("skips from the first page: stores the flag and closes at once", async () => {
    const { closed } = openTour();
    expect(screen.getByRole("dialog", { name: "Entrena con cabeza" })).toBeTruthy();
    expect(currentMark()).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Saltar" }));
    // The tour closes only after an awaited write, so its removal has to be waited for even though
    // the write is quick.
    await waitFor(() => expect(tour()).toBeNull());
    await expect(closed).resolves.toBeUndefined();
    expect(flag()).toBe(true);
  });

  it("walks the four pages with Siguiente, then Empezar stores the flag before it closes", async () => {
    openTour();
    const titles = [
      "Entrena con cabeza",
      "Tu coach con IA",
      "Foto a tu comida",
      "Mira tu progreso",
    ];
    // Each round checks its page before clicking on, and the last round does not click, so the
    // loop ends on the fourth page with Empezar still to be pressed.
    for (const [i, title] of titles.entries()) {
      // Only the shown page is reachable; the others sit beside it for the slide.
      expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([title]);
      expect(currentMark()).toBe(i);
      expect(screen.getByRole("img", { name: `Página ${i + 1} de 4` })).toBeTruthy();
      if (i < 3) {
        expect(mainButton().textContent).toBe("Siguiente");
        fireEvent.click(mainButton());
      }
    }
    expect(mainButton().textContent).toBe("Empezar");

    // The mocked write stays pending until store is called, which holds the tour between the press
    // and the close so that moment can be checked.
    let store!: () => void;
    const write = vi
      .spyOn(platform.preferences, "setBool")
      .mockReturnValue(new Promise<void>((resolve) => (store = resolve)));
    // The second click lands while the first write is pending and must be dropped; the single
    // recorded call at the end proves it.
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    // Closing waits for the write.
    await act(async () => undefined);
    expect(tour()).not.toBeNull();
    await act(async () => store());
    expect(tour()).toBeNull();
    expect(write.mock.calls).toEqual([["welcome_tour_done", true]]);
  });

  it("closes on the back action and stores nothing", async () => {
    const { closed } = openTour();
    // Going to the second page first shows that back closes the whole tour rather than returning
    // one page.
    fireEvent.click(mainButton());
    act(() => navigationStack.handleBack());
    expect(tour()).toBeNull();
    await expect(closed).resolves.toBeUndefined();
    expect(platform.preferences.containsKey("welcome_tour_done")).toBe(false);
  });

  it("closes all the same when the flag cannot be stored, and reports the failure once", async () => {
    // The reporter must receive this very object, not a copy or a wrapper: toBe below compares by
    // identity.
    const failure = new Error("disco lleno");
    vi.spyOn(platform.preferences, "setBool").mockRejectedValue(failure);
    const report = vi.spyOn(CrashReporter, "recordError").mockResolvedValue();
    openTour();
    fireEvent.click(screen.getByRole("button", { name: "Saltar" }));
    await waitFor(() => expect(tour()).toBeNull());
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]![0]).toBe(failure);
    expect(platform.preferences.containsKey("welcome_tour_done")).toBe(false);
  });
});
