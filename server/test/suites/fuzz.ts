/**
 * Generated hostile requests against every route of the backend and every live-query
 * message, as one ordinary signed-in account ("the attacker") beside another ("the
 * victim"). Every answer must be a 4xx with a known code or a success; afterwards the
 * server must still answer, and the only documents that changed must be the attacker's.
 * The emotion service behind /ml/ is one that drops every connection: those routes must
 * answer its absence with their 502 code, whatever they are sent.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../src/app';
import { isErrorCode } from '../../src/errors';
import { Random } from './random';

/**
 * Sets the size of a run and, if wanted, its random sequence.
 */
export interface FuzzOptions {
  /** HTTP requests and live-query messages, together. */
  readonly cases: number;
  /**
   * Repeats the same random draws when given. Without it, a seed below 1,000,000 is taken from the
   * clock and noted in the report and in most fault lines.
   */
  readonly seed?: number;
}

/**
 * Filled in while the run goes on and returned at the end. `readonly` only fixes the references:
 * entries are still added to `answers` and `faults`. The run passes when `faults` is empty.
 */
export interface FuzzReport {
  readonly seed: number;
  /**
   * Raised before a request is sent, so one that never gets an answer is included.
   */
  requests: number;
  liveMessages: number;
  /** Answers by status class ("2xx", "4xx", "5xx") and, for 4xx, by code. */
  readonly answers: Record<string, number>;
  /** What went wrong, one line each: a 5xx, an answer without a code, a changed foreign document. */
  readonly faults: string[];
}

/**
 * An account created for the run, with the access token from its sign-up, which is used until the
 * end.
 */
interface Account {
  uid: string;
  token: string;
}

interface Route {
  readonly url: string;
  readonly methods: readonly string[];
}

/**
 * A low cost for password hashing, N being 1024, because the run makes many sign-up and sign-in
 * calls.
 */
const CHEAP_HASH = { N: 2 ** 10, r: 8, p: 1 };

/** The routes in Fastify's printed tree: "├── /api/accounts (POST)" with nested parts indented. */
export function routesOf(printed: string): Route[] {
  // `stack` holds the path parts from the root down to the current line, and joining them gives
  // the full URL.
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of printed.split('\n')) {
    const at = line.indexOf('── ');
    if (at < 0) continue;
    // Each level of the tree is indented by four characters. The marker of a top-level line is at
    // position 1, giving depth 0, and that of a line one level down is at 5, giving depth 1.
    const depth = Math.floor(at / 4);
    const match = /^(\S*) \(([^)]*)\)/.exec(line.slice(at + 3));
    if (!match?.[1]) continue;
    // Cuts off the parts left by a deeper branch before this one is set. After `/api/accounts` and
    // its child `/me`, the next top-level route would otherwise still end in `/me`.
    stack.length = depth;
    stack[depth] = match[1];
    // HEAD is left out, so it isn't drawn as a declared method of a route.
    routes.push({ url: stack.join(''), methods: (match[2] ?? '').split(', ').filter((m) => m !== 'HEAD') });
  }
  return routes;
}

/**
 * Produces the input for both HTTP requests and live messages. All its choices come from the one
 * `Random` that the main loop also uses, so adding or reordering draws here changes everything
 * that follows for a given seed. The two uids let it mix the account's own documents with those of
 * the other one.
 */
class Generator {
  constructor(
    private readonly random: Random,
    private readonly attacker: string,
    private readonly victim: string,
  ) {}

  string(): string {
    const r = this.random;
    // Picks a function and calls only that one, so the long strings are built only when chosen.
    // The other methods use the same pattern. Lengths 1500 and 1501 lie on either side of the
    // 1500-byte limit on ids.
    return r.pick([
      () => '',
      () => 'hello',
      () => 'x'.repeat(r.pick([1500, 1501, 20_000, 200_000])),
      () => '\u0000\u0007',
      () => '__proto__',
      () => '..',
      () => `users/${this.victim}`,
      () => 'emoji 😢 and ümlaut',
      () => 'half \ud83d pair',
      () => '\udc00',
      () => '<script>alert(1)</script>',
      () => "' OR 1=1 --",
      () => 'a.b.c',
      () => String(r.int(1e9)),
      () => this.attacker,
    ])();
  }

