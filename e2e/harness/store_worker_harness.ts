// The store's worker driver on its own, for tests of what the worker accepts.
import { WorkerSqlDriver } from "../../src/platform/web/worker_sql_driver";

const driver = new WorkerSqlDriver();
(globalThis as { storeDriver?: WorkerSqlDriver }).storeDriver = driver;
document.getElementById("root")!.textContent = "listo";
