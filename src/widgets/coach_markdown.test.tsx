// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CoachMarkdown } from "./coach_markdown";

afterEach(cleanup);

/**
 * Blank lines between the entries make each its own Markdown block, so the line starting with
 * `<script>` is parsed as raw HTML. The two dashes still form one list, a loose one whose items
 * wrap their text in paragraphs, hence the `trim` below.
 */
const ANSWER = [
  "# Plan",
  "Haz **3 series** de `sentadilla` y lee [la guía](https://example.com/guia).",
  "- Calienta",
  "- Respira",
  "![foto del ejercicio](https://example.com/x.png)",
  '<script>window.__hit = 1</script><b onclick="x()">crudo</b>',
].join("\n\n");

describe("CoachMarkdown", () => {
  it("styles the elements and renders no HTML, no image and no live link", () => {
    const { container } = render(<CoachMarkdown>{ANSWER}</CoachMarkdown>);
    expect(container.querySelector("h1")?.textContent).toBe("Plan");
    expect(container.querySelector("strong")?.textContent).toBe("3 series");
    expect(container.querySelector("code")?.textContent).toBe("sentadilla");
    expect([...container.querySelectorAll("li")].map((l) => l.textContent?.trim())).toEqual([
      "Calienta",
      "Respira",
    ]);
    expect(container.querySelector("img")).toBeNull();
    // The alt text has to survive even though no image element is made.
    expect(container.textContent).toContain("foto del ejercicio");
    expect(container.querySelector("script, b, [onclick]")).toBeNull();
    expect(container.textContent).not.toContain("__hit");
    // `[href]` also catches a link target left on an element other than an anchor.
    expect(container.querySelector("a, [href]")).toBeNull();

    const link = container.querySelector<HTMLElement>("[data-md-link]")!;
    expect(link.textContent).toBe("la guía");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(link, click);
    expect(window.location.href).not.toContain("example.com");
    // Reads the computed style to prove that the `[data-md-link]` rule of the surrounding box
    // reaches the span, which carries no style of its own.
    expect(getComputedStyle(link).textDecoration).toContain("underline");
  });
});
