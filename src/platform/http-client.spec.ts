/*
 * Drives FetchHttpClient through stubbed global fetches and checks what its callers see: a parsed
 * value, a digest, or an HttpFailure whose status tells the kind of failure. The time limit tests
 * run on fake timers, so minutes pass at once and a timer left behind can be counted. The digest
 * tests also replace the worker that does the hashing. Stubs, timers and the worker are global
 * state, so each group puts back what it changed before the next test runs.
 */
import { FetchHttpClient, HttpFailure, replyFaultOf } from './http-client';
import { digestWorkerForTests } from './reply-digest';

const URL_ = 'http://central.test/api/v1/apps/config/x/mobile';

/** A fetch whose server accepted the connection and never answers; it only reacts to an abort. */
function hangingFetch(): { fetch: typeof fetch; signals: AbortSignal[] } {
  // Collects the signal of each request, so that a test can see whether the client really aborted
  // the connection and did not merely stop waiting for it.
  const signals: AbortSignal[] = [];
  const fake = ((_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      const signal = init?.signal;
      if (signal) {
        signals.push(signal);
        // Rejects as a real fetch does on abort. The client's own failure is rejected in the same
        // step and reaches the race first, so its text, not this exception, is what the caller
        // gets.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }
    })) as typeof fetch;
  return { fetch: fake, signals };
}

describe('FetchHttpClient time limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fails a request that gets no reply within its limit, like an unreachable server', async () => {
    const hang = hangingFetch();
    vi.stubGlobal('fetch', hang.fetch);
    let outcome: unknown = 'pending';
    // Both handlers write to outcome, so "pending" means neither success nor failure has come yet.
    new FetchHttpClient().get(URL_, { timeoutMs: 15_000 }).then(
      (v) => (outcome = v),
      (e) => (outcome = e),
    );

    // One millisecond short of the limit nothing may have failed; the next step makes it exactly
    // 15,000 and the timer fires.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpFailure);
    expect((outcome as HttpFailure).status).toBe(0);
    expect(String(outcome)).toContain(URL_);
    // The connection is given up, not left open.
    expect(hang.signals[0].aborted).toBe(true);
  });

  it('a reply within the limit passes and leaves no timer behind; no limit means none', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"result":{}}', { status: 200 })),
    );
    const http = new FetchHttpClient();
    await expect(http.get(URL_, { timeoutMs: 15_000 })).resolves.toEqual({ result: {} });
    // The limit's timer is cleared when the request settles. Left running, it would later abort a
    // request that is already over.
    expect(vi.getTimerCount()).toBe(0);

    const hang = hangingFetch();
    vi.stubGlobal('fetch', hang.fetch);
    let settled = false;
    // With no limit and no signal the client sends directly, without a controller or timer, so
    // even ten minutes of silence leave the promise open.
    http.get(URL_).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
  });

  it('a request its caller gives up fails at once and leaves the connection and no timer', async () => {
    const hang = hangingFetch();
    vi.stubGlobal('fetch', hang.fetch);
    const giveUp = new AbortController();
    const run = new FetchHttpClient()
      .post(URL_, { a: 1 }, { timeoutMs: 15_000, signal: giveUp.signal })
      .catch((e: unknown) => e);
    // The caller's signal is not the one fetch was given: the client listens to it and aborts a
    // controller of its own, which is why the recorded signal is checked below.
    giveUp.abort();
    const failure = await run;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(0);
    expect(hang.signals[0].aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The status kept is the server's own, even when the body is at fault: the HTML and the
  // truncated JSON both fail in parsing and still carry 200, which tells them from a request with
  // no reply.
  it.each([
    ['an error status', new Response('<h1>503</h1>', { status: 503 }), 503],
    ['a body that is not JSON', new Response('<html></html>', { status: 200 }), 200],
    ['a truncated body', new Response('{"result":{"categories":[', { status: 200 }), 200],
  ])('fails for %s', async (_name, reply, status) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply),
    );
    const failure = await new FetchHttpClient()
      .get(URL_, { timeoutMs: 15_000 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(status);
  });
});