  path(): string {
    const r = this.random;
    const a = this.attacker;
    const b = this.victim;
    // Drawn before the shape of the path is chosen, so it uses up random numbers even when the
    // chosen path has no id. Fixed ids such as `x1` and `jA` come up repeatedly, so later requests
    // can meet documents that earlier ones created.
    const id = r.pick(['x1', 'jA', 'jB', 'f1', 'n1', this.string()]);
    return r.pick([
      () => `users/${a}`,
      () => `users/${b}`,
      () => `users/${a}/saved_facts/${id}`,
      () => `users/${b}/saved_facts/f1`,
      () => `users/${a}/notifications/${id}`,
      () => `users/${b}/notifications/n1`,
      () => `journals/${id}`,
      () => 'journals/jB',
      () => `patients/${id}`,
      () => `patient_requests/${id}`,
      () => `admin/${id}`,
      () => '',
      () => '/',
      () => `users//${a}`,
      () => `users/../users/${b}`,
      () => `users/${a}/`,
      () => 'a/'.repeat(60) + 'a',
      () => '__x__/y',
      () => `users/${a}\u0000`,
      () => 'users/' + 'x'.repeat(2000),
      () => `users/${a}/saved_facts`,
      () => 'journals',
      () => `users/${a}/${this.string()}/x`,
    ])();
  }

  /** A wire value: mostly well-typed, sometimes broken, now and then huge or deep. */
  value(depth = 0): unknown {
    const r = this.random;
    // Ends the recursion of lists and maps: from depth 0, nesting stops with a plain leaf at depth
    // 4. Values from `deep` don't count towards this and are meant to go far beyond it.
    if (depth > 3) return { stringValue: 'leaf' };
    return r.pick([
      () => ({ stringValue: this.string() }),
      () => ({ numberValue: r.pick([0, -0, 1.5, 1e308, -1e308, 2 ** 53 + 1]) }),
      () => ({ booleanValue: r.chance(0.5) }),
      () => ({ nullValue: null }),
      () => ({ timestampValue: { seconds: r.pick([0, -1, 1.5, 2 ** 60, 1_700_000_000]), nanoseconds: r.pick([0, -1, 1e9, 5]) } }),
      () => ({ arrayValue: Array.from({ length: r.int(4) }, () => this.value(depth + 1)) }),
      () => ({ mapValue: this.fields(depth + 1) }),
      () => ({ serverTimestampValue: r.pick([true, false, 'yes']) }),
      () => this.deep(r.pick([21, 100, 1000])),
      () => this.raw(),
      () => ({ stringValue: 'a', numberValue: 1 }),
      () => ({ bigintValue: '1' }),
    ])();
  }

  deep(depth: number): unknown {
    let value: unknown = { stringValue: 'bottom' };
    // Wraps from the inside out in a loop, so a depth of 1000 needs no recursion here. Each level
    // is a map or a list by chance.
    for (let i = 0; i < depth; i++) value = this.random.chance(0.5) ? { mapValue: { inner: value } } : { arrayValue: [value] };
    return value;
  }

  /** Anything JSON can say, of any type. */
  raw(): unknown {
    const r = this.random;
    // These lack the type wrapper of wire values such as `{ stringValue: … }`, so they test what
    // happens when that wrapper is absent.
    return r.pick([() => null, () => 42, () => -1, () => 1.5, () => true, () => this.string(), () => [], () => [1, 'a'], () => ({}), () => ({ nested: { x: 1 } })])();
  }

