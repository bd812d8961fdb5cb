import { Store } from "../../data/database/store";
import { bindPlatform, type Platform } from "../platform";
import { WebFiles } from "./web_files";
import { WebLifecycle } from "./web_lifecycle";
import { WebPreferences } from "./web_preferences";
import { WebProtectedStorage } from "./web_protected_storage";
import { WorkerSqlDriver } from "./worker_sql_driver";

export function createWebPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    protectedStorage: new WebProtectedStorage(),
    files: new WebFiles(),
    lifecycle: new WebLifecycle(),
  };
}

/** Binds the browser's services and the worker store driver. */
export function bindWebPlatform(): Platform {
  const p = createWebPlatform();
  bindPlatform(p);
  const driver = new WorkerSqlDriver();
  driver.warmUp();
  Store.setDriver(driver);
  // Ask that the store and files survive storage pressure; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
  return p;
}
