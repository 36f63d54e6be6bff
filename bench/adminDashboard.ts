/**
 * The admin dashboard over a large store, on loopback, in headless Chromium: 10,000 users,
 * 100,000 journal entries, 5,000 requests (and the links of the accepted ones) seeded into a
 * fresh data folder, the backend started as `npm start` starts it, an administrator signed in.
 * Figures: opening the app to the first full render (every count final, the first page of user
 * cards drawn), and one role change to its redraw. Goals: under 2 s and under 0.5 s. Then the
 * user list over 10,001 accounts: a search through the API (p95 of many prefixes and filters,
 * goal at most 300 ms) and the filtered list on screen after a tap on a role filter or a search
 * typed (goal at most 500 ms, the search's 250 ms pause for typing included). Beside them,
 * in the same run: where the opening's time goes, the bytes the opening received over the live
 * socket next to what the four whole lists the dashboard used to follow came to in the same wire
 * form, and the backend's own time to read the whole journal list.
 *
 *   npm run build -w app && npx tsx bench/adminDashboard.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/tests/support/chromium';
import { freePort } from '../e2e/tests/support/system';
import { grantAdmin } from '../server/src/grantAdmin';
import { documentsJson } from '../server/src/api/wireCodec';
import { openDocumentDatabase, Timestamp, type DocumentDatabase } from '../server/src/store/index';

const USERS = 10_000;
const JOURNALS = 100_000;
const REQUESTS = 5_000;
const PSYCHIATRISTS = 200;
const OPENINGS = 1;
const ROLE_CHANGES = 4;
const GOAL_OPEN_MS = 2000;
const GOAL_ROLE_MS = 500;
const GOAL_SEARCH_P95_MS = 300;
const GOAL_FILTERED_MS = 500;
const SEARCHES = 200;

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const TARGET_NAME = 'Bench Target';
/** An ordinary user on the first page of the user list (ids sort u00000, u00001, ...). */
const TARGET = 10;
const USERS_PER_PAGE = 50;
const EMOTIONS = ['joy', 'sadness', 'anger', 'fear', 'neutral', 'surprise'];
const NOTES = [
  'Long day at work with a deadline that kept moving. Lunch with a friend helped a little.',
  'Slept badly again and felt tense all morning, but the evening walk cleared my head.',
  'Good talk with my sister about the move; still anxious about the new job next week.',
  'Quiet Sunday, read in the park, called my parents. Felt calm for most of the day.',
];

const LIST_SIZES = `
  globalThis.__listSizes = {};
  globalThis.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__long.push([Math.round(entry.startTime), Math.round(entry.duration)]);
  }).observe({ type: 'longtask', buffered: true });
  const nativeFetch = globalThis.fetch;
  globalThis.fetch = async (...args) => {
    const answer = await nativeFetch(...args);
    if (String(args[0]).includes('/api/admin/users/role')) globalThis.__updated = performance.now();
    if (String(args[0]).includes('/api/admin/users/list')) (globalThis.__listed ??= []).push(Math.round(performance.now()));
    return answer;
  };
  const Native = globalThis.WebSocket;
  globalThis.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const kind = /"(users|journals|patient_requests|patients)\\//.exec(event.data.slice(0, 400))?.[1] ?? (event.data.includes('"type":"count"') ? 'counts' : 'other');
        globalThis.__listSizes[kind] = (globalThis.__listSizes[kind] ?? 0) + event.data.length;
        globalThis.__socketBytes = (globalThis.__socketBytes ?? 0) + event.data.length;
        (globalThis.__arrivals ??= []).push([kind, Math.round(performance.now())]);
      });
    }
  };
`;

const uidOf = (i: number): string => `u${String(i).padStart(5, '0')}`;
const psychiatristUid = (i: number): string => uidOf(i % PSYCHIATRISTS);

interface Seeded {
  readonly psychiatrists: number;
  readonly verified: number;
  readonly links: number;
}

