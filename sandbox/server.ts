/*
 * Runs an in-memory HTTP server that plays several outside services and can be steered by tests
 * over /__control/. A service request is read whole, matched to a module, written to the journal
 * and offered to the scripts; only if no script answers it does the route handler run. Journal,
 * scripts, held answers and service state live inside startSandbox, so two sandboxes in one
 * process share none of them, and a reset clears them together.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { headerMap, matches, sendAnswer, type RouteDef, type Sleep, type SandboxAnswer, type SandboxRequest, type SandboxState, type ServiceModule } from './core';
import { parseMultipart } from './multipart';

export interface JournalEntry {
  /**
   * Starts at 1 and is not set back by a reset, so the numbers keep rising across tests.
   */
  seq: number;
  time: number;
  service: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * Parsed JSON, the multipart text fields or the plain text; null when the request had no body.
   * JSON that does not parse is kept as text.
   */
  body: unknown;
  /**
   * Described without their bytes, which keeps the journal small enough to send as JSON.
   */
  files: { field: string; filename: string; contentType: string; size: number }[];
}

export interface ScriptedAnswer extends SandboxAnswer {
  /** How many requests this answer serves; default 1. */
  times?: number;
}

/**
 * The answers form a queue used from the front. A script whose queue is empty stays in the list
 * but no longer matches.
 */
interface Script {
  method: string;
  path: string;
  answers: ScriptedAnswer[];
}

export interface Sandbox {
  server: Server;
  port: number;
  origin: string;
  close(): Promise<void>;
}

export interface SandboxOptions {
  port: number;
  host?: string;
  services: ServiceModule[];
  /** Called on reset, so services can restore their defaults (e.g. the configuration file). */
  onReset?: () => void;
  /** Waits out the answers' delays (`delayMs`); real time unless a test brings its own clock. */
  sleep?: Sleep;
}

