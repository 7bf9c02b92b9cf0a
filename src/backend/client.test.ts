/*
 * Runs ApiClient over real HTTP against a small server on this machine, with an in-memory store in
 * place of the platform's credential store. All tests share the server: a test sets the next
 * answer in reply, makes its calls and reads from seen what arrived, and both are reset before
 * each test. Clients are created inside the tests, so no token or prefetched answer carries over.
 * Early answers from the page are handed in as ready Response objects and never pass through the
 * server, which is how a test can tell whether the client asked for itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, PREFETCH_MAX_AGE_MS, REQUEST_TIMEOUT_MS, RequestTimeout, TOKEN_KEY, segment, type CredentialStore } from './client';
import { readEarlyAnswers, type EarlyAnswers } from './earlyAnswers';

/**
 * Node gives header names in lower case, so tests look them up as authorization or accept-language
 * however the client wrote them.
 */
type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: string };
type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string;
  /** Never answers ('all'), or sends the head and then nothing ('body'). */
  stall?: 'all' | 'body';
};

let server: Server;
let baseUrl: string;
/**
 * The server's handler reads seen and reply at the time of each request, so assigning new values
 * between tests, or in the middle of one, takes effect at once.
 */
let seen: Seen[];
let reply: Reply;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded once the whole body is in and before any stall, so a request that never gets an
      // answer still shows up here.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (reply.stall === 'all') return;
      if (reply.stall === 'body') {
        res.writeHead(reply.status, reply.headers ?? {});
        // Sends the head and the start of a JSON document and never ends it: the client learns the
        // status but waits for the rest of the body.
        res.write('{"restaurants":[');
        return;
      }
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // close() calls back only once the open connections are gone, and the stalled ones would not
      // end by themselves. Cutting them here lets the callback above run.
      server.closeAllConnections();
    }),
);

beforeEach(() => {
  seen = [];
  reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"ok":true}' };
});

