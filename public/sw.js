// Kaven's service worker: installable app, message alerts, and the call notification with 받기 and 거절.
// The calls it shows are listed in Cache Storage, where the app reads them too (src/platform/push-browser.ts).
// Every text shown comes from the push or the app and is shown as notification text, never as markup.
/* eslint-env serviceworker */

const SW_CACHE = 'kaven-sw';
// What the app plays must be at hand when the link is gone: the build lists the files and names the cache after
// their contents, so new sounds come with a new worker.
const SHELL_PREFIX = 'kaven-shell';
const SHELL_CACHE = 'kaven-shell';
const SHELL_FILES = [];
const CALLS_ENTRY = '/__kaven/calls';
const ENDED_ENTRY = '/__kaven/ended';
const TEXTS_ENTRY = '/__kaven/texts';
const HELLO_ENTRY = '/__kaven/hello';
const PREFS_DB = 'kaven';
const PREFS_STORE = 'prefs';
/** Longest alert line before "…", in UTF-16 code units (as the app's alertLine). */
const LINE_MAX = 60;
/** Lines kept in one conversation's grouped alert. */
const GROUP_LINES = 5;
/** A shown call older than this is over whatever the list says (the server's ring limit is 60 s). */
const CALL_STALE_MS = 90_000;
/** Ended call ids kept, so a late "call" push for one of them does not ring. */
const ENDED_KEEP = 50;
/** How long a visible app may take to say whether an alert would only disturb. */
const QUIET_ASK_MS = 500;

// Korean until the app has told the worker its language's texts.
const DEFAULT_TEXTS = {
  voice: '🎤 음성 메시지',
  photo: '📷 사진',
  file: '📎 파일',
  call: '카벤 통화',
  callTitle: '전화',
  answer: '받기',
  decline: '거절',
  missed: '부재중',
};

const text = (v) => (typeof v === 'string' ? v : '');

async function readEntry(key, fallback) {
  const res = await (await caches.open(SW_CACHE)).match(key);
  if (!res) return fallback;
  try {
    return await res.json();
  } catch {
    return fallback;
  }
}

async function writeEntry(key, value) {
  await (await caches.open(SW_CACHE)).put(key, new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } }));
}

async function texts() {
  const t = await readEntry(TEXTS_ENTRY, {});
  const out = { ...DEFAULT_TEXTS };
  for (const k of Object.keys(DEFAULT_TEXTS)) if (typeof t?.[k] === 'string' && t[k] !== '') out[k] = t[k];
  return out;
}

/** The calls on screen: [{id, accepted, at}], the stale ones left out. */
async function activeCalls() {
  const list = await readEntry(CALLS_ENTRY, []);
  const now = Date.now();
  return Array.isArray(list) ? list.filter((c) => typeof c?.id === 'string' && now - (c.at ?? 0) < CALL_STALE_MS) : [];
}

/** One stored preference of the app, read directly (the worker has none of the app's objects). */
function readPref(key) {
  return new Promise((resolve) => {
    let req;
    try {
      req = indexedDB.open(PREFS_DB);
    } catch {
      resolve(undefined);
      return;
    }
    // No app database yet: make it as the app does, so the app's own open finds its store.
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(PREFS_STORE)) req.result.createObjectStore(PREFS_STORE);
    };
    req.onerror = () => resolve(undefined);
    req.onsuccess = () => {
      const db = req.result;
      try {
        const get = db.transaction(PREFS_STORE, 'readonly').objectStore(PREFS_STORE).get(key);
        get.onsuccess = () => {
          db.close();
          resolve(get.result);
        };
        get.onerror = () => {
          db.close();
          resolve(undefined);
        };
      } catch {
        db.close();
        resolve(undefined);
      }
    };
  });
}

function alertLine(d, t) {
  const kind = text(d.kind);
  if (kind === 'voice') return t.voice;
  if (kind === 'file') {
    if (text(d.media_mime).startsWith('image/')) return t.photo;
    return text(d.media_name) !== '' ? '📎 ' + text(d.media_name) : t.file;
  }
  const body = text(d.body);
  return body.length <= LINE_MAX ? body : body.slice(0, LINE_MAX) + '…';
}