/** Writes the store straight into SQLite through the backend's own document database. */
async function seed(db: DocumentDatabase): Promise<Seeded> {
  const now = Date.now();
  let verified = 0;
  let links = 0;
  await db.transaction(async (tx) => {
    for (let i = 0; i < USERS; i++) {
      const psychiatrist = i < PSYCHIATRISTS + 1 && i !== TARGET;
      const isVerified = psychiatrist && i % 4 !== 0;
      if (isVerified) verified++;
      await tx.set(`users/${uidOf(i)}`, {
        uid: uidOf(i),
        // The role change below goes to an ordinary user on the first page.
        name: i === TARGET ? TARGET_NAME : `Person ${i}`,
        email: `person${i}@example.test`,
        role: psychiatrist ? 'psychiatrist' : 'user',
        ...(psychiatrist ? { is_verified: isVerified } : {}),
        onboarding_completed: true,
        created_at: Timestamp.fromMillis(now - (USERS - i) * 60_000),
      });
    }
    for (let i = 0; i < JOURNALS; i++) {
      const id = `j${String(i).padStart(6, '0')}`;
      await tx.set(`journals/${id}`, {
        id,
        user_id: uidOf(PSYCHIATRISTS + (i % (USERS - PSYCHIATRISTS))),
        text: NOTES[i % NOTES.length] ?? '',
        timestamp: Timestamp.fromMillis(now - i * 30_000),
        sentiment_score: ((i % 11) - 5) / 5,
        emotion: EMOTIONS[i % EMOTIONS.length] ?? 'neutral',
        intensity: 1 + (i % 5),
        triggers: ['work'],
        keywords: ['deadline', 'walk'],
        stress_keywords: [],
        cognitive_patterns: [],
        sentiment_label: 'neutral',
        keystroke_emotion: 'calm',
        keystroke_confidence: 0.6,
        processed: true,
      });
    }
    for (let i = 0; i < REQUESTS; i++) {
      const id = `r${String(i).padStart(5, '0')}`;
      const userId = uidOf(PSYCHIATRISTS + i);
      const psychiatristId = psychiatristUid(i);
      const status = ['pending', 'accepted', 'rejected'][i % 3] ?? 'pending';
      const createdAt = Timestamp.fromMillis(now - i * 90_000);
      await tx.set(`patient_requests/${id}`, { id, user_id: userId, psychiatrist_id: psychiatristId, status, created_at: createdAt });
      if (status === 'accepted') {
        const linkId = `${psychiatristId}_${userId}`;
        await tx.set(`patients/${linkId}`, {
          id: linkId,
          psychiatrist_id: psychiatristId,
          user_id: userId,
          user_name: `Person ${PSYCHIATRISTS + i}`,
          created_at: createdAt,
        });
        links++;
      }
    }
  });
  return { psychiatrists: PSYCHIATRISTS, verified, links };
}

function startBackend(port: number, dataDir: string): ChildProcess {
  // As scripts/start.ts starts it: Node with tsx, the backend's command line, its own process group.
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), 'start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
}

async function waitUntilServing(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend stopped while starting (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 150));
  }
  throw new Error(`the backend did not answer at ${url}`);
}