describe('FetchHttpClient with a request the page sent already', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('takes its reply and sends nothing more', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    // Stands for a request already under way: the client awaits its reply where it would otherwise
    // call fetch, and calls abort only when its own controller aborts.
    const sent = {
      reply: Promise.resolve(new Response('{"result":{"a":1}}', { status: 200 })),
      abort: vi.fn(),
    };
    await expect(new FetchHttpClient().get(URL_, { timeoutMs: 15_000, sent })).resolves.toEqual({
      result: { a: 1 },
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(sent.abort).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no reply within the limit', 15_000, 0],
    ['an error status', 0, 503],
  ])(
    'fails as its own request would on %s, and gives the early one up',
    async (_n, wait, status) => {
      vi.stubGlobal('fetch', vi.fn());
      // The status picks the case: 503 gives a reply that is there already, while 0 is falsy and
      // gives a promise that never settles, so only the time limit can end it.
      const sent = {
        reply: status
          ? Promise.resolve(new Response('<h1>down</h1>', { status }))
          : new Promise<Response>(() => undefined),
        abort: vi.fn(),
      };
      const run = new FetchHttpClient().get(URL_, { timeoutMs: 15_000, sent }).catch((e) => e);
      // Advancing by 0 still lets pending promises run, which is all the 503 case needs; the other
      // case needs the full 15,000.
      await vi.advanceTimersByTimeAsync(wait);
      const failure = await run;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).status).toBe(status);
      // Only the request that ran out of time is aborted. An error status is a complete answer, so
      // there is nothing left to give up.
      expect(sent.abort).toHaveBeenCalledTimes(status ? 0 : 1);
    },
  );
});

describe('FetchHttpClient quiet limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A 200 reply whose body comes in parts, each when the test says. */
  function tricklingFetch() {
    // The assertions hold because a ReadableStream calls start synchronously in its constructor:
    // both functions are set before tricklingFetch returns.
    let push!: (text: string) => void;
    let close!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        push = (text) => c.enqueue(new TextEncoder().encode(text));
        close = () => c.close();
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200 })),
    );
    return { push: (t: string) => push(t), close: () => close() };
  }

  it('lets a slow body through while its parts keep coming', async () => {
    const reply = tricklingFetch();
    let outcome: unknown = 'pending';
    new FetchHttpClient().get(URL_, { quietMs: 20_000 }).then(
      (v) => (outcome = v),
      (e) => (outcome = e),
    );
    // Three waits of 19 s make 57 s, nearly three times the limit, yet no single gap reaches 20 s.
    // Each part that arrives restarts the count.
    for (const part of ['{"result"', ':{"a":', '"é"}}']) {
      await vi.advanceTimersByTimeAsync(19_000);
      reply.push(part);
    }
    reply.close();
    // Closing the stream only queues the end of the read; this lets the joining, decoding and
    // parsing finish before the outcome is looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ result: { a: 'é' } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a body that stops midway, after the quiet limit, like an unreachable server', async () => {
    const reply = tricklingFetch();
    let outcome: unknown = 'pending';
    new FetchHttpClient().get(URL_, { quietMs: 20_000 }).then(
      (v) => (outcome = v),
      (e) => (outcome = e),
    );
    // Lets the stubbed reply arrive and the reading begin first. No time passes, so the 20 s below
    // count from the pushed part.
    await vi.advanceTimersByTimeAsync(0);
    reply.push('{"result":');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpFailure);
    // The text has no error name in front because HttpFailure's toString returns the message
    // alone; 20,000 ms is given as whole seconds.
    expect(String(outcome)).toBe(`Http failure response for ${URL_}: 0 No reply within 20 s`);
  });
});

describe('what a failed request meant', () => {
  // Only an HttpFailure with a status other than 0 counts as an answer: from 400 up it is an
  // error, below that it is unreadable. Anything else thrown, such as the TypeError, counts as
  // unreachable.
  it.each([
    ['no reply', new HttpFailure('x', 0, URL_), 'unreachable'],
    ['a 200 the app cannot parse or use', new HttpFailure('x', 200, URL_), 'unreadable'],
    ['a 404', new HttpFailure('x', 404, URL_), 'error'],
    ['a 503', new HttpFailure('x', 503, URL_), 'error'],
    ['something else', new TypeError('x'), 'unreachable'],
  ])('%s', (_name, e, fault) => {
    expect(replyFaultOf(e)).toBe(fault);
  });
});

describe("a reply of the app's own service worker", () => {
  afterEach(() => vi.unstubAllGlobals());

  // What tells the two apart is the missing content type together with an empty body. The first
  // case is therefore turned into status 0, while the second keeps its 504 as the server's own
  // answer.
  it.each([
    // Angular's worker stands in for a server it could not reach with a bare 504.
    [
      'a bare 504',
      new Response(null, { status: 504, statusText: 'Gateway Timeout' }),
      0,
      'unreachable',
    ],
    [
      'a 504 with a body of its own',
      new Response('{"error":"gateway"}', {
        status: 504,
        headers: { 'content-type': 'application/json' },
      }),
      504,
      'error',
    ],
  ])('%s', async (_name, reply, status, fault) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply),
    );
    const e = await new FetchHttpClient().get(URL_).catch((e: unknown) => e);
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).status).toBe(status);
    expect(replyFaultOf(e)).toBe(fault);
  });
});