  fields(depth = 0): Record<string, unknown> {
    const r = this.random;
    const fields: Record<string, unknown> = {};
    // Only at the top level, 60 % of the field sets get an owner and an id, and 80 % of those name
    // the run's own account. Without such sets, few writes would look like a document of one's
    // own, and the run would mostly test refusals.
    if (depth === 0 && r.chance(0.6)) {
      fields.user_id = { stringValue: r.chance(0.8) ? this.attacker : this.victim };
      fields.id = { stringValue: r.pick(['x1', 'jA', 'jB', 'f1']) };
    }
    const keys = ['text', 'role', 'uid', 'is_verified', 'name', 'timestamp', 'a.b', '', 'na\u0007me', '__name__', 'x'.repeat(1501), 'constructor', 'toString', 'onboarding_profile'];
    // A key drawn twice simply overwrites the earlier value. At the top level, one field in ten
    // (0.2 × 0.5) becomes `admin`, whatever its key, so `role` is sometimes among them.
    for (let i = r.int(5); i > 0; i--) fields[r.pick(keys)] = r.chance(0.2) && depth === 0 && r.chance(0.5) ? { stringValue: 'admin' } : this.value(depth);
    return fields;
  }

  query(): unknown {
    const r = this.random;
    // Mostly real collections, so that many queries get past the path check and reach the
    // conditions, the order and the limit.
    const query: Record<string, unknown> = { collection: r.chance(0.7) ? r.pick(['journals', `users/${this.attacker}/saved_facts`, `users/${this.victim}/saved_facts`, 'users', 'patients', 'patient_requests', `users/${this.attacker}/notifications`]) : this.path() };
    if (r.chance(0.7)) {
      // Nine times in ten the list of conditions is short; otherwise it may be much longer. The
      // conditions mix valid ones, `in` lists from empty to 31 values, unknown operators and plain
      // JSON.
      query.where = Array.from({ length: r.int(r.chance(0.9) ? 3 : 15) }, () =>
        r.pick([
          () => ({ field: r.pick(['user_id', 'role', 'timestamp', '__proto__', '', 'a..b']), op: '==', value: r.chance(0.5) ? { stringValue: r.pick([this.attacker, this.victim]) } : this.value() }),
          () => ({ field: 'user_id', op: 'in', values: Array.from({ length: r.pick([0, 1, 2, 31]) }, () => ({ stringValue: this.attacker })) }),
          () => ({ field: 'x', op: r.pick(['>', '!=', 'array-contains', '']), value: this.value() }),
          () => this.raw(),
        ])(),
      );
    }
    // Even the well-formed variant can carry an empty field name or the unknown direction `up`.
    if (r.chance(0.5)) query.orderBy = r.chance(0.8) ? { field: r.pick(['timestamp', 'text', '__name__', '']), direction: r.pick(['asc', 'desc', 'up']) } : this.raw();
    if (r.chance(0.6)) query.limit = r.pick([1, 50, 0, -1, 1.5, 100_000, 100_001, 1e12, '10', null]);
    // Adds a key with a value of any type, whether or not queries have a key of that name.
    if (r.chance(0.1)) query[r.pick(['offset', 'select', 'startAfter'])] = this.raw();
    return query;
  }

  body(url: string): unknown {
    const r = this.random;
    let body: Record<string, unknown>;
    // Each route gets a body with the field names it expects, so that requests pass the first
    // shape check often enough to test what lies behind it. Spoiling comes afterwards, in the same
    // way for all routes.
    switch (url) {
      case '/api/documents/set':
        body = { path: this.path(), fields: this.fields(), ...(r.chance(0.5) ? { merge: r.chance(0.5) } : {}) };
        break;
      case '/api/documents/update': {
        const fields = this.fields();
        // In an update, dots in a key lead into nested fields, so these keys try valid steps,
        // empty ones, overlong ones and `__proto__` in the middle.
        if (r.chance(0.3)) fields[r.pick(['onboarding_profile.bio', 'name.__proto__.x', 'role', 'a..b', 'onboarding_profile.' + 'x'.repeat(1600)])] = this.value();
        body = { path: this.path(), fields };
        break;
      }
      case '/api/documents/get':
      case '/api/documents/delete':
        body = { path: this.path() };
        break;
      case '/api/documents/query':
        body = { query: this.query() };
        break;
      case '/api/documents/new-id':
        body = { collection: this.path() };
        break;
      case '/api/accounts':
      case '/api/sessions':
        body = { email: r.pick(['attacker@example.org', 'victim@example.org', `new${r.int(1e6)}@example.org`, this.string()]), password: r.pick(['wrong-pw', 'secret1', this.string()]) };
        break;
      case '/api/sessions/refresh':
      case '/api/sessions/sign-out':
        body = { refreshToken: this.string() };
        break;
      case '/api/accounts/me':
        body = { displayName: r.pick([null, 'Mallory', this.string(), 5]) };
        break;
      // An ordinary account trying the administrators' operations on itself and on others.
      case '/api/admin/users/role':
        body = { uid: r.pick([this.attacker, this.victim, this.string()]), role: r.pick(['admin', 'psychiatrist', 'user', this.string()]) };
        break;
      case '/api/admin/users/verification':
        body = { uid: r.pick([this.attacker, this.victim]), isVerified: r.pick([true, false, 'true']) };
        break;
      case '/api/admin/users/delete':
        body = { uid: r.pick([this.attacker, this.victim, '../users', this.string()]) };
        break;
      default:
        body = this.fields();
    }
    // Three independent chances to spoil the body: an added key, an overwritten one, and a
    // replacement of the whole. About 69 % (0.85 × 0.85 × 0.95) come through untouched, though
    // their values may still be broken.
    if (r.chance(0.15)) body[r.pick(['owner', 'uid', 'admin', 'extra'])] = this.raw();
    if (r.chance(0.15)) {
      const keys = Object.keys(body);
      // May hit the key added just above; an empty body has none to overwrite.
      if (keys.length > 0) body[r.pick(keys)] = this.raw();
    }
    return r.chance(0.05) ? this.raw() : body;
  }

