// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defaultWarmupFor } from "../../data/routine_catalogue_warmups";
import { WarmupSection } from "./warmup_section";

// The checklist is rendered on its own and driven through roles, accessible names and one test id,
// so changes of icon or styling do not disturb these tests.
afterEach(cleanup);

describe("WarmupSection", () => {
  it("shows nothing without items", () => {
    const { container } = render(<WarmupSection warmup={[]} routineColor="#238636" />);
    expect(container.innerHTML).toBe("");
  });

  it("ticks, unticks, turns green when all are done and keeps ticks while collapsed", () => {
    // A real catalogue list, so the expected counts derive from its length. It needs at least two
    // items, as the second one is checked at the end.
    const items = defaultWarmupFor("push_a");
    render(<WarmupSection warmup={items} routineColor="#238636" />);
    const section = screen.getByRole("region", { name: "Calentamiento" });
    // A function, so that each call reads the text after the latest click.
    const count = () => screen.getByTestId("warmup-count").textContent;
    for (const item of items) fireEvent.click(screen.getByRole("checkbox", { name: item.name }));
    expect([count(), section.dataset.allDone]).toEqual([`${items.length}/${items.length}`, "true"]);
    fireEvent.click(screen.getByRole("checkbox", { name: items[0]!.name }));
    expect([count(), section.dataset.allDone]).toEqual([
      `${items.length - 1}/${items.length}`,
      "false",
    ]);
    // Only the header carries aria-expanded, which makes this query unambiguous; the rows have the
    // checkbox role.
    fireEvent.click(screen.getByRole("button", { expanded: true }));
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
    expect(count()).toBe(`${items.length - 1}/${items.length}`);
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    expect(
      screen.getByRole("checkbox", { name: items[1]!.name }).getAttribute("aria-checked"),
    ).toBe("true");
  });
});