function stopBackend(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

const ms = (value: number): string => `${value.toFixed(0).padStart(6)} ms`;
const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Traces {
  readonly sizes: Record<string, number>;
  readonly arrivals: [string, number][];
  readonly long: [number, number][];
}

interface Opening {
  readonly usersArrived: number;
  readonly journalsCounted: number;
  readonly fullRender: number;
  /** Text received over the live socket by the full render. */
  readonly socketBytes: number;
}

/**
 * Reloads the signed-in app and follows its frames: the moment the spinner gives way to the
 * page (the user list arrived), the moment the journal count is final, and the first frame in
 * which every count is final and every card is drawn. Times are from the navigation's start.
 */
async function openDashboard(page: Page, expected: { users: number; psychiatrists: number; verified: number; links: number }): Promise<Opening> {
  const want = { ...expected, journals: JOURNALS };
  // Runs in the page, on every frame until it answers.
  const probe = `(() => {
    const want = ${JSON.stringify(want)};
    const marks = (globalThis.__marks ??= {});
    const has = (label) => document.querySelector('[aria-label="' + label + '"]') !== null;
    if (marks.users === undefined && has('Total Users: ' + want.users)) marks.users = performance.now();
    if (marks.journals === undefined && has('Journal Reflections: ' + want.journals)) marks.journals = performance.now();
    const full =
      has('Total Users: ' + want.users) &&
      has('Psychiatrists: ' + want.psychiatrists) &&
      has('Verified Docs: ' + want.verified) &&
      has('Journal Reflections: ' + want.journals) &&
      has('Care Links: ' + want.links) &&
      document.querySelectorAll('article').length === Math.min(want.users, ${USERS_PER_PAGE}) &&
      !document.body.innerText.includes('No requests found.');
    if (!full) return null;
    const result = { usersArrived: marks.users, journalsCounted: marks.journals, fullRender: performance.now(), socketBytes: globalThis.__socketBytes ?? 0 };
    globalThis.__marks = {};
    return result;
  })()`;
  await page.evaluate('globalThis.__socketBytes = 0');
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(probe, undefined, { polling: 'raf', timeout: 120_000 });
  return (await handle.jsonValue()) as Opening;
}

interface RoleChange {
  /** The click to the first frame that shows the new role. */
  readonly redraw: number;
  /** The click to the update's answer, and to the new user list's arrival. */
  readonly updated: number;
  readonly usersArrived: number;
  /** The page's main thread busy (long tasks) meanwhile. */
  readonly busy: number;
}

/** Chooses `to` in the target's role menu and times the click to the first frame that shows it. */
async function changeRole(page: Page, from: string, to: 'user' | 'psychiatrist', psychiatristsAfter: number): Promise<RoleChange> {
  await page.getByRole('button', { name: `${from.toUpperCase()}, change role of ${TARGET_NAME}` }).click();
  const item = page.getByRole('menu').getByRole('menuitem', { name: to === 'user' ? 'User' : 'Psychiatrist' });
  await item.waitFor();
  const timing = `new Promise((done) => {
    const button = [...document.querySelectorAll('[role="menu"] [role="menuitem"]')].find((b) => b.textContent === ${JSON.stringify(to === 'user' ? 'User' : 'Psychiatrist')});
    const start = performance.now();
    button.click();
    const check = () => {
      const card = document.querySelector('article[aria-label=${JSON.stringify(TARGET_NAME)}]');
      const shown = card?.querySelector('button[aria-haspopup="menu"]')?.textContent?.trim();
      if (shown === ${JSON.stringify(to.toUpperCase())} && document.querySelector('[aria-label="Psychiatrists: ${psychiatristsAfter}"]')) {
        const end = performance.now();
        const arrived = (globalThis.__listed ?? []).find((at) => at >= start) ?? NaN;
        const busy = globalThis.__long.filter(([at]) => at >= start - 1 && at < end).reduce((sum, [, d]) => sum + d, 0);
        done({ redraw: end - start, updated: (globalThis.__updated ?? NaN) - start, usersArrived: arrived - start, busy });
      }
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;
  return page.evaluate<RoleChange>(timing);
}

const percentile = (values: readonly number[], p: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

/** Times `SEARCHES` list requests through the API with a mix of prefixes, filters and pages. */
async function timeSearches(url: string, email: string, password: string): Promise<number[]> {
  const grant = (await (await fetch(`${url}/api/sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })).json()) as { accessToken: string };
  const prefixes = ['person 1', 'PERSON9', 'person12', 'bench', 'person4@', 'p', 'nobody here', 'Person 99', 'PERSON100', ''];
  const filters = ['all', 'user', 'psychiatrist', 'admin', 'awaiting'];
  const times: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    const body = { search: prefixes[i % prefixes.length], filter: filters[Math.floor(i / prefixes.length) % filters.length], page: i % 3, pageSize: USERS_PER_PAGE };
    const start = performance.now();
    const answer = await fetch(`${url}/api/admin/users/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${grant.accessToken}` },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`the list answered ${answer.status}`);
    await answer.json();
    times.push(performance.now() - start);
  }
  return times;
}