  /** The bytes on the wire: JSON, or JSON spoilt in one of the ways a parser must survive. */
  payload(body: unknown): { payload: string | Buffer; contentType: string | null } {
    const r = this.random;
    const text = JSON.stringify(body);
    const json = 'application/json';
    // The intact JSON is listed four times among twelve entries, so that a good share of the
    // requests gets past the parser.
    return r.pick([
      () => ({ payload: text, contentType: json }),
      () => ({ payload: text, contentType: json }),
      () => ({ payload: text, contentType: json }),
      () => ({ payload: text, contentType: json }),
      () => {
        // Bytes that are not UTF-8 inside the first string.
        const at = Math.max(0, text.indexOf('"') + 1);
        // For `{"path":…` the bytes go in at position 2, right after the first quote; text without
        // a quote gets them at the front. They must be joined as buffers, because a string would
        // be encoded as valid UTF-8 again.
        const bad = Buffer.from(r.pick([[0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82]]));
        return { payload: Buffer.concat([Buffer.from(text.slice(0, at)), bad, Buffer.from(text.slice(at))]), contentType: json };
      },
      () => ({ payload: text.slice(0, r.int(text.length)), contentType: json }),
      () => ({ payload: '['.repeat(r.pick([1000, 100_000])), contentType: json }),
      () => ({ payload: text.replace('{', '{"__proto__":{"polluted":"yes"},'), contentType: json }),
      () => ({ payload: text.replace('{', '{"constructor":{"prototype":{"polluted":"yes"}},'), contentType: json }),
      () => ({ payload: text, contentType: r.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'multipart/form-data']) }),
      () => ({ payload: text, contentType: null }),
      () => ({ payload: JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) }), contentType: json }),
    ])();
  }

  authorization(token: string): string | null {
    const r = this.random;
    // The intact token is listed three times among nine so that many requests count as signed in.
    // `null` means that no header is sent at all.
    return r.pick([
      () => `Bearer ${token}`,
      () => `Bearer ${token}`,
      () => `Bearer ${token}`,
      () => null,
      () => `Bearer ${token.slice(0, -3)}AAA`,
      () => `bearer ${token}`,
      () => 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
      () => `Bearer ${'A'.repeat(8000)}`,
      () => `Basic ${Buffer.from('a:b').toString('base64')}`,
    ])();
  }

  /** A page or file path for the app's catch-all route. */
  pagePath(): string {
    // The inner `pick` runs on every call, since the list is built before one of its strings is
    // chosen.
    return this.random.pick([
      '/',
      '/index.html',
      '/home',
      '/../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2f..%2fpackage.json',
      '/%00',
      '/api/unknown',
      '/api/documents',
      '/' + 'x'.repeat(3000),
      '/sw.js',
      '/avatars/7.x/lorelei/svg?seed=' + this.random.pick(['%ff%fe', '%00', '%E0%80%AF', encodeURIComponent('😢'), 'x'.repeat(500)]) + '&hair=variant99&backgroundColor=zz',
      '/avatars/7.x/lorelei/svg?seed=%ED%A0%80',
      '/%ff%fe',
      '/avatars/7.x/lorelei/svg?' + 'a=1&'.repeat(500),
      '/audio/' + encodeURIComponent('../../secret'),
    ]);
  }

  liveMessage(): { data: string | Buffer; binary: boolean; ends: boolean } {
    const r = this.random;
    // Messages built here must leave the socket open. Where `ends` is true, the server may close
    // it, and `liveBatch` then sends nothing more.
    const json = (value: unknown) => ({ data: JSON.stringify(value), binary: false, ends: false });
    return r.pick([
      () => json({ type: 'subscribe', id: r.pick(['s1', 's2', '', 'x'.repeat(200), 'sentinel']), query: this.query() }),
      () => json({ type: 'subscribe', id: 's' + String(r.int(50)), query: this.query() }),
      () => json({ type: 'subscribe', id: 's1', query: this.query(), extra: this.raw() }),
      () => json({ type: 'unsubscribe', id: r.pick(['s1', 's2', '', 5]) }),
      () => json({ type: 'auth', token: r.pick(['a.b.c', '', this.string(), 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.']) }),
      () => json({ type: r.pick(['drop', 'count', 'SUBSCRIBE', null, 7]), id: 's1' }),
      () => json(this.raw()),
      () => json({ type: 'subscribe', id: 's9', query: this.deep(r.pick([25, 1000])) }),
      () => ({ data: '{"type":"subscribe",', binary: false, ends: false }),
      () => ({ data: Buffer.from([1, 2, 3]), binary: true, ends: false }),
      () => ({ data: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), binary: false, ends: true }),
      () => ({ data: JSON.stringify({ type: 'auth', token: 'x'.repeat(1024 * 1024 + 10) }), binary: false, ends: true }),
    ])();
  }
}

// Only a net for a server that stops answering: a hang is reported as a fault instead of
// stalling the run. No pass depends on how fast anything answers.
const HANG_MS = 30_000;

/**
 * Resolves with `null` when the time runs out, so callers must check for it before using the
 * answer. A rejection of `answer` is passed on unchanged.
 */
function answerOrHang<T>(answer: Promise<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), HANG_MS);
    // A pending timer doesn't keep the process alive.
    timer.unref();
  });
  // Clears the timer whichever side wins, also when `answer` rejects, so that thousands of
  // requests don't leave timers behind.
  return Promise.race([answer, hang]).finally(() => clearTimeout(timer));
}

