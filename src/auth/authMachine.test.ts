/*
 * Drives `createAuthMachine` with an in-memory client whose replies are queued in advance and,
 * where pauses matter, with timers that are run by hand. A test typically builds the client,
 * passes it to the machine and awaits `start()`, then calls the method under test and compares the
 * machine's state, the stored token and the recorded call log. The replies form one queue, so they
 * must be listed in the order the machine sends its requests: with a token held, the first goes to
 * the session check in `start()`, and without one that check sends nothing. The order of the log
 * matters as much as its content, since several rules are about what happens before the token is
 * dropped.
 */
import type { ApiResult } from '../backend/client';
import { createAuthMachine, RETRY_DELAYS_MS, type AuthClient, type Timers } from './authMachine';

/**
 * An `Error` in the queue is thrown by the fake instead of returned, which is how a lost
 * connection or an unparsable body reaches the machine. Refusals by status code are ordinary
 * results.
 */
type Answer = ApiResult | Error;

/** A client double that records calls; the HTTP client itself is tested against a real server. */
function fakeClient({ token = null as string | null, answers = [] as Answer[] } = {}) {
  const calls: string[] = [];
  // The copy lets `shift()` use up replies without emptying the caller's array.
  const queue = [...answers];
  const client: AuthClient & { calls: string[]; stored: string | null } = {
    calls,
    stored: token,
    init: async () => {
      calls.push('init');
    },
    // Reads `client.stored` at call time, so a test sees token changes at once, whether they come
    // from the machine or from the test itself.
    getToken: () => client.stored,
    setToken: async (value) => {
      calls.push(`setToken ${value}`);
      client.stored = value;
    },
    clearToken: async () => {
      calls.push('clearToken');
      client.stored = null;
    },
    get: async <T>(path: string) => {
      calls.push(`GET ${path}`);
      // `get`, `post` and `del` take from the same queue. With `[json(503), json(200, ...)]` and a
      // stored token, the check in `start()` gets the 503 and a following login gets the 200. Once
      // the queue is empty, `next` is undefined and is returned as it is; reading its `data` then
      // throws inside the machine, which treats that like a failed request.
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next as ApiResult<T>;
    },
    post: async <T>(path: string, body?: object) => {
      // `JSON.stringify(undefined)` yields undefined, so a request without a body is logged with
      // the word "undefined" at its end, as the logout test expects.
      calls.push(`POST ${path} ${JSON.stringify(body)}`);
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next as ApiResult<T>;
    },
    del: async <T>(path: string, body?: object) => {
      calls.push(`DELETE ${path} ${JSON.stringify(body)}`);
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next as ApiResult<T>;
    },
  } as AuthClient & { calls: string[]; stored: string | null };
  return client;
}

/**
 * `ok` follows the status, so 201 is ok and 401 is not. Leaving out `data` stands for an answer
 * without a JSON body, which the session check counts as unreachable whatever the status is.
 */
const json = (status: number, data?: unknown): ApiResult => ({ status, ok: status >= 200 && status < 300, data });

