// Opens the app offline as itself. The offline copy is only the app's page and
// its build's files (the precache list, loaded from /precache.js), kept in a
// cache named after the build: it is filled whole at install, or the install
// fails and the earlier version stays; nothing else is ever stored in it.
// A change of /precache.js is a new version of this worker.
importScripts("/precache.js");

const BUILD = self.VANTARO_BUILD;
const CACHE = `vantaro-${BUILD}`;
const PAGE = "/";
/** The app's own routes: the one page, with any query. */
const APP_ROUTES = new Set(["/", "/index.html"]);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Straight from the network: never an older copy from the HTTP cache.
      const requests = [PAGE, ...self.VANTARO_PRECACHE].map(
        (url) => new Request(url, { cache: "reload" }),
      );
      try {
        await cache.addAll(requests);
      } catch (e) {
        // An answer other than 200 fails the install; a partial copy is never kept.
        await caches.delete(CACHE);
        throw e;
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

const fromBuild = async (request) => (await caches.open(CACHE)).match(request);

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (req.mode === "navigate") {
    // Another path (a legal page, the API) goes to the network as it is.
    if (!APP_ROUTES.has(url.pathname)) return;
    event.respondWith(
      (async () => {
        try {
          const res = await fetch(req);
          if (res.status === 200) return res;
          // A failing server still opens the app this worker holds.
          return (await fromBuild(PAGE)) ?? res;
        } catch {
          return (await fromBuild(PAGE)) ?? Response.error();
        }
      })(),
    );
    return;
  }
  if (
    url.pathname.startsWith("/assets/") ||
    url.pathname.startsWith("/icons/") ||
    url.pathname === "/manifest.webmanifest"
  ) {
    event.respondWith((async () => (await fromBuild(req)) ?? fetch(req))());
  }
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const all = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (all[0]) return all[0].focus();
      return self.clients.openWindow("/");
    })(),
  );
});