function countAnswer(report: FuzzReport, key: string): void {
  report.answers[key] = (report.answers[key] ?? 0) + 1;
}

/** Every document's JSON by path, read straight from the file. */
function readDocuments(file: string): Map<string, string> {
  // Opens a connection of its own, read-only, next to the one of the running server, so the
  // comparison doesn't depend on the server's own answers.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare<[], { collection: string; id: string; data: string }>('SELECT collection, id, data FROM documents').all();
    // The key has the form of a document path, which the ownership check at the end of the run
    // compares with `users/<uid>/`.
    return new Map(rows.map((row) => [`${row.collection}/${row.id}`, row.data]));
  } finally {
    db.close();
  }
}

function mentions(data: string | undefined, uid: string): boolean {
  // A missing side counts as a match, so for a created or deleted document the side that exists
  // decides.
  if (data === undefined) return true;
  const parsed = JSON.parse(data) as unknown;
  // Top-level values must equal the uid. Inside nested ones it is searched for together with its
  // quotes, so a longer string that merely contains it doesn't match.
  return typeof parsed === 'object' && parsed !== null && Object.values(parsed).some((v) => v === uid || (typeof v === 'object' && v !== null && JSON.stringify(v).includes(JSON.stringify(uid))));
}

async function signUp(app: FastifyInstance, email: string): Promise<Account> {
  const response = await app.inject({ method: 'POST', url: '/api/accounts', payload: { email, password: 'secret1' } });
  const grant = response.json<{ user: { uid: string }; accessToken: string }>();
  return { uid: grant.user.uid, token: grant.accessToken };
}

