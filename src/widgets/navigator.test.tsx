// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform/platform";
import type { FakeKeyboard } from "../platform/testing/fake_platform";
import {
  type BackSource,
  Navigator,
  NavigatorHost,
  navigationStack,
  useBackGuard,
  usePop,
} from "./navigator";
import { OverlayHost, showAppDialog, showBottomSheet, showSnackBar } from "./overlays";

/**
 * Stands in for the platform's history. `depth` counts the entries the stack believes are there,
 * so a test can check that each open is matched by exactly one close, whether by gesture or by
 * `dropEntry`.
 */
function fakeBack() {
  let listener: (() => void) | null = null;
  const source: BackSource & { depth: number; gesture(): void } = {
    depth: 0,
    pushEntry() {
      this.depth++;
    },
    dropEntry() {
      this.depth--;
    },
    onBack(l) {
      listener = l;
      return () => {
        listener = null;
      };
    },
    gesture() {
      // The gesture uses up its entry before the listener runs, so `handleBack` must not call
      // `dropEntry` for it, and must push a new entry if it refuses to close.
      this.depth--;
      listener?.();
    },
  };
  return source;
}

/** The page stack and its overlays over a root view, on a fake back source. */
function renderStack() {
  const back = fakeBack();
  // Set before anything opens: `open` calls `pushEntry` only on the source present at that moment,
  // so earlier entries would be missing from `depth`.
  navigationStack.setBackSource(back);
  render(
    <>
      <NavigatorHost root={<p>Inicio</p>} />
      <OverlayHost />
    </>,
  );
  return back;
}

function Editor() {
  const pop = usePop<boolean>();
  return (
    <button type="button" onClick={() => pop?.(true)}>
      Guardar
    </button>
  );
}

afterEach(() => {
  // The stack is a module-level singleton, so entries left open would show up in the next test.
  // Resetting while the hosts are still mounted makes them re-render, hence `act`.
  act(() => navigationStack.reset());
  navigationStack.setBackSource(null);
  cleanup();
});

describe("the page stack", () => {
  it("resolves a push with the value the page pops with", async () => {
    render(<NavigatorHost root={<p>Inicio</p>} />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise's executor runs synchronously, so `result` is set and the entry is on the
      // stack when `act` returns.
      result = Navigator.push<boolean>(() => <Editor />);
    });
    fireEvent.click(screen.getByText("Guardar"));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText("Guardar")).toBeNull();
  });

  it("pops the top entry on a back gesture and keeps the history in step", async () => {
    const back = renderStack();
    let page: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = Navigator.push(() => <p>Página</p>);
    });
    act(() => {
      dialog = showAppDialog(() => <p>Diálogo</p>);
    });
    // One entry for the page and one for the dialog. Each gesture below takes one, 2 to 1 to 0; if
    // closing by gesture also called `dropEntry`, the count would end at -2.
    expect(back.depth).toBe(2);
    act(() => back.gesture());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText("Página")).toBeTruthy();
    act(() => back.gesture());
    await expect(page).resolves.toBeUndefined();
    expect(back.depth).toBe(0);
  });

  it("keeps a dialog that must not be dismissed open on back", async () => {
    const back = fakeBack();
    navigationStack.setBackSource(back);
    render(<OverlayHost />);
    act(() => {
      void showAppDialog(() => <p>Actualiza</p>, { dismissible: false });
    });
    act(() => back.gesture());
    expect(screen.getByText("Actualiza")).toBeTruthy();
    // Opening gives 1, the gesture takes it to 0 and the refusal re-arms it to 1.
    expect(back.depth).toBe(1);
  });
});

/**
 * Starts with its guard armed. "Limpiar" passes null to `useBackGuard`, whose effect cleanup
 * unregisters the guard; "Cerrar" goes straight to the entry's close, which consults no guard.
 */
function Guarded({ onGuard }: { onGuard: () => void }) {
  const pop = usePop();
  const [dirty, setDirty] = useState(true);
  useBackGuard(dirty ? onGuard : null);
  return (
    <>
      <button type="button" onClick={() => setDirty(false)}>
        Limpiar
      </button>
      <button type="button" onClick={() => pop?.("hecho")}>
        Cerrar
      </button>
    </>
  );
}

describe("a page's back guard", () => {
  function setUp() {
    const back = renderStack();
    const onGuard = vi.fn();
    let page: Promise<unknown> | undefined;
    act(() => {
      page = Navigator.push(() => <Guarded onGuard={onGuard} />);
    });
    return { back, onGuard, page: page! };
  }

  it("keeps the page on a back gesture, re-arms its entry and runs the guard", async () => {
    const { back, onGuard, page } = setUp();
    act(() => back.gesture());
    // A second gesture shows that re-arming holds more than once: `depth` goes 1, 0, 1, 0, 1.
    act(() => back.gesture());
    expect(onGuard).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Cerrar")).toBeTruthy();
    expect(back.depth).toBe(1);
    // Its own close is never guarded.
    fireEvent.click(screen.getByText("Cerrar"));
    await expect(page).resolves.toBe("hecho");
    // This close came from a button, so `dropEntry` accounts for the last entry.
    expect(back.depth).toBe(0);
  });

  it("closes an overlay above the page first, and lets the page go once disarmed", async () => {
    const { back, onGuard, page } = setUp();
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = showBottomSheet(() => <p>Formulario</p>);
    });
    // The guard is stored under the page's id, and the sheet on top has its own, so the sheet
    // closes unguarded.
    act(() => back.gesture());
    await expect(sheet).resolves.toBeUndefined();
    expect(onGuard).not.toHaveBeenCalled();
    expect(screen.getByText("Cerrar")).toBeTruthy();
    fireEvent.click(screen.getByText("Limpiar"));
    act(() => back.gesture());
    await expect(page).resolves.toBeUndefined();
    expect(onGuard).not.toHaveBeenCalled();
    expect(back.depth).toBe(0);
  });
});

describe("bottom sheets", () => {
  it("pad their content by the keyboard's height while it is shown", () => {
    const keyboard = platform.keyboard as FakeKeyboard;
    render(<OverlayHost />);
    act(() => {
      void showBottomSheet(() => <input aria-label="Nombre" />);
    });
    // A function, so that each check reads the style afresh.
    const inset = () => getComputedStyle(screen.getByTestId("keyboard-inset")).paddingBottom;
    expect(inset()).toContain("0px");
    act(() => keyboard.setHeight(310));
    expect(inset()).toContain("310px");
    act(() => keyboard.setHeight(0));
    // Checks that the old height is absent, because "0px" is also contained in "310px".
    expect(inset()).not.toContain("310px");
  });
});

describe("snack bars", () => {
  it("show for four seconds and then resolve", async () => {
    // Installed before rendering, so that the snack bar's timeouts are fake ones.
    vi.useFakeTimers();
    try {
      render(<OverlayHost />);
      let done = false;
      act(() => {
        void showSnackBar("Guardado").then(() => {
          done = true;
        });
      });
      expect(screen.getByTestId("snackbar").textContent).toContain("Guardado");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3900);
      });
      expect(screen.queryByTestId("snackbar")).not.toBeNull();
      // Reaches 4000 ms, when the bar starts to close. This needs its own `act`: the 250 ms exit
      // timeout is set by an effect that runs only after that state change is rendered. The next
      // 300 ms then cover it.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
      expect(done).toBe(true);
      expect(screen.queryByTestId("snackbar")).toBeNull();
    } finally {
      // In `finally`, so that a failed check doesn't leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
