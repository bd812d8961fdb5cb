// Tests start from a new, empty in-memory store.
import { MemoryDriver } from "./memory_driver";
import { Store } from "./store";

/** Closes the shared connection and installs a new in-memory engine; returns it. */
export async function freshStore(): Promise<MemoryDriver> {
  await Store.closeAndForget();
  const driver = new MemoryDriver();
  Store.setDriver(driver);
  return driver;
}