/** Runs `act` in the page and times it to the first frame whose user count reads `count`. */
async function timeFiltered(page: Page, act: string, count: number): Promise<number> {
  const text = count === 1 ? '1 user' : `${count} users`;
  return page.evaluate<number>(`new Promise((done) => {
    const start = performance.now();
    (${act})();
    const check = () => {
      const shown = [...document.querySelectorAll('p[aria-live="polite"]')].some((p) => p.textContent.startsWith(${JSON.stringify(text)}));
      if (shown && document.querySelectorAll('article').length > 0) done(performance.now() - start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'app/dist/index.html'))) throw new Error('build the app first: npm run build -w app');
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-bench-admin-'));
  let backend: ChildProcess | undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const seedStart = performance.now();
    const db = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
    const seeded = await seed(db);
    const seedMs = performance.now() - seedStart;
    const readStart = performance.now();
    const allJournals = await db.query({ collection: 'journals', where: [], orderBy: { field: 'timestamp', direction: 'desc' } });
    const readMs = performance.now() - readStart;
    // What the dashboard used to follow: every user, journal, request and link, each list whole.
    const before = [
      allJournals,
      await db.query({ collection: 'users', where: [] }),
      await db.query({ collection: 'patient_requests', where: [], orderBy: { field: 'created_at', direction: 'desc' } }),
      await db.query({ collection: 'patients', where: [] }),
    ].reduce((sum, docs) => sum + `{"type":"result","id":"q1","documents":${documentsJson(docs)}}`.length, 0);
    await db.close();
    console.log(`seeded ${USERS} users, ${JOURNALS} journals, ${REQUESTS} requests, ${seeded.links} links in ${(seedMs / 1000).toFixed(1)} s`);

    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    backend = startBackend(port, dataDir);
    await waitUntilServing(url, backend);

    // The figures are read by scripts the bench hands the page as text, which the app's content policy refuses.
    const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, reducedMotion: 'reduce', bypassCSP: true });
    // Counts the live-list text per collection inside the page: listening through the driver
    // instead would copy every frame to it and slow the page down.
    await context.addInitScript(LIST_SIZES);
    const page = await context.newPage();
    // The administrator signs up in the app, then is made admin as an operator does it.
    const email = `admin-${Date.now()}@example.test`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Start Journey' }).click();
    const form = page.getByRole('region', { name: 'Sign-in form' });
    await form.getByLabel('Full Name').fill('Bench Admin');
    await form.getByLabel('Email', { exact: true }).fill(email);
    await form.getByLabel('Password', { exact: true }).fill('a-long-password-1');
    await form.getByLabel('Confirm Password').fill('a-long-password-1');
    await form.getByRole('button', { name: 'Sign Up' }).click();
    // A new account is offered the onboarding first; the administrator skips it.
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.locator('[data-landing="home"]').waitFor();
    const granted = await grantAdmin({ dataDir }, email);
    if (!granted.ok) throw new Error(granted.message);

    const expected = { users: USERS + 1, psychiatrists: seeded.psychiatrists, verified: seeded.verified, links: seeded.links };
    const whole = (chars: number) => `${(chars / 1024 / 1024).toFixed(2)} MB`;
    // A first opening warms the service worker's cache and the backend; it is shown, not counted.
    const warm = await openDashboard(page, expected);
    // What the first opening received, when, and how long the page's main thread was busy meanwhile.
    const traces = await page.evaluate<Traces>('({ sizes: __listSizes, arrivals: __arrivals, long: __long })');
    const openings: Opening[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await openDashboard(page, expected));

    // The target is found by name: newest first, with the psychiatrists awaiting verification ahead of everyone.
    const search = page.getByRole('searchbox', { name: 'Search users' });
    await search.fill(TARGET_NAME);
    await page.locator(`article[aria-label="${TARGET_NAME}"]`).waitFor();
    const roleChanges: RoleChange[] = [];
    for (let i = 0; i < ROLE_CHANGES; i++) {
      const toPsychiatrist = i % 2 === 0;
      roleChanges.push(
        await changeRole(page, toPsychiatrist ? 'user' : 'psychiatrist', toPsychiatrist ? 'psychiatrist' : 'user', seeded.psychiatrists + (toPsychiatrist ? 1 : 0)),
      );
    }

    const searches = await timeSearches(url, email, 'a-long-password-1');
    await search.fill('');
    await page.getByText(`${USERS + 1} users`).waitFor();
    const tap = (name: string) => `() => [...document.querySelectorAll('[role="group"][aria-label="Role filter"] button')].find((b) => b.textContent.startsWith(${JSON.stringify(name)})).click()`;
    const filtered = {
      psychiatrists: await timeFiltered(page, tap('Psychiatrists'), seeded.psychiatrists),
      admins: await timeFiltered(page, tap('Admins'), 1),
      all: await timeFiltered(page, tap('All'), USERS + 1),
    };
    // A search typed in one go: the list waits 250 ms for typing to stop, then asks.
    const typed = await timeFiltered(
      page,
      `() => { const input = document.querySelector('input[type="search"]'); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(input, 'person 12'); input.dispatchEvent(new Event('input', { bubbles: true })); }`,
      111,
    );

    const open = median(openings.map((o) => o.fullRender));
    const role = median(roleChanges.map((c) => c.redraw));
    console.log(`admin dashboard, ${USERS + 1} users, ${JOURNALS} journals, ${REQUESTS} requests, ${seeded.links} links, loopback, headless Chromium`);
    console.log(`first opening (cold cache): full render ${ms(warm.fullRender)}`);
    for (const [i, o] of openings.entries()) {
      console.log(`opening ${i + 1}: user list on screen ${ms(o.usersArrived)}, journal count final ${ms(o.journalsCounted)}, full render ${ms(o.fullRender)}`);
    }
    console.log(`role change to redraw, ${ROLE_CHANGES} changes: ${roleChanges.map((c) => c.redraw.toFixed(0)).join(', ')} ms`);
    console.log(`opening to first full render   median ${ms(open)}   goal < ${GOAL_OPEN_MS} ms: ${open < GOAL_OPEN_MS ? 'met' : 'NOT met'}`);
    console.log(`role change to its redraw      median ${ms(role)}   goal < ${GOAL_ROLE_MS} ms: ${role < GOAL_ROLE_MS ? 'met' : 'NOT met'}`);
    const kb = (chars: number) => `${(chars / 1024).toFixed(1)} kB`;
    const after = median(openings.map((o) => o.socketBytes));
    console.log(`socket text for the opening   before ${whole(before).padStart(10)} (the four whole lists)   after ${whole(after).padStart(10)}   ${(before / after).toFixed(0)}x less`);
    const lists = Object.entries(traces.sizes).filter(([kind]) => kind !== 'other');
    console.log(`  beside, first opening: live-list text ${lists.map(([k, v]) => `${k} ${kb(v)}`).join(', ')}`);
    console.log(`  beside, first opening: lists arrived at ${traces.arrivals.filter(([k]) => k !== 'other').map(([k, t]) => `${k} ${t} ms`).join(', ')}`);
    const journalsAt = traces.arrivals.find(([k]) => k === 'journals')?.[1] ?? NaN;
    const busy = traces.long.filter(([start]) => start < journalsAt).reduce((sum, [, duration]) => sum + duration, 0);
    console.log(`  beside, first opening: main thread busy (long tasks) ${ms(busy)} of the ${ms(journalsAt)} before the journal list arrived`);
    console.log(
      `  beside, role changes: update answered after ${roleChanges.map((c) => c.updated.toFixed(0)).join(', ')} ms, new user list arrived after ${roleChanges.map((c) => c.usersArrived.toFixed(0)).join(', ')} ms, main thread busy (long tasks) ${roleChanges.map((c) => c.busy.toFixed(0)).join(', ')} ms`,
    );
    console.log(`  beside: the backend reading all ${allJournals.length} journals from SQLite, ordered: ${ms(readMs)}`);
    const p95 = percentile(searches, 0.95);
    const slowestFiltered = Math.max(filtered.psychiatrists, filtered.admins, filtered.all, typed);
    console.log(`user list over ${USERS + 1} accounts (answered from memory: no request reads a user document)`);
    console.log(`search through the API, ${SEARCHES} requests  p50 ${ms(percentile(searches, 0.5))}   p95 ${ms(p95)}   goal <= ${GOAL_SEARCH_P95_MS} ms: ${p95 <= GOAL_SEARCH_P95_MS ? 'met' : 'NOT met'}`);
    console.log(
      `filtered list on screen: Psychiatrists ${ms(filtered.psychiatrists)}, Admins ${ms(filtered.admins)}, All ${ms(filtered.all)}, search typed ${ms(typed)} (250 ms typing pause included)   goal <= ${GOAL_FILTERED_MS} ms: ${slowestFiltered <= GOAL_FILTERED_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    if (backend) stopBackend(backend);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