const MAX_BODY = 64 * 1024 * 1024;

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  let journal: JournalEntry[] = [];
  let scripts: Script[] = [];
  let seq = 0;
  const state: SandboxState = { memory: new Map(), counter: 0 };
  let origin = '';

  // Answers held back for the test, oldest first, and releases asked for before their answer came.
  let held: (() => void)[] = [];
  let releases: ((released: boolean) => void)[] = [];
  // Pairs an answer with a release, whichever comes first: a release already waiting is used up at
  // once, otherwise the answer queues in held. Since each side looks in the other's queue before
  // joining its own, held and releases are never both filled.
  const holdAnswer = () =>
    new Promise<void>((resolve) => {
      const release = releases.shift();
      if (release) {
        release(true);
        resolve();
      } else held.push(resolve);
    });
  /** Lets the oldest held answer go; waits for one to be held when none is yet. */
  const releaseAnswer = (timeoutMs: number) =>
    new Promise<boolean>((resolve) => {
      const answer = held.shift();
      if (answer) {
        answer();
        resolve(true);
        return;
      }
      // holdAnswer calls this with true and reset with false; either way the timer must go, as the
      // wait is over.
      const waiting = (released: boolean) => {
        clearTimeout(timer);
        resolve(released);
      };
      const timer = setTimeout(() => {
        // A release that timed out has to leave the queue, or it would let a later answer go
        // although nobody is waiting for it any more.
        releases = releases.filter((r) => r !== waiting);
        resolve(false);
      }, timeoutMs);
      releases.push(waiting);
    });

  // Waiting parties are let go before the queues are emptied, because dropping a resolver uncalled
  // would leave its request hanging. A pending POST release gets false and so answers 409.
  const reset = () => {
    for (const answer of held) answer();
    for (const release of releases) release(false);
    held = [];
    releases = [];
    journal = [];
    scripts = [];
    state.memory.clear();
    state.counter = 0;
    options.onReset?.();
  };

  const takeScripted = (method: string, path: string): ScriptedAnswer | null => {
    // The oldest script that still has answers wins, so a second script for the same path only
    // takes over once the first is used up.
    const script = scripts.find((s) => (s.method === '*' || s.method === method) && matches(s.path, path) && s.answers.length > 0);
    if (!script) return null;
    const answer = script.answers[0]!;
    // Counts down on the queued answer itself: with times 3 it is served, becomes 2, is served,
    // becomes 1, and leaves the queue as it is served the third time. Zero or less still serves
    // once.
    const times = answer.times ?? 1;
    if (times <= 1) script.answers.shift();
    else answer.times = times - 1;
    return answer;
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', origin);
        const method = (req.method ?? 'GET').toUpperCase();
        // Preflights are answered ahead of the journal and the scripts, so they neither appear in
        // the one nor use up an answer of the other.
        if (method === 'OPTIONS') return sendAnswer(res, { status: 204 });
        const rawBody = Buffer.concat(chunks);
        const path = url.pathname;

        if (path.startsWith('/__control/')) return control(method, path.slice('/__control/'.length), rawBody, res);

        // The prefix has to end at a slash or at the end of the path, so /cdnx does not reach
        // /cdn. For /cdn/a.webp the sub-path is /a.webp, and for /cdn alone it is /.
        const service = options.services.find((s) => path === s.prefix || path.startsWith(`${s.prefix}/`));
        const subPath = service ? path.slice(service.prefix.length) || '/' : path;
        // Several modules may share a prefix (one service's endpoints split by feature): the
        // request belongs to the module whose route matches.
        let route: RouteDef | undefined;
        for (const candidate of options.services.filter((s) => s.prefix === service?.prefix)) {
          route = candidate.routes.find((r) => (r.method === '*' || r.method === method) && matches(r.path, subPath));
          if (route) break;
        }
        const headers = headerMap(req);
        const contentType = headers['content-type'] ?? '';
        let body: unknown = rawBody.length ? rawBody.toString('utf8') : null;
        let files: SandboxRequest['files'] = [];
        if (contentType.includes('application/json')) {
          try {
            body = JSON.parse(rawBody.toString('utf8'));
          } catch {
            /* keep the text */
          }
        } else if (contentType.includes('multipart/form-data')) {
          const parsed = parseMultipart(rawBody, contentType);
          body = parsed.fields;
          files = parsed.files;
        }
        // Written before any hold or delay, so a test can find the request in the journal while
        // its answer is still kept back.
        journal.push({
          seq: ++seq,
          time: Date.now(),
          // The outside service a request went to, named by its prefix ("/modelslab" → "modelslab").
          service: service ? service.prefix.replace(/^\//, '') : 'unknown',
          method,
          path,
          query: Object.fromEntries(url.searchParams),
          headers,
          body,
          files: files.map(({ field, filename, contentType: type, size: s }) => ({ field, filename, contentType: type, size: s })),
        });

        const request: SandboxRequest = { method, path, subPath, query: url.searchParams, headers, rawBody, body, files, origin };
        // Scripts match the full path, prefix included, while routes match the sub-path. They are
        // also asked before the 404 below, so a script can answer for a path that no module
        // serves.
        const scripted = takeScripted(method, path);
        if (scripted?.hold) await holdAnswer();
        if (scripted && !scripted.passthrough) return sendAnswer(res, scripted, options.sleep);

        if (!service || !route) return sendAnswer(res, { status: 404, json: { error: { message: 'Not found' } } });
        try {
          const answer = await route.handler(request, { baseUrl: `${origin}${service.prefix}`, origin, state });
          // Reached without a script or with a passthrough one, from which only the hold and the
          // delay take effect; its delay replaces the handler's own.
          return sendAnswer(res, { ...answer, delayMs: scripted?.delayMs ?? answer.delayMs }, options.sleep);
        } catch (error) {
          return sendAnswer(res, { status: 500, json: { error: { message: String(error) } } });
        }
      })();
    });
  });

  // Method and name are joined into one key, so a known name with the wrong method, such as GET
  // reset, ends in the 404. An empty body counts as an empty object.
  const control = async (method: string, what: string, rawBody: Buffer, res: Parameters<typeof sendAnswer>[0]) => {
    const input = rawBody.length ? (JSON.parse(rawBody.toString('utf8')) as Record<string, unknown>) : {};
    switch (`${method} ${what}`) {
      case 'GET health':
        return sendAnswer(res, { json: { ok: true } });
      case 'POST reset':
        reset();
        return sendAnswer(res, { json: { ok: true } });
      case 'POST release': {
        const { timeoutMs = 15_000 } = input as { timeoutMs?: number };
        if (await releaseAnswer(timeoutMs)) return sendAnswer(res, { json: { ok: true } });
        return sendAnswer(res, { status: 409, json: { error: `no answer was held within ${timeoutMs} ms` } });
      }
      case 'GET journal':
        return sendAnswer(res, { json: journal });
      case 'POST script': {
        const { method: m = '*', path, answers } = input as { method?: string; path: string; answers: ScriptedAnswer[] };
        // The method is upper-cased because requests are compared in upper case; left out, it
        // matches every method.
        scripts.push({ method: m.toUpperCase(), path, answers: answers.map((a) => ({ ...a })) });
        return sendAnswer(res, { json: { ok: true } });
      }
      case 'POST state': {
        for (const [key, value] of Object.entries(input)) state.memory.set(key, value);
        return sendAnswer(res, { json: { ok: true } });
      }
      default:
        return sendAnswer(res, { status: 404, json: { error: 'unknown control' } });
    }
  };

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects startSandbox instead of leaving it
    // waiting.
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  // Read back from the socket because port 0 lets the system choose. The origin can only be built
  // now; the request handler reads the variable on each request, so it sees this value.
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;
  return {
    server,
    port,
    origin,
    // Resolves once open connections have ended, so a request still waiting in held delays it
    // until a release or reset.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
