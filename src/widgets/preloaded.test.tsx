// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ComponentType, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { preloaded } from "./preloaded";

/**
 * The count lives in the component's own state, so the number on the button tells whether the
 * instance survived: a remount puts it back to 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN((v) => v + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * A promise settled from outside, which lets a case hold the load open while it looks at the
 * placeholder. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: (c: ComponentType<{ label: string }>) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<ComponentType<{ label: string }>>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("a view whose code loads on demand", () => {
  afterEach(cleanup);

  it("keeps what the view drawn while waiting holds across later redraws", async () => {
    const code = deferred();
    const view = preloaded(() => code.promise);
    const draw = (label: string) => <div>{view.render({ label }, <p>cargando</p>)}</div>;
    const page = render(draw("a"));
    expect(screen.getByText("cargando")).toBeTruthy();
    // The async act lets the host's then-callback run and store the view before the button is
    // looked up.
    await act(async () => code.resolve(Counter));
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    // The first redraws after the code arrived: same props, then new ones.
    page.rerender(draw("a"));
    // The label comes from the new props and the 2 from the clicks made earlier; a remounted view
    // would read "b 0".
    page.rerender(draw("b"));
    expect(screen.getByRole("button").textContent).toBe("b 2");
  });

  it("draws at once, without the placeholder, once the code is in memory", async () => {
    const view = preloaded(async () => Counter);
    // preload stores the component before its promise resolves, so the host finds it in its state
    // initializer and the first draw already shows the view.
    await view.preload();
    render(<div>{view.render({ label: "x" }, <p>cargando</p>)}</div>);
    expect(screen.queryByText("cargando")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("x 0");
  });

  it("draws two views shown in turn at one place as two views", async () => {
    const first = preloaded(async () => Counter);
    const second = preloaded(async () => ({ label }: { label: string }) => <p>{label}</p>);
    await Promise.all([first.preload(), second.preload()]);
    const page = render(<div>{first.render({ label: "uno" }, null)}</div>);
    // Both calls give the same host type at the same place. Without differing keys React would
    // keep the first host and its stored view, and the button would stay, now labelled "dos".
    page.rerender(<div>{second.render({ label: "dos" }, null)}</div>);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("dos")).toBeTruthy();
  });
});
