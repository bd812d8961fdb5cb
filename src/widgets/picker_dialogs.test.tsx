// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { pickDay } from "./date_picker_dialog";
import { NavigatorHost, navigationStack } from "./navigator";
import { OverlayHost } from "./overlays";
import { pickTimeOfDay } from "./time_picker_dialog";

afterEach(() => {
  // navigationStack is shared by the whole module, so what one case leaves on it would carry into
  // the next.
  cleanup();
  act(() => navigationStack.reset());
});

/**
 * The cases call the pickers as functions instead of rendering them, so the tree needs just the
 * two hosts, with no root screen.
 */
const host = () =>
  render(
    <>
      <NavigatorHost root={null} />
      <OverlayHost />
    </>,
  );

describe("the day and time pickers", () => {
  it.each(["Aceptar", "Cancelar"])(
    "give what they opened on for %s without a change (none for Cancelar)",
    async (button) => {
      host();
      const initial = new Date(2026, 5, 10);
      let day!: Promise<Date | null>;
      // The promise is kept, not awaited, inside act: it settles once a button is pressed, so
      // waiting here would never end.
      act(() => {
        day = pickDay({
          title: "Día",
          initial,
          first: new Date(2026, 5, 9),
          last: new Date(2027, 5, 10),
          accent: "#3FB950",
        });
      });
      fireEvent.click(await screen.findByRole("button", { name: button }));
      // Dates are compared by their milliseconds, since toBe on two Date objects compares
      // identity. After Cancelar the day is null, the optional call gives undefined, and `?? null`
      // turns that back into null.
      expect((await day)?.getTime() ?? null).toBe(button === "Aceptar" ? initial.getTime() : null);

      let time!: Promise<{ hour: number; minute: number } | null>;
      act(() => {
        time = pickTimeOfDay({ hour: 9, minute: 5 });
      });
      fireEvent.click(await screen.findByRole("button", { name: button }));
      expect(await time).toEqual(button === "Aceptar" ? { hour: 9, minute: 5 } : null);
    },
  );
});
