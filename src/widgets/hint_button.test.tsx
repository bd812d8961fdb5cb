// @vitest-environment jsdom
import BarChart from "@mui/icons-material/BarChart";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HintButton } from "./hint_button";
import { lightIcon } from "./light_icon";

const ChartIcon = lightIcon(BarChart);

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the button's cleanup clears its pending timer while the fake clock
// that made it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the light icon button", () => {
  it("draws the Material icon's own path as plain SVG, named only by the button", () => {
    const onClick = vi.fn();
    render(
      <HintButton title="Historial" onClick={onClick}>
        <ChartIcon style={{ color: "red" }} />
      </HintButton>,
    );
    const button = screen.getByRole("button", { name: "Historial" });
    const svg = button.querySelector("svg")!;
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    // MUI's class would mean the icon fell back to the full SvgIcon; its absence, with the path
    // below, shows the drawing was read out of the icon.
    expect(svg.classList.contains("MuiSvgIcon-root")).toBe(false);
    expect(svg.querySelector("path")?.getAttribute("d")).toMatch(/^M4 9h4v11H4z/);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("shows its tooltip after a long press, and hides it a moment after the finger lifts", () => {
    // These match the button's long press and linger times, and have to change with them.
    const [after, linger] = [700, 1500];
    const start = (b: HTMLElement) => fireEvent.touchStart(b);
    const end = (b: HTMLElement) => fireEvent.touchEnd(b);
    render(
      <HintButton title="Smart Swap" onClick={() => undefined}>
        <ChartIcon />
      </HintButton>,
    );
    const button = screen.getByRole("button", { name: "Smart Swap" });
    start(button);
    // At 690 ms the press is still too short; the 10 ms that follow reach exactly 700 and open the
    // tooltip.
    act(() => vi.advanceTimersByTime(after - 10));
    expect(screen.queryByRole("tooltip")).toBeNull();
    act(() => vi.advanceTimersByTime(10));
    expect(screen.getByRole("tooltip").textContent).toBe("Smart Swap");
    // Lifting the finger while the tooltip is up starts the linger timer instead of hiding it at
    // once.
    end(button);
    act(() => vi.advanceTimersByTime(linger));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("a tap shows no tooltip", () => {
    render(
      <HintButton title="Ver video" onClick={() => undefined}>
        <ChartIcon />
      </HintButton>,
    );
    const button = screen.getByRole("button", { name: "Ver video" });
    fireEvent.touchStart(button);
    // Lifted at 200 ms, before the tooltip exists, the touch just cancels its timer. The 2000 ms
    // after that go well past 700, so a timer left running would show itself here.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.touchEnd(button);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
