// Part of the app's service worker (imported before its own routes): answers the media element
// from stored downloads, whole or by byte range, so a stored item plays and seeks with no network.
// The layout is the page's (src/platform/offline-media/stored-layout.ts): folder "offline-media",
// per file "<sha-256 of the address>.json" and its pieces ".0", ".1", ... (of the size the description names).
(() => {
  const folderName = 'offline-media';
  const changedMessage = 'offline-media-changed';
  /** Addresses with a complete stored copy; null until read (then every media request looks). */
  let complete = null;
  let reading = null;
  // Stored copies already opened, by address (a file reference, not its bytes); cleared on every change.
  const opened = new Map();

  async function folder() {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(folderName, { create: true });
  }

  async function fileOrNull(dir, name) {
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  }

  async function keyOf(url) {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }

  /** The stored description and its pieces, or null unless every byte is there. */
  async function storedCopy(url) {
    const dir = await folder();
    const key = await keyOf(url);
    const described = await fileOrNull(dir, `${key}.json`);
    if (!described) return null;
    let description;
    try {
      description = JSON.parse(await described.text());
    } catch {
      return null;
    }
    if (!description.complete || typeof description.size !== 'number') return null;
    const pieces = [];
    let bytes = 0;
    for (let index = 0; bytes < description.size; index++) {
      const piece = await fileOrNull(dir, `${key}.${index}`);
      if (!piece || piece.size === 0) return null;
      pieces.push(piece);
      bytes += piece.size;
    }
    // A half-stored (or overgrown) file is never played.
    return bytes === description.size ? { description, body: new Blob(pieces) } : null;
  }

  async function readIndex() {
    const found = new Set();
    const dir = await folder();
    for await (const name of dir.keys()) {
      if (!name.endsWith('.json')) continue;
      const file = await fileOrNull(dir, name);
      try {
        const description = JSON.parse(await file.text());
        if (description.complete) found.add(description.url);
      } catch {
        // An unreadable description names no playable file.
      }
    }
    return found;
  }

  function refresh() {
    opened.clear();
    reading = readIndex().then(
      (found) => {
        complete = found;
      },
      () => {
        complete = null;
      },
    );
    return reading;
  }

  /** A single byte range of `size` bytes, as media elements ask for it; null: the whole body. */
  function rangeOf(header, size) {
    const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
    if (!match || (match[1] === '' && match[2] === '')) return null;
    if (match[1] === '') {
      const length = Number(match[2]);
      return length === 0 ? 'unsatisfiable' : { start: Math.max(0, size - length), end: size - 1 };
    }
    const start = Number(match[1]);
    const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (start >= size) return 'unsatisfiable';
    return end < start ? null : { start, end };
  }

  async function answer(request) {
    if (complete === null) await (reading ?? refresh());
    let copy = opened.get(request.url);
    if (!copy && (complete === null || complete.has(request.url))) {
      copy = await storedCopy(request.url);
      if (copy) opened.set(request.url, copy);
    }
    if (!copy) return fetch(request);
    const { description, body } = copy;
    const size = body.size;
    const type = description.contentType || 'application/octet-stream';
    const range = rangeOf(request.headers.get('range'), size);
    if (range === 'unsatisfiable') return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
    if (range === null) return new Response(body, { status: 200, headers: { 'Content-Type': type, 'Content-Length': String(size), 'Accept-Ranges': 'bytes' } });
    return new Response(body.slice(range.start, range.end + 1), {
      status: 206,
      headers: {
        'Content-Type': type,
        'Content-Length': String(range.end - range.start + 1),
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Accept-Ranges': 'bytes',
      },
    });
  }

  self.addEventListener('message', (event) => {
    if (event.data === changedMessage) event.waitUntil(refresh());
  });
  // Raised in this scope by the background downloads (offline-media-background-sw.js) after storing a file.
  self.addEventListener(changedMessage, () => void refresh());

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || (request.destination !== 'audio' && request.destination !== 'video')) return;
    // Only requests the worker may have a copy for: the rest (live streams too) go to the network untouched.
    if (complete !== null && !complete.has(request.url)) return;
    event.respondWith(answer(request));
  });
})();