describe('FetchHttpClient readAfter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The two cases take different ways to the text: with a quiet limit the body is read part by
  // part, without one it is read by the response's text method. Both must wait for readAfter.
  it.each([
    ['with time limits', { timeoutMs: 15_000, quietMs: 5_000 }],
    ['without', {}],
  ])('reads and parses the reply only once the given moment has come (%s)', async (_, limits) => {
    const order: string[] = [];
    vi.stubGlobal('fetch', async () => {
      order.push('answered');
      return new Response('{"a":1}', { status: 200 });
    });
    // Kept before the spy goes in, since calling JSON.parse from within the mock would call the
    // mock again without end.
    const parse = JSON.parse;
    vi.spyOn(JSON, 'parse').mockImplementation((text: string) => {
      order.push('parsed');
      return parse(text);
    });
    // The moment comes well after the body is there.
    const readAfter = new Promise<void>((r) =>
      setTimeout(() => {
        order.push('moment');
        r();
      }, 50),
    );
    await expect(new FetchHttpClient().get(URL_, { ...limits, readAfter })).resolves.toEqual({
      a: 1,
    });
    // The whole body is there once "answered" is noted, so a client that ignored readAfter would
    // put "parsed" ahead of "moment".
    expect(order).toEqual(['answered', 'moment', 'parsed']);
  });
});

describe('FetchHttpClient getDigested', () => {
  const body = '{"result":{"categories":[]}}';
  /** A stand-in digest: the worker's message is what the test checks, not SHA-256 itself. */
  const sha256 = (text: string) => `digest of ${text}`;
  /** The digest's worker, here in the test: it answers as public/reply-digest.js does. */
  function digestWorker() {
    // Counts the workers made, which shows whether a digest was worked out at all and that it was
    // not done twice.
    const made = { count: 0 };
    digestWorkerForTests(() => {
      made.count++;
      const target = new EventTarget();
      // Sent in a microtask, after the maker has returned, so that the code receiving the worker
      // has had a chance to add its listener.
      const tell = (data: unknown) =>
        queueMicrotask(() => target.dispatchEvent(new MessageEvent('message', { data })));
      tell('ready');
      return {
        addEventListener: target.addEventListener.bind(target),
        terminate: () => undefined,
        postMessage: (bytes: ArrayBuffer) => {
          const digest = sha256(new TextDecoder().decode(bytes));
          // The bytes go back with the digest because the client decodes the body from the
          // returned ones when the digest is not the held one.
          tell({ digest, bytes });
        },
      } as unknown as Worker;
    });
    return made;
  }
  // The worker's maker outlives a test, so it is replaced by one that gives no worker.
  afterEach(() => {
    digestWorkerForTests(() => null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // An equal digest leaves value absent, and the caller keeps what it has. A different digest, or
  // null for nothing held, leads to one parse.
  it.each([
    ['the bytes held already: not parsed', sha256(body), undefined],
    ['other bytes: parsed', sha256('{"result":{}}'), { result: { categories: [] } }],
    ['nothing held: parsed', null, { result: { categories: [] } }],
  ])('a reply with %s, its digest made aside', async (_name, held, value) => {
    const worker = digestWorker();
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    const parse = vi.spyOn(JSON, 'parse');
    const reply = await new FetchHttpClient().getDigested(
      URL_,
      { quietMs: 5_000 },
      Promise.resolve(held),
    );
    expect(reply.value).toEqual(value);
    expect(parse).toHaveBeenCalledTimes(value ? 1 : 0);
    // With nothing held, the digest is made only when asked.
    expect(worker.count).toBe(held === null ? 0 : 1);
    // Asking again makes no second worker: the first two cases answer with the digest already
    // worked out, and the third makes its first one here.
    expect(await reply.digest()).toBe(sha256(body));
    expect(worker.count).toBe(1);
  });

  it('a digest worker that cannot start keeps the bytes: the reply is parsed, with no digest', async () => {
    digestWorkerForTests(() => {
      const target = new EventTarget();
      // An error event comes in place of "ready", so the worker never says it has started.
      queueMicrotask(() => target.dispatchEvent(new Event('error')));
      return {
        addEventListener: target.addEventListener.bind(target),
        terminate: () => undefined,
        postMessage: () => {
          throw new Error('nothing may be sent to a worker that did not start');
        },
      } as unknown as Worker;
    });
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    const reply = await new FetchHttpClient().getDigested(URL_, {}, Promise.resolve('held'));
    expect(reply.value).toEqual({ result: { categories: [] } });
    // The null digest differs from "held", so the body counts as changed and is parsed; the
    // failure costs the digest but not the reply.
    expect(await reply.digest()).toBeNull();
  });

  it('an error reply fails as ever, whatever digest is held', async () => {
    digestWorker();
    vi.stubGlobal('fetch', async () => new Response(body, { status: 503 }));
    // The held digest is that of this very body. It is consulted only for a successful reply;
    // otherwise this 503 would pass as an unchanged document.
    const failure = await new FetchHttpClient()
      .getDigested(URL_, {}, Promise.resolve(sha256(body)))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(503);
  });
});
