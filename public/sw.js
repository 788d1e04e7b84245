// The service worker of the installable application: it keeps the application's own files (page,
// scripts, styles, configuration, manifest, images, self-hosted fonts) so that it opens without a
// network. League data never passes through it: every request to the service goes to the network.
const VERSION = '2.18.18.4'
const APP_CACHE = `pelkora-${VERSION}`
const FONT_CACHE = 'pelkora-fonts'
const NETWORK_MS = 4500

const CORE = ['./', 'index.html', 'config.js', 'manifest.webmanifest']
const OPTIONAL = [
  'img/icon-192.png',
  'img/icon-512.png',
  'img/icon-maskable-512.png',
  'img/logo-kvtf.png',
  'img/logo-tanvol.png',
]
/** Answers that are the service's, never kept. */
const SERVICE_PATHS = /^\/(rest|auth|realtime)\/v1\//

const scope = new URL(self.registration.scope)
const pathOf = (url) => url.pathname.slice(scope.pathname.length)
const fileName = (url) => url.pathname.split('/').pop() || 'index.html'

/** The scripts, styles and preloads the built page names: the build's hashed output. */
function builtFiles(html) {
  const out = new Set()
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    const u = new URL(m[1], scope)
    if (u.origin === scope.origin && !u.pathname.endsWith('.webmanifest') && !u.pathname.endsWith('.png'))
      out.add(pathOf(u))
  }
  return [...out]
}

async function fetchFresh(path) {
  const res = await fetch(new Request(new URL(path, scope), { cache: 'reload' }))
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
  return res
}

/**
 * The chunks the page loads only when asked (the documents and their PDF writer), listed by the build
 * in offline.json. A server without the list (the development server) has none.
 */
async function onDemand() {
  const res = await fetch(new Request(new URL('offline.json', scope), { cache: 'reload' })).catch(() => null)
  if (!res?.ok) return []
  const list = await res.json().catch(() => [])
  return Array.isArray(list) ? list.filter((p) => typeof p === 'string' && /^assets\/[\w.-]+$/.test(p)) : []
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(APP_CACHE)
      // Every core file is required: one failure and this version is not installed.
      const core = await Promise.all(CORE.map(async (p) => [p, await fetchFresh(p)]))
      const page = await core[0][1].clone().text()
      const built = await Promise.all(
        [...builtFiles(page), ...(await onDemand())].map(async (p) => [p, await fetchFresh(p)]),
      )
      await Promise.all([...core, ...built].map(([p, res]) => cache.put(p === './' ? 'index.html' : p, res)))
      await Promise.all(
        OPTIONAL.map((p) =>
          fetchFresh(p)
            .then((res) => cache.put(p, res))
            .catch(() => undefined),
        ),
      )
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name !== APP_CACHE && name !== FONT_CACHE) await caches.delete(name)
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'SKIP_WAITING') self.skipWaiting()
})

/** A reminder pushed by the service's watchdog: shown as a notification whose click opens its task. */
self.addEventListener('push', (event) => {
  let data = {}
  try {
    data = event.data?.json() ?? {}
  } catch {
    data = {}
  }
  const title = typeof data.title === 'string' ? data.title : 'Pelkora Football®'
  const body = typeof data.body === 'string' ? data.body : ''
  const url =
    typeof data.url === 'string' && new URL(data.url, scope).origin === scope.origin ? data.url : scope.href
  event.waitUntil(
    self.registration.showNotification(title, { body, data: { url }, icon: 'img/icon-192.png', tag: url }),
  )
})

/**
 * Brings up the screen of a reminder's task: a window of the application already open goes there and
 * takes the focus; without one (or one this worker does not control) a new window opens on it.
 */
async function openTask(url) {
  const wins = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const win = wins.find((c) => new URL(c.url).origin === scope.origin)
  const at = win ? await win.navigate(url).catch(() => null) : null
  if (!at) return self.clients.openWindow(url)
  await at.focus().catch(() => undefined)
  return at
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openTask(event.notification.data?.url || scope.href))
})

/** The network within the time, kept under the key; else the kept copy. */
async function networkFirst(request, key) {
  const cache = await caches.open(APP_CACHE)
  const network = fetch(request)
  const timer = new Promise((resolve) => setTimeout(() => resolve(null), NETWORK_MS))
  try {
    const res = await Promise.race([network, timer])
    if (res) {
      if (res.ok) await cache.put(key, res.clone())
      return res
    }
  } catch {
    // no network: the kept copy below
  }
  const kept = await cache.match(key, { ignoreSearch: true })
  if (kept) return kept
  return network
}

async function cacheFirst(request) {
  const cache = await caches.open(APP_CACHE)
  const kept = await cache.match(request, { ignoreSearch: true })
  if (kept) return kept
  const res = await fetch(request)
  if (res.ok) await cache.put(request, res.clone())
  return res
}

async function staleWhileRevalidate(event) {
  const cache = await caches.open(FONT_CACHE)
  const kept = await cache.match(event.request)
  const network = fetch(event.request)
    .then(async (res) => {
      if (res.ok || res.type === 'opaque') await cache.put(event.request, res.clone())
      return res
    })
    .catch(() => kept)
  if (kept) {
    event.waitUntil(network)
    return kept
  }
  return network
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== scope.origin || SERVICE_PATHS.test(url.pathname)) return
  const path = pathOf(url)
  if (path === 'sw.js') return
  if (req.mode === 'navigate') {
    event.respondWith(networkFirst(req, 'index.html'))
  } else if (/\.woff2?$/.test(path)) {
    event.respondWith(staleWhileRevalidate(event))
  } else if (/(^|\/)(index\.html|config\.js|manifest\.webmanifest)$/.test(path)) {
    event.respondWith(networkFirst(req, fileName(url)))
  } else if (/^(assets|img|vendor)\//.test(path)) {
    // The build's hashed files never change under one name: kept ones are served at once.
    event.respondWith(cacheFirst(req))
  }
})
