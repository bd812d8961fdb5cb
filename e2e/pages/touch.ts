// Real touch through the DevTools protocol: Playwright's touchscreen only taps.
import type { CDPSession, Page } from "@playwright/test";

export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x: number,
    private y: number,
  ) {}

  static async on(page: Page, x: number, y: number): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), x, y);
    await finger.cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y }],
    });
    return finger;
  }

  /** Moves down by `distance` px in even steps, as a thumb would. */
  async drag(distance: number, steps = 10): Promise<void> {
    await this.moveBy(0, distance, steps);
  }

  /** Moves by (`dx`, `dy`) px in even steps. */
  async moveBy(dx: number, dy: number, steps = 10): Promise<void> {
    const [x0, y0] = [this.x, this.y];
    for (let i = 1; i <= steps; i++) {
      this.x = x0 + (dx * i) / steps;
      this.y = y0 + (dy * i) / steps;
      await this.cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: this.x, y: this.y }],
      });
    }
  }

  async lift(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await this.cdp.detach();
  }
}

/**
 * A swipe across `page` by `dx` px at height `y`, starting from `x`: press,
 * move, hold still a moment, lift. Held, it ends without a fling, whose
 * momentum the browser would stop with the next tap instead of clicking.
 */
export async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  const finger = await Finger.on(page, x, y);
  await finger.moveBy(dx, 0);
  await page.waitForTimeout(120);
  await finger.lift();
}
