/**
 * Replies the page asked for itself before the app's code ran (the first requests of the screen at
 * its address: see data/first-requests.ts), kept by the page under `window.tidewellEarlyReplies` by path.
 * The app's first identical GET takes one instead of asking again; each is taken once, so a retry
 * goes to the network, and an unclaimed one goes stale after `staleAfterMs`.
 */

declare global {
  interface Window {
    tidewellEarlyReplies?: { readonly at: number; readonly replies: Record<string, EarlyReply> };
  }
}

interface EarlyReply {
  readonly reply: Promise<Response>;
  /** Ends the page's request: an abandoned one must not hold the address (the browser lets a second
   * request for the same address wait on the first). */
  readonly abort: () => void;
}

const staleAfterMs = 60_000;

function claim(input: RequestInfo | URL, init: RequestInit | undefined): Promise<Response> | null {
  const early = typeof window === 'undefined' ? undefined : window.tidewellEarlyReplies;
  if (!early) return null;
  if (Date.now() - early.at > staleAfterMs) {
    // Nobody took these: end any still running, so they hold no address.
    for (const left of Object.values(early.replies)) left.abort();
    delete window.tidewellEarlyReplies;
    return null;
  }
  if ((init?.method ?? 'GET').toUpperCase() !== 'GET' || init?.body != null) return null;
  if (typeof input !== 'string' && !(input instanceof URL)) return null;
  let key: string;
  try {
    const url = new URL(input, window.location.href);
    if (url.origin !== window.location.origin) return null;
    key = url.pathname + url.search;
  } catch {
    return null;
  }
  const taken = early.replies[key];
  if (!taken) return null;
  delete early.replies[key];
  const { reply, abort } = taken;
  const signal = init?.signal ?? null;
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => {
      abort();
      reject(signal?.reason ?? new DOMException('The request was aborted', 'AbortError'));
    };
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    reply.then(
      (response) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(response);
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** `fetchImpl`, except that a GET the page already made early takes that reply (once). */
export function withEarlyReplies(fetchImpl: typeof fetch): typeof fetch {
  return (input, init) => claim(input, init) ?? fetchImpl(input, init);
}

/**
 * The page's script that makes the early requests: `pathsSource` is the source of a function of
 * (pathname, search, now) giving the paths (firstRequestPaths); `followUpSource`, of a function of
 * (path, parsed reply) giving what that reply leads to (followUpPaths), asked as soon as it is in.
 * Plain browser JavaScript.
 */
export function earlyRequestsScript(pathsSource: string, followUpSource = 'function(){return []}'): string {
  return (
    `(function(){var p;try{p=(${pathsSource})(location.pathname,location.search,new Date())}catch(e){return}` +
    `if(!p.length)return;var r={};var next=(${followUpSource});` +
    `function ask(u){var c=new AbortController();` +
    `var f=fetch(u,{headers:{Accept:'application/json'},credentials:'same-origin',signal:c.signal});` +
    `f.catch(function(){});r[u]={reply:f,abort:function(){c.abort()}};return f}` +
    // The app reads the reply itself: the page reads a copy.
    `p.forEach(function(u){ask(u).then(function(s){if(!s.ok)return;return s.clone().json().then(function(b){` +
    `next(u,b).forEach(function(n){if(!r[n])ask(n)})})}).catch(function(){})});` +
    `window.tidewellEarlyReplies={at:Date.now(),replies:r}})();`
  );
}