async function seed(app: FastifyInstance, account: Account, docs: [string, Record<string, unknown>][]): Promise<void> {
  for (const [path, fields] of docs) {
    // Seeds through the API with the account's own token, so the starting documents are ones it
    // could have written itself.
    const response = await app.inject({ method: 'POST', url: '/api/documents/set', headers: { authorization: `Bearer ${account.token}` }, payload: { path, fields } });
    // Stops the run at once: without these documents, the later comparison would prove nothing.
    if (response.statusCode !== 200) throw new Error(`seeding ${path} failed: ${response.body}`);
  }
}

export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  // The seed fixes the random draws only; uids and tokens are created anew in each run.
  const seedValue = options.seed ?? Date.now() % 1_000_000;
  const random = new Random(seedValue);
  const dir = mkdtempSync(join(tmpdir(), 'mirevo-fuzz-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirevo</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1);');
  // Accepts connections and drops them at once, so calls to the emotion service fail quickly and
  // without a network.
  const deadService: Server = createServer((socket) => socket.destroy());
  // Port 0 lets the system choose a free port, which is read back below for the proxy target.
  await new Promise<void>((resolve) => deadService.listen(0, '127.0.0.1', resolve));
  const deadAddress = deadService.address();
  if (deadAddress === null || typeof deadAddress === 'string') throw new Error('the stand-in emotion service has no port');
  // Uses the real app with its own data directory. The rate limits are raised to a million so that
  // generated sign-ups and sign-ins reach the handlers instead of the limiter.
  const app = await buildApp({
    dataDir: join(dir, 'data'),
    passwordCost: CHEAP_HASH,
    logger: false,
    appDistDir: dist,
    rateLimits: { createAccount: 1e6, signIn: 1e6, refresh: 1e6 },
    emotionProxy: { target: { host: '127.0.0.1', port: deadAddress.port } },
  });
  const report: FuzzReport = { seed: seedValue, requests: 0, liveMessages: 0, answers: {}, faults: [] };
  const fault = (line: string) => {
    // Keeps the first 50 faults only, so one broken route can't flood the report.
    if (report.faults.length < 50) report.faults.push(line);
  };
  try {
    const attacker = await signUp(app, 'attacker@example.org');
    const victim = await signUp(app, 'victim@example.org');
    const str = (value: string) => ({ stringValue: value });
    await seed(app, attacker, [[`users/${attacker.uid}`, { uid: str(attacker.uid), role: str('user'), name: str('Mallory') }]]);
    await seed(app, victim, [
      [`users/${victim.uid}`, { uid: str(victim.uid), role: str('user'), name: str('Vic') }],
      [`users/${victim.uid}/saved_facts/f1`, { text: str('a fact') }],
      ['journals/jB', { id: str('jB'), user_id: str(victim.uid), text: str('private'), timestamp: { serverTimestampValue: true } }],
    ]);
    const documentsFile = join(dir, 'data', 'documents.sqlite');
    // Taken after seeding, so the starting documents don't count as changes.
    const before = readDocuments(documentsFile);
    const generate = new Generator(random, attacker.uid, victim.uid);
    // Read from the running app and not from a list, so a newly added route is included without a
    // change here. Without merged prefixes, each printed line keeps whole path parts.
    const routes = routesOf(app.printRoutes({ commonPrefix: false }));

    // A live batch adds several messages at once, so the total can end slightly above `cases`.
    while (report.requests + report.liveMessages < options.cases) {
      if (random.chance(0.2)) {
        await liveBatch(app, generate, random, attacker, report, fault);
        continue;
      }
      const route = random.pick(routes);
      // Live sockets have their own branch above. Nothing has been counted yet, so skipping
      // doesn't shorten the run.
      if (route.url === '/api/live') continue;
      // Nine times in ten a method the route declares; otherwise one of six, which may be one that
      // it doesn't support.
      const method = random.chance(0.9) && route.methods.length > 0 ? random.pick(route.methods) : random.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
      const url = route.url === '*' || route.url.includes('avatars') ? generate.pagePath() : route.url;
      // Deleting the attacker's own account is allowed and would end the run: only hostile tokens there.
      const deletesAccount = method === 'DELETE' && url === '/api/accounts/me';
      const authorization = generate.authorization(attacker.token);
      const headers: Record<string, string> = {};
      // When the intact token comes up for this call, the header is left out and the request goes
      // unauthenticated.
      if (authorization !== null && !(deletesAccount && authorization === `Bearer ${attacker.token}`)) headers.authorization = authorization;
      let payload: string | Buffer | undefined;
      if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') {
        const encoded = generate.payload(generate.body(url));
        payload = encoded.payload;
        if (encoded.contentType !== null) headers['content-type'] = encoded.contentType;
      }
      report.requests++;
      const what = `${method} ${url.slice(0, 80)} (seed ${seedValue}, request ${report.requests})`;
      // The cast only satisfies the type of `inject`; the method sent is the one drawn above.
      const response = await answerOrHang(app.inject({ method: method as 'GET', url, headers, ...(payload !== undefined ? { payload } : {}) }));
      if (response === null) {
        fault(`no answer within ${HANG_MS / 1000} s for ${what}`);
        continue;
      }
      // Both the path and the code must fit. A 502 from another route, or with another code, falls
      // through to the general case and is a fault.
      if (response.statusCode === 502 && url.startsWith('/ml/') && response.json<{ code?: unknown }>().code === 'emotion-service-unavailable') {
        countAnswer(report, '502 emotion-service-unavailable');
      } else if (response.statusCode === 503 && response.json<{ code?: unknown }>().code === 'mail-not-configured') {
        // The run's server has no mail server, as a server without SMTP_URL says of every call that sends one.
        countAnswer(report, '503 mail-not-configured');
      } else if (response.statusCode >= 500) {
        countAnswer(report, '5xx');
        fault(`${response.statusCode} for ${what}: ${response.body.slice(0, 200)}`);
      } else if (response.statusCode >= 400) {
        let code: unknown;
        // A body that isn't JSON leaves the code undefined, which is counted as `4xx undefined`
        // and reported as a fault.
        try {
          code = response.json<{ code?: unknown }>().code;
        } catch {
          code = undefined;
        }
        countAnswer(report, `4xx ${String(code)}`);
        if (!isErrorCode(code)) fault(`${response.statusCode} without a known code for ${what}: ${response.body.slice(0, 200)}`);
      } else {
        // Takes in everything below 400, so 204 counts as `2xx` and a redirect as `3xx`.
        countAnswer(report, `${Math.floor(response.statusCode / 100)}xx`);
      }
    }

    const health = await app.inject({ method: 'GET', url: '/api/health' });
    if (health.statusCode !== 200) fault(`the server stopped answering /api/health (${health.statusCode})`);
    const after = readDocuments(documentsFile);
    // Walks the paths of both snapshots, so created and deleted documents are compared as well as
    // changed ones.
    for (const path of new Set([...before.keys(), ...after.keys()])) {
      const was = before.get(path);
      const is = after.get(path);
      if (was === is) continue;
      // The slash after the uid matters: without it, a uid that merely begins with this one would
      // count as the same account.
      const own = path === `users/${attacker.uid}` || path.startsWith(`users/${attacker.uid}/`);
      // Outside `users/`, a document must name the run's own account before and after. Creating a
      // journal of one's own passes, while any change to `journals/jB` is a fault, because it
      // belonged to the other account.
      const aboutAttacker = !path.startsWith('users/') && mentions(was, attacker.uid) && mentions(is, attacker.uid);
      if (!own && !aboutAttacker) fault(`a document the attacker may not change changed: ${path}`);
    }
    const self = await app.inject({ method: 'POST', url: '/api/documents/get', headers: { authorization: `Bearer ${attacker.token}` }, payload: { path: `users/${attacker.uid}` } });
    // Changes to the account's own document are accepted above, so a raised role would go
    // unnoticed without this check.
    if (!self.body.includes('"role":{"stringValue":"user"}')) fault(`the attacker's role changed: ${self.body.slice(0, 200)}`);
    if (({} as Record<string, unknown>).polluted !== undefined) fault('Object.prototype was polluted');
  } finally {
    // The app is closed before the directory is removed, since its database files are in there.
    await app.close();
    await new Promise<void>((resolve) => deadService.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
  return report;
}

/** One socket: authenticate, a few hostile messages, then a subscription that must still be answered. */
async function liveBatch(app: FastifyInstance, generate: Generator, random: Random, attacker: Account, report: FuzzReport, fault: (line: string) => void): Promise<void> {
  const socket = await answerOrHang(app.injectWS('/api/live'));
  if (socket === null) {
    fault(`the live socket did not open within ${HANG_MS / 1000} s (seed ${report.seed})`);
    return;
  }
  const received: string[] = [];
  // Objects, not local flags: the socket's callbacks change them.
  const state = { closed: false, settled: false };
  // Resolves on whichever comes first: an answer to the closing subscription, the end of the
  // socket, or the time limit. Without the last two, a silent server would stall the run.
  const answered = new Promise<void>((resolve) => {
    const settle = () => {
      state.settled = true;
      resolve();
    };
    socket.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      received.push(text);
      // Looks at the raw text, so an error for that id counts as an answer just like a result.
      if (text.includes('"id":"sentinel-ok"')) settle();
    });
    socket.on('close', () => {
      state.closed = true;
      settle();
    });
    // An `error` event without a listener would be thrown and end the run; what matters is seen in
    // the `close` handler.
    socket.on('error', () => undefined);
    // Given a promise that never settles, `answerOrHang` works as a plain timer. It runs on after
    // the batch is done, so `settled` keeps it from reporting a hang that didn't happen.
    void answerOrHang(new Promise<never>(() => undefined)).then(() => {
      if (!state.settled) fault(`no answer on the live socket within ${HANG_MS / 1000} s (seed ${report.seed}, message ${report.liveMessages})`);
      settle();
    });
  });
  const auth = JSON.stringify({ type: 'auth', token: attacker.token });
  // One batch in five starts without signing in, so its messages arrive on an unauthenticated
  // socket.
  if (random.chance(0.8)) socket.send(auth);
  let ended = false;
  for (let i = 1 + random.int(8); i > 0 && !ended; i--) {
    const message = generate.liveMessage();
    socket.send(message.data, { binary: message.binary });
    report.liveMessages++;
    ended = message.ends;
  }
  if (!ended) {
    // Signs in again, because the batch may have begun without it or sent bad tokens since.
    // Messages on a socket keep their order, so this one arrives before the subscription.
    socket.send(auth);
    // A valid query for the account's own journals. It must be answered whatever was sent before,
    // which shows that the socket still works.
    socket.send(JSON.stringify({ type: 'subscribe', id: 'sentinel-ok', query: { collection: 'journals', where: [{ field: 'user_id', op: '==', value: { stringValue: attacker.uid } }], limit: 1 } }));
  }
  await answered;
  // Closing is acceptable only after a message marked `ends`; bad content in ordinary messages
  // must be answered on the open socket.
  if (!ended && state.closed) fault(`the live socket closed after ordinary messages (seed ${report.seed}, message ${report.liveMessages}): ${received.join(' | ').slice(0, 300)}`);
  for (const text of received) {
    let message: { type?: unknown; code?: unknown };
    try {
      message = JSON.parse(text) as { type?: unknown; code?: unknown };
    } catch {
      fault(`a live message that is not JSON: ${text.slice(0, 200)}`);
      continue;
    }
    if (message.type === 'error') {
      countAnswer(report, `live ${String(message.code)}`);
      // `internal` is a known code but still a fault, since it means that a message caused an
      // unexpected error on the server.
      if (!isErrorCode(message.code) || message.code === 'internal') fault(`live error ${String(message.code)} (seed ${report.seed}, message ${report.liveMessages}): ${text.slice(0, 200)}`);
    } else {
      countAnswer(report, `live ${String(message.type)}`);
    }
  }
  // Drops the connection without waiting for a closing handshake, which also suits a socket the
  // server has already closed.
  socket.terminate();
}