/**
 * A store whose deletes can be held back, so a test can look at the client while storage is still
 * busy. The items are exposed to show what has really been persisted.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // Holds one delete at a time; a second held delete would replace the first, which would then
  // never resolve.
  let pendingDelete: (() => void) | null = null;
  const store: CredentialStore & { items: Map<string, string>; holdDeletes: boolean; release: () => void } = {
    items,
    holdDeletes: false,
    release: () => pendingDelete?.(),
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    deleteItem: (key) =>
      new Promise<void>((resolve) => {
        // Removes the item before resolving, so whoever awaited the delete finds the key gone.
        const done = () => {
          items.delete(key);
          resolve();
        };
        // Looked up at each call, so a test can start holding deletes after the client has been
        // set up.
        if (store.holdDeletes) pendingDelete = done;
        else done();
      }),
  };
  return store;
}

describe('ApiClient token', () => {
  it('restores the stored token on init and sends it as a bearer header', async () => {
    const client = new ApiClient({ baseUrl, store: memoryStore({ [TOKEN_KEY]: 'stored-token' }) });
    // Creating the client does not yield the stored token; it is there only once init has
    // finished.
    expect(client.getToken()).toBeNull();
    await client.init();
    expect(client.getToken()).toBe('stored-token');
    await client.get('/api/auth/me');
    expect(seen[0].headers.authorization).toBe('Bearer stored-token');
  });

  it('sends no Authorization header without a token, nor with an empty one', async () => {
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await client.init();
    await client.get('/api/restaurants');
    // An empty token has to count as none, or the request would carry a bearer header with nothing
    // behind it.
    await client.setToken('');
    await client.get('/api/restaurants');
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('persists a new token and uses exactly that token on the next request', async () => {
    const store = memoryStore();
    const client = new ApiClient({ baseUrl, store });
    await client.setToken('abc.def');
    // The key is spelled out here and not taken from TOKEN_KEY, so a changed constant fails this
    // test. Tokens stored under the old name would no longer be found.
    expect(store.items.get('auth_token')).toBe('abc.def');
    await client.get('/api/bookings');
    expect(seen[0].headers.authorization).toBe('Bearer abc.def');
  });

  it('stops sending the token as soon as clearToken is called, before storage has finished', async () => {
    const store = memoryStore({ [TOKEN_KEY]: 't1' });
    const client = new ApiClient({ baseUrl, store });
    await client.init();
    store.holdDeletes = true;
    // Not awaited on purpose: the delete hangs until release(), and the next request must already
    // go out without the token.
    const clearing = client.clearToken();
    await client.get('/api/bookings');
    expect(seen[0].headers.authorization).toBeUndefined();
    // Confirms that the delete was still outstanding during the request, so the missing header
    // came from the client's memory and not from storage.
    expect(store.items.has(TOKEN_KEY)).toBe(true);
    store.release();
    await clearing;
    expect(store.items.has(TOKEN_KEY)).toBe(false);
  });

  it('reads the store once however often init is called, and never overwrites a newer token', async () => {
    const store = memoryStore({ [TOKEN_KEY]: 'old' });
    let reads = 0;
    // Set to the real resolver once getItem is called; until then it does nothing.
    let finishRead: (value: string) => void = () => {};
    store.getItem = () => {
      reads++;
      return new Promise<string>((resolve) => (finishRead = resolve));
    };
    const client = new ApiClient({ baseUrl, store });
    const first = client.init();
    const second = client.init();
    // The new token arrives while the read is still pending. When the read then ends with "old",
    // that value must be dropped, or a fresh sign-in would be undone.
    await client.setToken('fresh');
    finishRead('old');
    await Promise.all([first, second]);
    expect(reads).toBe(1);
    expect(client.getToken()).toBe('fresh');
  });

  it('lets a storage failure reach the caller', async () => {
    const store = memoryStore();
    store.getItem = async () => {
      throw new Error('keychain locked');
    };
    await expect(new ApiClient({ baseUrl, store }).init()).rejects.toThrow('keychain locked');
  });
});

describe('ApiClient prefetch', () => {
  const urls = () => seen.map((s) => s.url);

  it('hands a prefetched answer to the first get of its path only', async () => {
    reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"restaurants":[]}' };
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await client.setToken('t1');
    // Nothing is awaited here, so the get that follows may find the request still under way. It
    // must join that request and not send a second, which the single recorded URL shows.
    client.prefetch('/api/restaurants');
    const first = await client.get('/api/restaurants');
    expect(first).toEqual({ ok: true, status: 200, data: { restaurants: [] } });
    expect(urls()).toEqual(['/api/restaurants']);
    expect(seen[0].headers.authorization).toBe('Bearer t1');
    // The prefetched answer has been used up by the first get, so this one goes to the server.
    await client.get('/api/restaurants');
    expect(urls()).toEqual(['/api/restaurants', '/api/restaurants']);
  });

  // An answer fetched under one token must not be shown to another session, so either change of
  // token discards what was prefetched.
  it.each([
    ['after a sign-out', (c: ApiClient) => c.clearToken()],
    ['after another sign-in', (c: ApiClient) => c.setToken('t2')],
  ])('asks afresh %s', async (_what, change) => {
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await client.setToken('t1');
    client.prefetch('/api/restaurants');
    await change(client);
    await client.get('/api/restaurants');
    // The abandoned prefetch is not awaited by anyone; the short wait gives it time to reach the
    // server before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(urls()).toEqual(['/api/restaurants', '/api/restaurants']);
  });

  it('asks afresh once the prefetched answer has waited too long', async () => {
    let now = 1_000;
    const client = new ApiClient({ baseUrl, store: memoryStore(), now: () => now });
    client.prefetch('/api/restaurants');
    // One millisecond past the limit by the client's own clock. No real time passes, which is why
    // the clock is handed in.
    now += PREFETCH_MAX_AGE_MS + 1;
    await client.get('/api/restaurants');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(urls()).toEqual(['/api/restaurants', '/api/restaurants']);
  });

  it('hands over a prefetched answer without waiting once it has arrived, and only once', async () => {
    reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"restaurants":[]}' };
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await client.setToken('t1');
    client.prefetch('/api/restaurants');
    // Still on its way: nothing to hand over, and the get() that follows still finds it.
    expect(client.takeSettled('/api/restaurants')).toBeUndefined();
    // No get follows for this path, so its answer is left to arrive and wait for takeSettled.
    client.prefetch('/api/other');
    await client.get('/api/restaurants');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.takeSettled('/api/other')).toEqual({ ok: true, status: 200, data: { restaurants: [] } });
    expect(client.takeSettled('/api/other')).toBeUndefined();
    // takeSettled sends nothing itself: the only requests are the two prefetches, one taken by get
    // and one handed over after it arrived.
    expect(urls()).toEqual(['/api/restaurants', '/api/other']);
  });

  it('hands over no arrived answer after the token changed', async () => {
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await client.setToken('t1');
    client.prefetch('/api/restaurants');
    // Lets the answer arrive first. Otherwise takeSettled would return undefined merely because
    // the request was still out, and the test would not show the effect of the new token.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await client.setToken('t2');
    expect(client.takeSettled('/api/restaurants')).toBeUndefined();
  });

  it.each([
    ['a server error', { status: 503, headers: { 'Content-Type': 'application/json' }, body: '{"error":"x"}' }],
    ['a page that is not JSON', { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>' }],
  ])('asks afresh when the prefetch has already come back with %s', async (_what, failing) => {
    reply = failing;
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    client.prefetch('/api/restaurants');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Switched only after the failing prefetch has come back, so the good answer below can come
    // from nothing but a fresh request.
    reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"restaurants":[]}' };
    expect(client.takeSettled('/api/restaurants')).toBeUndefined();
    expect(await client.get('/api/restaurants')).toEqual({ ok: true, status: 200, data: { restaurants: [] } });
    expect(urls()).toEqual(['/api/restaurants', '/api/restaurants']);
  });

  it('reports a failed prefetch to the get that takes it, and nowhere else', async () => {
    // Nothing is expected to listen on port 1, so the connection fails. prefetch itself returns
    // normally, and the failure shows up as the rejection of the get that takes it.
    const client = new ApiClient({ baseUrl: 'http://127.0.0.1:1', store: memoryStore() });
    client.prefetch('/api/restaurants');
    await expect(client.get('/api/restaurants')).rejects.toThrow();
  });
});

describe("ApiClient and the page's early answers", () => {
  const urls = () => seen.map((s) => s.url);
  // Early answers are raw fetch responses and not yet results, so the client still has to check
  // their status and content type and parse them.
  const json = (body: string, status = 200) => new Response(body, { status, headers: { 'content-type': 'application/json' } });
  // Builds a client with "t1" in its store and early answers taken at the given moment, the
  // present by default. The caller still has to run init before the answers can serve the restored
  // session.
  const restored = (answers: Record<string, Promise<Response>>, at = Date.now()) => {
    const early: EarlyAnswers = { at, answers: new Map(Object.entries(answers)) };
    return new ApiClient({ baseUrl, store: memoryStore({ [TOKEN_KEY]: 't1' }), early: () => early });
  };

  it('takes the early answers over for the restored session without asking again', async () => {
    const client = restored({ '/api/auth/me': Promise.resolve(json('{"user":{"id":1}}')), '/api/restaurants': Promise.resolve(json('[]')) });
    await client.init();
    // This path already has an early answer, so the prefetch must send nothing; the empty list of
    // URLs at the end proves it.
    client.prefetch('/api/restaurants');
    expect(await client.get('/api/auth/me')).toEqual({ ok: true, status: 200, data: { user: { id: 1 } } });
    expect(await client.get('/api/restaurants')).toEqual({ ok: true, status: 200, data: [] });
    expect(urls()).toEqual([]);
  });

  // The rows hold functions so that the rejected promise is created inside its test, where the
  // client takes it, and not while the table is being built.
  it.each([
    ['failed', () => Promise.reject(new TypeError('network'))],
    ['was refused', () => Promise.resolve(json('{"error":"x"}', 401))],
    ['answered with a server error', () => Promise.resolve(json('{}', 500))],
    ['was not JSON', () => Promise.resolve(new Response('<html>', { headers: { 'content-type': 'text/html' } }))],
    ['was broken JSON', () => Promise.resolve(json('{'))],
  ])('asks itself, with its own token, when the early request %s', async (_what, early) => {
    const client = restored({ '/api/auth/me': early() });
    await client.init();
    // {"ok":true} is the server's default reply, so it shows that the data came from the client's
    // own request and not from the page.
    expect(await client.get('/api/auth/me')).toEqual({ ok: true, status: 200, data: { ok: true } });
    expect(urls()).toEqual(['/api/auth/me']);
    expect(seen[0].headers.authorization).toBe('Bearer t1');
  });

  it('asks itself when the early answer is too old', async () => {
    // One millisecond older than the limit for prefetched answers, which applies to the page's
    // early answers as well.
    const client = restored({ '/api/auth/me': Promise.resolve(json('{}')) }, Date.now() - PREFETCH_MAX_AGE_MS - 1);
    await client.init();
    await client.get('/api/auth/me');
    expect(urls()).toEqual(['/api/auth/me']);
  });

  // Each row spoils one condition: the sealed token must still be the stored one, some token must
  // be stored, and the backend must share the page's origin.
  it.each([
    ['the sealed token changed since the page opened it', { sealed: 'other', origin: 'https://q.se', baseUrl: 'https://q.se' }],
    ['no token is stored any more', { sealed: null, origin: 'https://q.se', baseUrl: 'https://q.se' }],
    ['the backend is on another origin', { sealed: 'iv.data', origin: 'https://q.se', baseUrl: 'https://api.q.se' }],
  ])('ignores what the page left when %s', (_what, page) => {
    const found = { sealed: 'iv.data', at: 1, answers: { '/api/auth/me': Promise.resolve(json('{}')) } };
    expect(readEarlyAnswers(found, page)).toBeUndefined();
    // The same input with nothing spoiled does give its answer, so the undefined above is the work
    // of the row's one difference.
    expect(readEarlyAnswers(found, { sealed: 'iv.data', origin: 'https://q.se', baseUrl: 'https://q.se' })?.answers.size).toBe(1);
  });
});

describe('ApiClient requests', () => {
  // The const assertion keeps each verb as a literal type, so the branch in the test can tell the
  // calls without a body from those that take one.
  it.each([
    ['get', 'GET', undefined],
    ['del', 'DELETE', undefined],
    ['post', 'POST', { email: 'a@b.se' }],
    ['put', 'PUT', { name: 'Ann', phone: null }],
  ] as const)('%s sends %s with JSON content type and the body as JSON', async (verb, method, body) => {
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    if (verb === 'get' || verb === 'del') await client[verb]('/api/x?y=1');
    else await client[verb]('/api/x?y=1', body);
    expect(seen[0].method).toBe(method);
    expect(seen[0].url).toBe('/api/x?y=1');
    expect(seen[0].headers['content-type']).toBe('application/json');
    // The server records an empty string when no body was sent.
    expect(seen[0].body).toBe(body === undefined ? '' : JSON.stringify(body));
  });

  it('sends the chosen language with every kind of request, Swedish until one is chosen', async () => {
    const client = new ApiClient({ baseUrl, store: memoryStore({ auth_token: 'tok' }) });
    await client.init();
    await client.get('/api/a');
    client.setLanguage('en');
    await client.post('/api/b', {});
    await client.put('/api/c', {});
    client.setLanguage('da');
    await client.del('/api/d');
    // A code the backend has no texts in keeps the one before.
    client.setLanguage('de');
    // The language goes with the prefetch, and the get after it takes that answer without asking
    // again. That is why five languages are expected and not six.
    client.prefetch('/api/e');
    await client.get('/api/e');
    expect(seen.map((s) => s.headers['accept-language'])).toEqual(['sv', 'en', 'en', 'da', 'da']);
  });

  it('leaves out fields without a value and keeps null ones', async () => {
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await client.post('/api/auth/register', { name: 'Ann', phone: undefined, notes: null });
    // Compared as text, because a parsed comparison with toEqual would not tell a missing field
    // from an undefined one. The null has to survive: it is a value being sent, not an absent one.
    expect(seen[0].body).toBe('{"name":"Ann","notes":null}');
  });

  it("lays the caller's headers over the defaults, whatever their letter case", async () => {
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await client.setToken('tok');
    // The lower-case content-type must replace the default and not stand beside it. Authorization
    // is the exception to the caller's precedence: the client's own token wins over "other".
    await client.request('/api/x', { headers: { 'content-type': 'application/json; charset=utf-8', 'X-Extra': '1', authorization: 'other' } });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].headers['x-extra']).toBe('1');
    expect(seen[0].headers.authorization).toBe('Bearer tok');
  });

  // A refusal resolves like any other answer, with ok false. The body is parsed only when the
  // content type says JSON, so the same {"a":1} without a content type gives undefined.
  it.each<[string, Reply, { data: unknown; ok: boolean; status: number }]>([
    ['JSON with a charset', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '{"a":1}' }, { data: { a: 1 }, ok: true, status: 200 }],
    ['a JSON refusal', { status: 400, headers: { 'Content-Type': 'application/json' }, body: '{"error":"Ogiltig"}' }, { data: { error: 'Ogiltig' }, ok: false, status: 400 }],
    ['a JSON array', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }, { data: [1, 2], ok: true, status: 200 }],
    ['no content type', { status: 200, headers: {}, body: '{"a":1}' }, { data: undefined, ok: true, status: 200 }],
    ['an HTML page', { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>oops</h1>' }, { data: undefined, ok: false, status: 500 }],
    ['204 without a body', { status: 204 }, { data: undefined, ok: true, status: 204 }],
    ['401', { status: 401, headers: { 'Content-Type': 'application/json' }, body: '{"error":"x"}' }, { data: { error: 'x' }, ok: false, status: 401 }],
  ])('answers %s as a result', async (_name, answer, expected) => {
    reply = answer;
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    expect(await client.get('/api/x')).toEqual(expected);
  });

  it('keeps the token after a 401', async () => {
    reply = { status: 401, headers: { 'Content-Type': 'application/json' }, body: '{}' };
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await client.setToken('tok');
    await client.get('/api/bookings');
    // The client leaves the token alone on a 401; dropping it takes a call to clearToken or
    // setToken.
    expect(client.getToken()).toBe('tok');
  });

  // An empty body and a cut-off one both reject, unlike a body that is not declared as JSON, which
  // resolves with undefined data. Callers therefore have to handle a rejection even when the
  // server did answer.
  it.each(['', '{"a":'])('fails when a body declared as JSON reads %j', async (body) => {
    reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body };
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    await expect(client.get('/api/x')).rejects.toThrow();
  });

  it('fails on a transport failure', async () => {
    const client = new ApiClient({ baseUrl: 'http://127.0.0.1:1', store: memoryStore() });
    await expect(client.get('/api/x')).rejects.toThrow();
  });
});

describe('ApiClient on a stalled connection', () => {
  it('waits 15 s by default', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(15_000);
  });

  // The server below never finishes, so the short time-out is reached on any machine.
  it.each(['all', 'body'] as const)('gives up with a time-out when the answer stalls (%s)', async (stall) => {
    reply = { status: 200, headers: { 'Content-Type': 'application/json' }, stall };
    const client = new ApiClient({ baseUrl, store: memoryStore(), timeoutMs: 50 });
    await expect(client.get('/api/restaurants')).rejects.toBeInstanceOf(RequestTimeout);
  });

  it("ends the request when the caller's signal aborts, and says it was no time-out", async () => {
    // With no answer ever coming and the default limit of 15 s, the abort is what ends this
    // request.
    reply = { status: 200, stall: 'all' };
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    const asker = new AbortController();
    const answer = client.get('/api/restaurants', { signal: asker.signal });
    // Waits until the server has the request, so the abort hits one that is under way and not one
    // still to be sent.
    await waitFor(() => seen.length === 1);
    asker.abort();
    // Turns the rejection into a value, so that both checks below look at the same error.
    const failure = await answer.catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'AbortError' });
    expect(failure).not.toBeInstanceOf(RequestTimeout);
  });

  it('sends nothing for a signal that has already aborted', async () => {
    const client = new ApiClient({ baseUrl, store: memoryStore() });
    const asker = new AbortController();
    asker.abort();
    await expect(client.get('/api/x', { signal: asker.signal })).rejects.toThrow();
    // The empty list matters as much as the rejection: the signal must be looked at before
    // anything goes out.
    expect(seen).toEqual([]);
  });
});

/**
 * Looks again every 5 ms and has no limit of its own; a condition that never comes true is ended
 * by the test runner's time-out.
 */
async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('segment', () => {
  // Escaping the slash keeps "../admin" from climbing out of its path. The last row holds half of
  // a surrogate pair, on which encodeURIComponent alone would throw; it comes out as the
  // replacement character, %EF%BF%BD.
  it.each([
    [42, '42'],
    ['la-trattoria', 'la-trattoria'],
    ['../admin', '..%2Fadmin'],
    ['a?b#c', 'a%3Fb%23c'],
    ['\udfff x', '%EF%BF%BD%20x'],
  ])('keeps %j inside one path segment', (id, expected) => {
    expect(segment(id)).toBe(expected);
  });
});
