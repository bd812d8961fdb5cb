// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { platform } from "../platform/platform";
import { navigationStack } from "../widgets/navigator";
import { OverlayHost } from "../widgets/overlays";
import { showAdminMessages } from "./messages_service";

afterEach(() => {
  // The stack is reset while the host is still mounted, and act lets React finish the resulting
  // updates before cleanup.
  act(() => navigationStack.reset());
  cleanup();
});

const THREE = [1, 2, 3].map((id) => ({ id, title: `Aviso ${id}`, body: `Cuerpo ${id}` }));

describe("showAdminMessages", () => {
  it("stops when the screen closes under the first of three, yet marks all three seen", async () => {
    // An id seen earlier is stored first, to show that new ids are appended and do not replace it.
    await platform.preferences.setStringList("seen_admin_messages", ["40"]);
    render(<OverlayHost />);
    const context = { mounted: true };
    // Not awaited yet: the promise stays pending until the message is dismissed further down.
    const done = showAdminMessages(context, THREE);
    await screen.findByText("Aviso 1");
    // The flag has to change before the click, so that the screen already counts as closed when
    // the first message goes away.
    context.mounted = false;
    fireEvent.click(screen.getByRole("button", { name: "Entendido" }));
    await done;
    await waitFor(() => expect(screen.queryByText("Aviso 1")).toBeNull());
    expect(screen.queryByText("Aviso 2")).toBeNull();
    expect(platform.preferences.getStringList("seen_admin_messages")).toEqual([
      "40",
      "1",
      "2",
      "3",
    ]);
  });

  it("closes a message with a tap outside too", async () => {
    render(<OverlayHost />);
    const done = showAdminMessages({ mounted: true }, THREE.slice(0, 1));
    await screen.findByText("Cuerpo 1");
    // The backdrop offers no role or text to query by, so it is found by its class.
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    await done;
    expect(platform.preferences.getStringList("seen_admin_messages")).toEqual(["1"]);
  });
});