/** Timers run by hand: `pending` lists the pauses asked for and not yet run or cancelled. */
function manualTimers() {
  let next = 0;
  const waiting = new Map<number, { run: () => void; ms: number }>();
  // `asked` keeps the full history of requested pauses, while `waiting` holds just those still
  // outstanding. Tests of the growing delays need the former, tests of cancelling the latter.
  const asked: number[] = [];
  const timers: Timers & { asked: number[]; pending: () => number[]; runNext: () => Promise<void> } = {
    asked,
    set(run, ms) {
      asked.push(ms);
      // Handles count up from 1 and are not reused, so clearing an old handle cannot remove a
      // later timer.
      waiting.set(++next, { run, ms });
      return next;
    },
    clear: (handle) => void waiting.delete(handle as number),
    pending: () => [...waiting.values()].map((w) => w.ms),
    async runNext() {
      // A Map iterates in insertion order, so this picks the timer that was set first, not the one
      // with the shortest pause. With nothing waiting the destructuring throws, which fails a test
      // that expected a timer.
      const [handle, timer] = [...waiting.entries()][0];
      // Removed before it runs, so that `pending()` afterwards shows just what the callback
      // scheduled anew.
      waiting.delete(handle);
      // The machine's callback starts a retry and drops its promise, so there is nothing to await
      // here. The loop below gives up ten microtask turns instead, which is enough only while the
      // fake client settles its promises without real I/O or real timers.
      timer.run();
      // Lets the check that the timer started finish.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
  return timers;
}

describe('start-up', () => {
  it('asks nothing without a stored token and ends signed out', async () => {
    const client = fakeClient();
    const machine = createAuthMachine(client);
    // `loading` is true from creation, before `start()` is called, and falls only at the end of
    // `start()`.
    expect(machine.getState()).toMatchObject({ user: null, loading: true });
    await machine.start();
    expect(client.calls).toEqual(['init']);
    expect(machine.getState()).toMatchObject({ user: null, loading: false });
  });

  it.each([
    ['with a stored token, beside the session check', 't', ['init', 'prefetch /api/restaurants', 'GET /api/auth/me']],
    ['not without one', null, ['init']],
  ])('prefetches the first screen %s', async (_what, token, calls) => {
    // In the row without a token this reply stays in the queue, because the check returns before
    // it sends a GET.
    const client = fakeClient({ token, answers: [json(200, { user: { id: 1, name: 'A' } })] });
    // `prefetch` is optional on the client, and the machine calls it with `?.`, so the fake has it
    // only here. It is logged before the GET because the prefetch loop runs synchronously ahead of
    // the check.
    client.prefetch = (path) => void client.calls.push(`prefetch ${path}`);
    await createAuthMachine(client, { prefetchOnRestore: ['/api/restaurants'] }).start();
    expect(client.calls).toEqual(calls);
  });

  it('keeps the user of a valid answer', async () => {
    const user = { id: 7, name: 'Anna Berg', email: 'anna@example.se', phone: null };
    const machine = createAuthMachine(fakeClient({ token: 't', answers: [json(200, { user })] }));
    await machine.start();
    expect(machine.getState()).toMatchObject({ user, loading: false });
  });

  it('removes a token the backend rejects with 401 and says the session has ended', async () => {
    // The JSON body matters: the check looks at the body before the status, so a 401 without one
    // would count as unreachable and the token would be kept.
    const client = fakeClient({ token: 't', answers: [json(401, { error: 'Ogiltig token' })] });
    const machine = createAuthMachine(client);
    await machine.start();
    expect(client.calls).toEqual(['init', 'GET /api/auth/me', 'clearToken']);
    // `toEqual` ignores keys whose value is undefined. The machine clears its flags by setting
    // them to undefined, so this asserts that `unreachable` and `retrying` are not set without the
    // keys having to be gone.
    expect(machine.getState()).toEqual({ user: null, loading: false, signOutReason: 'sessionEnded' });
  });

  it.each<[string, Answer]>([
    ['500', json(500, { error: 'Serverfel' })],
    ['502 without a JSON body', json(502)],
    ['503', json(503)],
    ['404', json(404)],
    ['429', json(429, { error: 'För många försök' })],
    ['200 with a body that is not JSON (a portal page)', json(200)],
    ['a network failure', new TypeError('Network request failed')],
    ['a body declared as JSON that does not parse', new SyntaxError('Unexpected end of JSON input')],
  ])('keeps the token and says the backend cannot be reached on %s', async (_name, answer) => {
    const client = fakeClient({ token: 't', answers: [answer] });
    // An unreachable backend makes `start()` schedule a new check. The manual timers keep it from
    // running during or after the test.
    const machine = createAuthMachine(client, { timers: manualTimers() });
    await machine.start();
    expect(client.calls).toEqual(['init', 'GET /api/auth/me']);
    expect(client.stored).toBe('t');
    expect(machine.getState()).toEqual({ user: null, loading: false, unreachable: true });
  });

  it.each<[string, Answer]>([
    ['200 without user', json(200, {})],
    ['200 with a user without id', json(200, { user: { name: 'x' } })],
    ['200 with id 0', json(200, { user: { id: 0 } })],
    ['200 with an empty id', json(200, { user: { id: '' } })],
  ])('removes the token on %s', async (_name, answer) => {
    // These answers are 2xx with a JSON object but no usable id, so they count as the backend
    // rejecting the token. Unlike a 401 they do not set `signOutReason`.
    const client = fakeClient({ token: 't', answers: [answer] });
    const machine = createAuthMachine(client);
    await machine.start();
    expect(client.calls).toEqual(['init', 'GET /api/auth/me', 'clearToken']);
    expect(machine.getState()).toMatchObject({ user: null, loading: false });
  });

  it('still leaves the splash when the credential store cannot be read', async () => {
    const client = fakeClient();
    // The machine swallows this error and goes on to the check. `getToken()` gives null here, so
    // the start ends signed out with no request made.
    client.init = async () => {
      throw new Error('keystore unavailable');
    };
    const machine = createAuthMachine(client);
    await machine.start();
    expect(machine.getState().loading).toBe(false);
  });

  it('runs once however often it is started', async () => {
    const client = fakeClient({ token: 't', answers: [json(200, { user: { id: 1 } })] });
    const machine = createAuthMachine(client);
    // The second call gets the promise of the first, so there is one `init` and one check. The
    // single queued reply is enough for both.
    await Promise.all([machine.start(), machine.start()]);
    expect(client.calls.filter((call) => call === 'init')).toHaveLength(1);
  });
});

describe('a stored session while the backend cannot be reached', () => {
  const anna = { id: 7, name: 'Anna' };

  it('checks again by itself with growing pauses and signs in as soon as the backend answers', async () => {
    const timers = manualTimers();
    // `start()` takes the 503 and asks for 1000 ms, the first run takes the network error and asks
    // for 2000, the second takes the 502 and asks for 4000, and the third signs in. That makes
    // four GETs but three pauses.
    const client = fakeClient({ token: 't', answers: [json(503), new TypeError('offline'), json(502), json(200, { user: anna })] });
    const machine = createAuthMachine(client, { timers });
    await machine.start();
    expect(timers.pending()).toEqual([RETRY_DELAYS_MS[0]]);
    await timers.runNext();
    await timers.runNext();
    expect(machine.getState()).toEqual({ user: null, loading: false, unreachable: true });
    await timers.runNext();
    expect(timers.asked).toEqual(RETRY_DELAYS_MS.slice(0, 3));
    expect(machine.getState()).toEqual({ user: anna, loading: false });
    expect(timers.pending()).toEqual([]);
    expect(client.stored).toBe('t');
    expect(client.calls.filter((call) => call === 'GET /api/auth/me')).toHaveLength(4);
  });

  it('keeps the longest pause once it is reached', async () => {
    const timers = manualTimers();
    // The table has six pauses, so nine failures are queued: one for `start()` and eight for the
    // timer runs. The pauses asked for are 1000, 2000, 4000, 8000, 15000 and then 30000 four
    // times, because the index is capped at the last entry.
    const client = fakeClient({ token: 't', answers: Array.from({ length: RETRY_DELAYS_MS.length + 3 }, () => json(500)) });
    const machine = createAuthMachine(client, { timers });
    await machine.start();
    for (let i = 0; i < RETRY_DELAYS_MS.length + 2; i++) await timers.runNext();
    expect(timers.asked.slice(-3)).toEqual(Array(3).fill(RETRY_DELAYS_MS.at(-1)));
  });

  it('checks at once on a retry, in place of the waiting check, and says so while it runs', async () => {
    const timers = manualTimers();
    let answer: (result: ApiResult) => void = () => {};
    const client = fakeClient({ token: 't', answers: [json(503)] });
    const machine = createAuthMachine(client, { timers });
    await machine.start();
    // Replaced after `start()` with a request that stays open until the test calls `answer`, so
    // the state during a running check can be observed.
    client.get = async <T>() => new Promise<ApiResult<T>>((resolve) => (answer = resolve as (result: ApiResult) => void));
    // Both calls share one running check, so one call of `answer` settles them both. If a second
    // request were sent, it would overwrite `answer` and the first would stay open for good.
    const retried = Promise.all([machine.retry(), machine.retry()]);
    // No await is needed before this. `retry()` cancels the waiting timer, sets `retrying` and
    // sends the GET synchronously, before its first pause.
    expect(machine.getState()).toMatchObject({ unreachable: true, retrying: true });
    expect(timers.pending()).toEqual([]);
    answer(json(200, { user: anna }));
    await retried;
    expect(machine.getState()).toEqual({ user: anna, loading: false });
  });

  it('signs out saying why when the backend, once back, rejects the token, and stops checking', async () => {
    const timers = manualTimers();
    const client = fakeClient({ token: 't', answers: [new TypeError('offline'), json(401, { error: 'Ogiltig token' })] });
    const machine = createAuthMachine(client, { timers });
    await machine.start();
    await timers.runNext();
    expect(client.stored).toBeNull();
    expect(machine.getState()).toEqual({ user: null, loading: false, signOutReason: 'sessionEnded' });
    // A rejected token settles the session, so no new pause is asked for. A check after this would
    // find no token to ask about.
    expect(timers.pending()).toEqual([]);
  });

  it('stops checking once the user signs in or out by hand', async () => {
    for (const leave of [
      (m: ReturnType<typeof createAuthMachine>) => m.logout(),
      (m: ReturnType<typeof createAuthMachine>) => m.login('a@b.se', 'lösen'),
    ]) {
      const timers = manualTimers();
      // The second reply serves both rounds. Login reads its token and user, while logout sends
      // its POST and ignores what comes back, so the token `n` is not stored then.
      const client = fakeClient({ token: 't', answers: [json(503), json(200, { token: 'n', user: anna })] });
      const machine = createAuthMachine(client, { timers });
      await machine.start();
      await leave(machine);
      expect(timers.pending()).toEqual([]);
      expect(machine.getState().unreachable).toBeUndefined();
    }
  });

  it('keeps a signed-in user when a later refresh meets a passing fault', async () => {
    // With a user in the state, an unreachable result is dropped: `unreachable` stays unset, and
    // so no automatic check is scheduled either. Both kinds of fault are tried, a 503 and a thrown
    // error.
    const client = fakeClient({ token: 't', answers: [json(200, { user: anna }), json(503), new TypeError('offline')] });
    const machine = createAuthMachine(client, { timers: manualTimers() });
    await machine.start();
    await machine.refreshProfile();
    await machine.refreshProfile();
    expect(machine.getState()).toEqual({ user: anna, loading: false });
    expect(client.stored).toBe('t');
  });
});

// The clients in this group hold no token, so `start()` sends no request and the first queued
// reply goes to the login or register call.
describe('login and register', () => {
  it.each<[string, Answer, { ok: boolean; error?: string }]>([
    ['a refusal with an error text', json(401, { error: 'Kontot är låst' }), { ok: false, error: 'Kontot är låst' }],
    ['a refusal without JSON', json(401), { ok: false, error: 'Fel e-post eller lösenord' }],
    ['a refusal with an empty error', json(400, { error: '' }), { ok: false, error: 'Fel e-post eller lösenord' }],
    ['a transport failure', new TypeError('offline'), { ok: false, error: 'Nätverksfel' }],
    ['an unreadable answer', new SyntaxError('Unexpected end of JSON input'), { ok: false, error: 'Nätverksfel' }],
  ])('login answers %s', async (_name, answer, expected) => {
    const client = fakeClient({ answers: [answer] });
    const machine = createAuthMachine(client);
    await machine.start();
    // The backend's own text wins over the fixed fallback, but an empty string does not count as a
    // text. A thrown error gives the network message whatever its type is.
    expect(await machine.login('a@b.se', 'pw')).toEqual(expected);
    expect(machine.getState().user).toBeNull();
    expect(client.stored).toBeNull();
  });

  it('stores the token before it sets the user', async () => {
    const client = fakeClient({ answers: [json(200, { token: 'new', user: { id: 'u1', name: 'Ann' } })] });
    const machine = createAuthMachine(client);
    await machine.start();
    const seenTokens: (string | null)[] = [];
    // Subscribed after `start()`, so only the login's own notification is recorded. The token is
    // read at the moment the listener runs: setting the user before storing the token would record
    // null instead of `new`.
    machine.subscribe(() => seenTokens.push(client.stored));
    expect(await machine.login('ann@example.se', ' pw ')).toEqual({ ok: true });
    // The spaces around the password must survive, because the machine passes credentials on
    // unchanged.
    expect(client.calls).toContain('POST /api/auth/login {"email":"ann@example.se","password":" pw "}');
    expect(seenTokens).toEqual(['new']);
    expect(machine.getState().user).toEqual({ id: 'u1', name: 'Ann' });
  });

  it.each<[string, unknown, string | null, boolean]>([
    ['user but no token', { user: { id: 1 } }, null, true],
    ['neither', {}, null, false],
    ['token but no user', { token: 'tok' }, 'tok', false],
  ])('login answered 2xx with %s', async (_name, data, token, signedIn) => {
    const client = fakeClient({ answers: [json(200, data)] });
    const machine = createAuthMachine(client);
    await machine.start();
    // `ok` depends on the status alone, so even an empty 2xx body reports success. Token and user
    // are handled independently: one can be stored or set without the other.
    expect(await machine.login('a@b.se', 'pw')).toEqual({ ok: true });
    expect(client.stored).toBe(token);
    expect(machine.getState().user !== null).toBe(signedIn);
  });

  it.each<[string, Answer, string]>([
    ['without an error text', json(409), 'Registreringen misslyckades'],
    ['with an error text', json(409, { error: 'E-postadressen används redan' }), 'E-postadressen används redan'],
    ['offline', new TypeError('offline'), 'Nätverksfel'],
  ])('register refused %s', async (_name, answer, error) => {
    const machine = createAuthMachine(fakeClient({ answers: [answer] }));
    await machine.start();
    // Register goes through the same code as login and differs in path, body and fallback text.
    expect(await machine.register('Ann', 'a@b.se', 'password1')).toEqual({ ok: false, error });
  });

  it.each([
    [undefined, '{"name":"Ann","email":"a@b.se","password":"password1"}'],
    ['', '{"name":"Ann","email":"a@b.se","password":"password1"}'],
    ['070-123', '{"name":"Ann","email":"a@b.se","password":"password1","phone":"070-123"}'],
  ])('register with phone %j sends %s', async (phone, body) => {
    const client = fakeClient({ answers: [json(201, { token: 't', user: { id: 2 } })] });
    const machine = createAuthMachine(client);
    await machine.start();
    // A phone that is undefined or empty is falsy, so its key is left out of the body. The
    // expected strings are compared literally, so they also depend on the key order: name, email,
    // password, then phone.
    await machine.register('Ann', 'a@b.se', 'password1', phone);
    expect(client.calls).toContain(`POST /api/auth/register ${body}`);
    expect(machine.getState().user).toEqual({ id: 2 });
  });
});

describe('logout and refreshProfile', () => {
  it('lets the device remove its push registration while the token is still held, and signs out even if that throws', async () => {
    // Both rounds must end the same, since an error from the hook may not stop the sign-out.
    for (const fails of [false, true]) {
      const client = fakeClient({ token: 't', answers: [json(200, { user: { id: 1 } }), json(200, { ok: true })] });
      const heldThen: (string | null)[] = [];
      const machine = createAuthMachine(client, {
        onSigningOut: () => {
          // Recorded before the throw, so the failing round also proves that the hook ran once
          // with the token still held.
          heldThen.push(client.getToken());
          if (fails) throw new Error('no push module');
        },
      });
      await machine.start();
      await machine.logout();
      expect(heldThen).toEqual(['t']);
      expect(client.stored).toBeNull();
      expect(machine.getState().user).toBeNull();
    }
  });

  it('ends the session at the backend with the token, then forgets the token', async () => {
    const client = fakeClient({ token: 't', answers: [json(200, { user: { id: 1 } }), json(200, { ok: true })] });
    const sentWith: (string | null)[] = [];
    // The original method is kept and called from the wrapper, so the request is still logged and
    // still takes its queued reply.
    const post = client.post;
    client.post = (path, body) => {
      sentWith.push(client.getToken());
      return post(path, body);
    };
    const machine = createAuthMachine(client);
    await machine.start();
    await machine.logout();
    // Logout does not wait for the answer to its POST, but it sends it before clearing the token.
    // The fake logs calls synchronously, so this order shows the order of sending.
    expect(client.calls).toEqual(['init', 'GET /api/auth/me', 'POST /api/auth/logout undefined', 'clearToken']);
    expect(sentWith).toEqual(['t']);
    expect(client.stored).toBeNull();
    expect(machine.getState()).toEqual({ user: null, loading: false });
  });

  // The replies are functions, so the rejected promise is created only when logout calls `post`
  // and its `catch` is attached at once. The last row never settles: if logout awaited the answer,
  // it would hang there.
  it.each<[string, () => Promise<ApiResult>]>([
    ['a refusal', async () => json(401, { error: 'Ogiltig session' })],
    ['a server error', async () => json(500)],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['no answer ever', () => new Promise<ApiResult>(() => {})],
  ])('signs out on the device whatever the backend does with the sign-out: %s', async (_name, answer) => {
    const client = fakeClient({ token: 't', answers: [json(200, { user: { id: 1 } })] });
    const machine = createAuthMachine(client);
    await machine.start();
    client.post = answer as AuthClient['post'];
    await machine.logout();
    expect(client.stored).toBeNull();
    expect(machine.getState().user).toBeNull();
  });

  it('makes no sign-out request when no token is held', async () => {
    const client = fakeClient();
    const machine = createAuthMachine(client);
    await machine.start();
    await machine.logout();
    // The token is cleared even when none is held; only the request depends on having one.
    expect(client.calls).toEqual(['init', 'clearToken']);
  });

  it('signs out on this run even when the stored token cannot be removed', async () => {
    const client = fakeClient({ token: 't', answers: [json(200, { user: { id: 1 } })] });
    const machine = createAuthMachine(client);
    await machine.start();
    // This version throws without touching `client.stored`, so the test looks at the machine's
    // state alone. The error must not escape from `logout()`, or the user would stay set.
    client.clearToken = async () => {
      throw new Error('keystore unavailable');
    };
    await machine.logout();
    expect(machine.getState().user).toBeNull();
  });

  it('takes the newest record on a refresh', async () => {
    const client = fakeClient({
      token: 't',
      answers: [json(200, { user: { id: 1, name: 'Old' } }), json(200, { user: { id: 1, name: 'New' } })],
    });
    const machine = createAuthMachine(client);
    await machine.start();
    await machine.refreshProfile();
    expect(machine.getState().user).toEqual({ id: 1, name: 'New' });
  });
});

describe('deleteAccount', () => {
  // The first reply signs the user in during `start()`, and `answer` is left for the request the
  // test makes afterwards.
  async function signedIn(answer: Answer) {
    const client = fakeClient({ token: 't', answers: [json(200, { user: { id: 1, name: 'Ann' } }), answer] });
    const machine = createAuthMachine(client);
    await machine.start();
    return { client, machine };
  }

  it('sends the password as typed, then signs out as logout does and says why', async () => {
    const { client, machine } = await signedIn(json(200, { ok: true }));
    expect(await machine.deleteAccount(' lösen ord ')).toEqual({ ok: true });
    // Taking the last two entries also shows that no logout request is sent: the token is cleared
    // directly after the DELETE.
    expect(client.calls.slice(-2)).toEqual(['DELETE /api/auth/account {"password":" lösen ord "}', 'clearToken']);
    expect(client.stored).toBeNull();
    expect(machine.getState()).toEqual({ user: null, loading: false, signOutReason: 'accountDeleted' });
  });

  it.each<[string, Answer, { ok: false; error?: string }]>([
    ['a wrong password', json(403, { error: 'Fel lösenord. Kontot har inte raderats.' }), { ok: false, error: 'Fel lösenord. Kontot har inte raderats.' }],
    ['a refusal without a text', json(500), { ok: false, error: undefined }],
    ['no network', new TypeError('Network request failed'), { ok: false, error: 'Nätverksfel' }],
  ])('stays signed in with the token kept on %s', async (_what, answer, expected) => {
    const { client, machine } = await signedIn(answer);
    // Unlike login, deleting has no fallback text, so a refusal without one gives an undefined
    // `error` and the choice of wording is left to the caller. In these cases the method returns
    // before it clears the token.
    expect(await machine.deleteAccount('lösenord')).toEqual(expected);
    expect(client.stored).toBe('t');
    expect(machine.getState()).toEqual({ user: { id: 1, name: 'Ann' }, loading: false });
  });

  it('forgets why once someone signs in again', async () => {
    const { client, machine } = await signedIn(json(200, { ok: true }));
    await machine.deleteAccount('lösenord');
    // Both queued replies are used up by now, so `post` is replaced to answer the new
    // registration.
    client.post = async <T>() => json(201, { token: 'ny', user: { id: 2, name: 'Ann' } }) as ApiResult<T>;
    await machine.register('Ann', 'ann@example.se', 'lösenord');
    expect(machine.getState()).toEqual({ user: { id: 2, name: 'Ann' }, loading: false });
    expect(machine.getState().signOutReason).toBeUndefined();
  });
});

describe('a session that ends elsewhere', () => {
  // One reply is enough here, because `sessionEnded` works on the state and the token and sends no
  // request.
  async function signedIn() {
    const client = fakeClient({ token: 't', answers: [json(200, { user: { id: 1, name: 'Anna' } })] });
    const machine = createAuthMachine(client);
    await machine.start();
    return { client, machine };
  }

  it('signs out saying why when a request of this session is answered 401', async () => {
    const { client, machine } = await signedIn();
    // The argument equals the held token, so the 401 concerns the current session.
    await machine.sessionEnded('t');
    expect(client.stored).toBeNull();
    expect(machine.getState()).toEqual({ user: null, loading: false, signOutReason: 'sessionEnded' });
  });

  it('leaves a newer session alone when a request of an earlier one is answered 401', async () => {
    const { client, machine } = await signedIn();
    // Changes just the stored token, as a later sign-in would. `t` then no longer matches `newer`,
    // and `sessionEnded` returns before it clears anything.
    await client.setToken('newer');
    await machine.sessionEnded('t');
    expect(client.stored).toBe('newer');
    expect(machine.getState().user).toEqual({ id: 1, name: 'Anna' });
  });

  it('does nothing while signed out, and a sign-in forgets why', async () => {
    const { client, machine } = await signedIn();
    await machine.sessionEnded('t');
    // An undefined token skips the comparison with the held one, so here it is the missing user
    // that stops the second call. The single `clearToken` below proves it.
    await machine.sessionEnded(undefined);
    expect(client.calls.filter((call) => call === 'clearToken')).toHaveLength(1);
    client.post = async <T>() => json(200, { token: 'u', user: { id: 1 } }) as ApiResult<T>;
    await machine.login('anna@example.se', 'pw');
    expect(machine.getState().signOutReason).toBeUndefined();
  });
});
