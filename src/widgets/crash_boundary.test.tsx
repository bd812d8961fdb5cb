// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { platform } from "../platform/platform";
import { ApiClient } from "../services/api_client";
import { OFFLINE_URL } from "../services/api_client_testing";
import { CrashReporter } from "../services/crash_reporter";
import { CrashBoundary } from "./crash_boundary";

// Restoring the mocks gives `console.error` back, so later failures are printed again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The function's name is part of the test: the report's `error_type` and stack trace are both
 * expected to carry it, so renaming it means changing those expectations.
 */
function WeightChart(): never {
  throw new RangeError("peso fuera de rango");
}

it("shows its fallback in place of a view that fails to draw and reports it as non-fatal", async () => {
  // React logs an error caught by a boundary through `console.error`; muting it keeps the expected
  // failure out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  CrashReporter.resetForTesting();
  ApiClient.setBaseUrlForTesting(OFFLINE_URL);
  render(
    <CrashBoundary fallback={<p>sin gráfico</p>}>
      <WeightChart />
    </CrashBoundary>,
  );
  expect(screen.getByText("sin gráfico")).toBeTruthy();
  // Retries until exactly one report is in the stored queue, then hands back that entry parsed
  // from its JSON string.
  const queued = await vi.waitFor(() => {
    const q = platform.preferences.getStringList("crash_queue_v1");
    expect(q).toHaveLength(1);
    return JSON.parse(q![0]!) as Record<string, unknown>;
  });
  expect(queued).toMatchObject({
    error_type: "WeightChart",
    message: "RangeError: peso fuera de rango",
    fatal: false,
  });
  expect(queued.stack_trace).toContain("WeightChart");
});
