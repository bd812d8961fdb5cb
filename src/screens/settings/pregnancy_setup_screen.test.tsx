// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClinicalExtrasService } from "../../services/clinical_extras_service";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { PregnancySetupScreen } from "./pregnancy_setup_screen";

// The navigation stack and snackbar queue are shared by the tests, so a screen or message left by
// one would show up in the next. Both resets run inside act because mounted hosts may redraw in
// response.
afterEach(() => {
  act(() => navigationStack.reset());
  act(() => snackQueue.reset());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the two hosts first, then pushes the screen, so that it has a stack to live in and its
 * snackbars have somewhere to appear.
 */
function open() {
  render(
    <>
      <NavigatorHost root={<p>Configuración</p>} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void Navigator.push(() => <PregnancySetupScreen />);
  });
}

/**
 * Uses a query that returns null when nothing matches, since some cases assert that the field is
 * absent.
 */
const weeksField = () => screen.queryByLabelText("Semanas de embarazo (opcional)");
const option = (name: string) => screen.getByRole("radio", { name });
const snacks = () => screen.queryAllByTestId("snackbar").map((s) => s.textContent);

describe("pregnancy setup", () => {
  it("opens a stored record as it was, and the weeks field follows the stage", async () => {
    vi.spyOn(ClinicalExtrasService, "getPregnancy").mockResolvedValue({
      status: "second_trimester",
      weeks: 18,
      notes: "autorización médica",
    });
    open();
    await waitFor(() => expect(option("2do trimestre").getAttribute("aria-checked")).toBe("true"));
    expect((weeksField() as HTMLInputElement).value).toBe("18");
    expect(screen.getByDisplayValue("autorización médica")).toBeTruthy();
    // Postparto hides the field but leaves the typed weeks in the screen's state, so going back to
    // a trimester shows 18 again.
    fireEvent.click(option("Postparto"));
    expect(weeksField()).toBeNull();
    fireEvent.click(option("3er trimestre"));
    expect((weeksField() as HTMLInputElement).value).toBe("18");
  });

  it("shows a failed read with Reintentar and offers no Guardar until a read succeeds", async () => {
    // The first read gives null, which the screen takes as a failure; the second, started by
    // Reintentar, gives a record.
    const get = vi
      .spyOn(ClinicalExtrasService, "getPregnancy")
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ status: "postpartum", weeks: null, notes: null });
    const set = vi.spyOn(ClinicalExtrasService, "setPregnancy");
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Reintentar" }));
    // The click has already put the screen back into loading, where no form is drawn, so Guardar
    // must still be absent.
    expect(screen.queryByRole("button", { name: "Guardar" })).toBeNull();
    await waitFor(() => expect(option("Postparto").getAttribute("aria-checked")).toBe("true"));
    expect(get).toHaveBeenCalledTimes(2);
    expect(set).not.toHaveBeenCalled();
  });

  // Weeks are sent only if the whole text is an integer: "18.5" is not cut to 18, and "18 sem" is
  // not read up to the space. In both cases the save still goes through with null.
  it.each([
    ["18", 18],
    ["18.5", null],
    ["18 sem", null],
    ["", null],
  ])("sends weeks typed as %j as %s", async (typed, sent) => {
    vi.spyOn(ClinicalExtrasService, "getPregnancy").mockResolvedValue({
      status: "none",
      weeks: null,
      notes: null,
    });
    const set = vi.spyOn(ClinicalExtrasService, "setPregnancy").mockResolvedValue(true);
    open();
    fireEvent.click(await screen.findByRole("radio", { name: "1er trimestre" }));
    fireEvent.change(weeksField()!, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(snacks()).toEqual(["Guardado"]));
    // The stored null notes were turned into an empty string on loading, and that is what gets
    // sent.
    expect(set).toHaveBeenCalledWith("first_trimester", sent, "");
    expect(screen.queryByText("Salud específica")).toBeNull();
  });

  it("keeps the screen and the entries when the save fails", async () => {
    vi.spyOn(ClinicalExtrasService, "getPregnancy").mockResolvedValue({
      status: "none",
      weeks: null,
      notes: null,
    });
    vi.spyOn(ClinicalExtrasService, "setPregnancy").mockResolvedValue(false);
    open();
    const notes = await screen.findByLabelText("Notas (opcional)");
    // A change event fired from code is not held back by the input's maxLength, so this exercises
    // the cut made in the change handler: 600 characters become 500.
    fireEvent.change(notes, { target: { value: "x".repeat(600) } });
    expect((notes as HTMLTextAreaElement).value).toHaveLength(500);
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(snacks()).toEqual(["No se pudo guardar. Intenta de nuevo."]));
    // The title and Guardar still being there shows that a false result neither closes the screen
    // nor leaves the button reading "Guardando…".
    expect(screen.getByText("Salud específica")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Guardar" })).toBeTruthy();
  });
});