/** The name on an incoming call: my label of the caller in the stored pairs, else the server's, else the app's. */
function callerName(storedPairs, d, t) {
  const pairId = typeof d.pair_id === 'string' ? d.pair_id : undefined;
  const handle = typeof d.handle === 'string' ? d.handle : undefined;
  try {
    const list = JSON.parse(typeof storedPairs === 'string' ? storedPairs : '[]');
    if (Array.isArray(list)) {
      for (const e of list) {
        if (typeof e?.label !== 'string' || e.label === '') continue;
        if ((pairId !== undefined && e.pair_id === pairId) || (handle !== undefined && e.peer === handle)) return e.label;
      }
    }
  } catch {
    // Falls back below.
  }
  return text(d.nameCaller) !== '' ? d.nameCaller : t.call;
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** Asks each visible app window whether this conversation's alert would only disturb; any yes keeps it quiet. */
async function quiet(conv) {
  const visible = (await windows()).filter((w) => w.visibilityState === 'visible');
  const asks = visible.map(
    (w) =>
      new Promise((resolve) => {
        const ch = new MessageChannel();
        const timer = setTimeout(() => resolve(false), QUIET_ASK_MS);
        ch.port1.onmessage = (e) => {
          clearTimeout(timer);
          resolve(e.data === true);
        };
        w.postMessage({ kaven: 'quiet?', conv }, [ch.port2]);
      }),
  );
  return (await Promise.all(asks)).some(Boolean);
}

// Alerts are handled one after the other: two pushes close together would each miss the other's lines.
let alertsDone = Promise.resolve();
function showMessage(d) {
  const next = alertsDone.then(() => showMessageNow(d));
  alertsDone = next.catch(() => undefined);
  return next;
}

async function showMessageNow(d) {
  const conv = text(d.conv);
  if (conv === '' || (await quiet(conv))) return;
  const t = await texts();
  const line = d.room === true && text(d.from) !== '' ? text(d.from) + ': ' + alertLine(d, t) : alertLine(d, t);
  const tag = 'conv:' + conv;
  // One alert per conversation: a new message joins the lines of the one already shown.
  const [earlier] = await self.registration.getNotifications({ tag });
  const lines = [...(Array.isArray(earlier?.data?.lines) ? earlier.data.lines : []), line].slice(-GROUP_LINES);
  await self.registration.showNotification(text(d.title) || t.call, {
    tag,
    body: lines.join('\n'),
    renotify: true,
    icon: '/icon.svg',
    data: { conv, lines },
  });
}

async function showCall(id, name, t) {
  await self.registration.showNotification(name, {
    tag: 'call:' + id,
    body: t.callTitle,
    requireInteraction: true,
    renotify: true,
    icon: '/icon.svg',
    vibrate: [400, 200, 400, 200, 400],
    actions: [
      { action: 'answer', title: t.answer },
      { action: 'decline', title: t.decline },
    ],
    data: { call: id },
  });
  const list = (await activeCalls()).filter((c) => c.id !== id);
  list.push({ id, accepted: false, at: Date.now() });
  await writeEntry(CALLS_ENTRY, list);
}

/** A "call" push: the call notification, unless it is up already or the call is known to be over. */
async function kavenBackgroundMessage(d) {
  const type = text(d?.type);
  if (type !== 'call' && type !== 'call_end') return;
  const id = text(d.id);
  if (id === '') return;
  if (type === 'call_end') return endCall(id, text(d.reason));
  const ended = await readEntry(ENDED_ENTRY, []);
  // A push that comes after its call ended (push services may deliver late or out of order) must not ring.
  if (Array.isArray(ended) && ended.includes(id)) return;
  if ((await activeCalls()).some((c) => c.id === id)) return;
  const t = await texts();
  await showCall(id, callerName(await readPref('pairs'), d, t), t);
  for (const w of await windows()) w.postMessage({ kaven: 'call', kind: 'incoming', id });
}

/**
 * Ends a call's notification. With a reason (a push), a call that rang here unanswered and was not taken on
 * another device leaves a missed-call notification in its place.
 */
async function endCall(id, reason = '') {
  const shown = await self.registration.getNotifications({ tag: 'call:' + id });
  const rang = shown.length > 0 && !(await activeCalls()).some((c) => c.id === id && c.accepted);
  for (const n of shown) n.close();
  if (reason !== '' && reason !== 'answered_elsewhere' && rang) {
    const t = await texts();
    await self.registration.showNotification(shown[0].title, { tag: 'missed:' + id, body: t.missed, icon: '/icon.svg', data: {} });
  }
  await writeEntry(CALLS_ENTRY, (await activeCalls()).filter((c) => c.id !== id));
  const ended = await readEntry(ENDED_ENTRY, []);
  const kept = (Array.isArray(ended) ? ended : []).filter((x) => x !== id);
  kept.push(id);
  await writeEntry(ENDED_ENTRY, kept.slice(-ENDED_KEEP));
}

async function markAccepted(id) {
  const list = await activeCalls();
  const found = list.find((c) => c.id === id);
  if (found) found.accepted = true;
  else list.push({ id, accepted: true, at: Date.now() });
  await writeEntry(CALLS_ENTRY, list);
}

/** Focuses an app window and hands it `message`; opens the app at `url` when there is none. */
async function toApp(message, url) {
  const [w] = await windows();
  if (w) {
    await w.focus?.();
    w.postMessage(message);
    return;
  }
  await self.clients.openWindow(url);
}

async function onClick(notification, action) {
  const data = notification.data ?? {};
  notification.close();
  if (typeof data.call === 'string') {
    const id = data.call;
    if (action === 'decline') {
      await writeEntry(CALLS_ENTRY, (await activeCalls()).filter((c) => c.id !== id));
      const [w] = await windows();
      if (w) w.postMessage({ kaven: 'call', kind: 'decline', id });
      else await declineOverSocket(id);
      return;
    }
    // 받기 answers at once; a tap on the notification itself opens the app's incoming-call page.
    if (action === 'answer') await markAccepted(id);
    return toApp({ kaven: 'call', kind: action === 'answer' ? 'accept' : 'incoming', id }, '/');
  }
  const conv = text(data.conv);
  if (conv === '') return toApp({ kaven: 'tap', data: {} }, '/');
  return toApp({ kaven: 'tap', data: { conv } }, '/?alert_conv=' + encodeURIComponent(conv));
}

/** 거절 with no app window: the worker says it to the server itself, as this device, and goes. */
async function declineOverSocket(id) {
  const deviceId = await readPref('device_id');
  const stored = await readPref('server_url_v2');
  const url = typeof stored === 'string' && /^wss?:\/\//.test(stored) ? stored : (self.location.protocol === 'https:' ? 'wss://' : 'ws://') + self.location.host + '/ws';
  let token = null;
  try {
    const map = JSON.parse(text(await readPref('device_tokens')) || '{}');
    token = typeof map[url] === 'string' ? map[url] : null;
  } catch {
    token = null;
  }
  // As the app says hello (its name and version for this device), so the device list keeps what it shows.
  const hello = await readEntry(HELLO_ENTRY, null);
  if (typeof deviceId !== 'string' || deviceId === '' || !token || typeof hello?.name !== 'string' || typeof hello?.app_ver !== 'string') return;
  await new Promise((resolve) => {
    const ws = new WebSocket(url);
    const done = () => {
      clearTimeout(timer);
      try {
        ws.close();
      } catch {
        // Closed already.
      }
      resolve();
    };
    const timer = setTimeout(done, 5000);
    const rid = 'r' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
    const d = { device_id: deviceId, token, app_ver: hello.app_ver };
    if (hello.name !== '') d.name = hello.name;
    ws.onopen = () => ws.send(JSON.stringify({ t: 'hello', d }));
    ws.onmessage = (e) => {
      let env;
      try {
        env = JSON.parse(e.data);
      } catch {
        return;
      }
      if (env?.t === 'welcome') ws.send(JSON.stringify({ t: 'call.reject', id: rid, d: { call_id: id, reason: 'declined' } }));
      else if (env?.ref === rid || env?.t === 'error') done();
    };
    ws.onerror = done;
    ws.onclose = done;
  });
}

async function onAppMessage(m) {
  if (m?.kaven === 'texts' && m.texts && typeof m.texts === 'object') {
    await writeEntry(TEXTS_ENTRY, m.texts);
    if (m.hello && typeof m.hello === 'object') await writeEntry(HELLO_ENTRY, m.hello);
  }
  else if (m?.kaven === 'show-call' && text(m.id) !== '') {
    if ((await activeCalls()).some((c) => c.id === m.id)) return;
    await showCall(m.id, text(m.name) || (await texts()).call, await texts());
  } else if (m?.kaven === 'end-call' && text(m.id) !== '') await endCall(m.id);
}

function pushData(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

/** A kept sound, else the network's answer, kept for next time. */
async function keptOrFetched(key, request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(key);
  if (kept) return kept;
  const res = await fetch(request);
  if (res.status === 200) await cache.put(key, res.clone()).catch(() => {});
  return res;
}

async function dropOldShells() {
  for (const name of await caches.keys()) if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // Installed without a network, the sounds are kept as they are first played instead.
  event.waitUntil(caches.open(SHELL_CACHE).then((c) => c.addAll(SHELL_FILES)).catch(() => {}));
});
self.addEventListener('activate', (event) => event.waitUntil(dropOldShells().then(() => self.clients.claim())));
self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/sounds/')) return;
  event.respondWith(keptOrFetched(url.pathname, req));
});
self.addEventListener('push', (event) => {
  const d = pushData(event);
  if (!d) return;
  if (d.type === 'msg') event.waitUntil(showMessage(d));
  else event.waitUntil(kavenBackgroundMessage(d));
});
self.addEventListener('notificationclick', (event) => event.waitUntil(onClick(event.notification, event.action)));
self.addEventListener('message', (event) => {
  const done = onAppMessage(event.data);
  event.waitUntil?.(done);
});
self.addEventListener('pushsubscriptionchange', (event) => {
  const key = event.oldSubscription?.options?.applicationServerKey;
  if (!key) return;
  event.waitUntil(
    self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }).then(async (sub) => {
      for (const w of await windows()) w.postMessage({ kaven: 'renewed', token: JSON.stringify(sub.toJSON()) });
    }),
  );
});
