/*
 * Turns the measured figures into the Markdown of bench/results.md and judges them against fixed
 * goals. The benches reduce their samples with spread; verdicts compares the results with GOALS,
 * and markdown uses those verdicts both in its tables and in the closing summary. The lock and
 * push sections can also be written by their own benches, so they are found again in an existing
 * document by their headings. The functions here take values and return values or text; reading
 * and writing the file is left to the callers.
 */
import type { Bytes, SessionRun, StartupBytes } from './browser.ts';
import type { LoadResult } from './load.ts';
import { LIST_WINDOW } from '../src/ui/rowWindowSize.ts';

/**
 * Median and extremes of one series, in the unit of the series; the formatter given to span
 * decides how they are printed.
 */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

/**
 * Needs at least one number. For 30, 10, 20, 40 the sorted list is 10, 20, 30, 40 and mid is 2, so
 * the median is (20 + 30) / 2 = 25, with 10 and 40 as the extremes.
 */
export function spread(xs: readonly number[]): Spread {
  // Sorts a copy, so the caller's order survives, and compares as numbers, because the default
  // sort compares as text and would put 100 before 20.
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1] };
}

export interface Machine {
  cpu: string;
  cores: number;
  ramBytes: number;
  os: string;
  node: string;
  chromium: string;
}

/**
 * Everything markdown needs for one full bench run. Durations are in milliseconds unless the name
 * says seconds, and heap and file sizes are in bytes; rounding happens only when the text is made.
 */
export interface Figures {
  date: Date;
  commit: string;
  machine: Machine;
  runs: number;
  /**
   * paintPairs counts the pairs within one run, so the report multiplies it by runs to give the
   * total.
   */
  method: { cpuSlowdown: number; viewport: string; deviceScale: number; paintPairs: number; connections: number; warmupSeconds: number; seconds: number };
  /**
   * These are the full sizes of the replies, not the rows drawn at first; shown and windowOf apply
   * the window when the text is made.
   */
  sizes: { subjects: number; feedCards: number; observations: number; monthEvents: number; calendarDots: number };
  signInBytes: StartupBytes;
  sessionBytes: StartupBytes;
  appJs: Bytes;
  /**
   * The median of the differences is not the difference of the medians. With pairs of sign-in and
   * reference paints 100/104, 108/112 and 120/100 the differences are −4, −4 and +20, median −4,
   * although the two medians are 108 and 104.
   */
  firstPaint: {
    app: Spread;
    reference: Spread;
    /** Per pair, the sign-in page's paint minus the reference's: the goal is judged on these. */
    difference: Spread & { mean: number };
    /** Pairs in which the sign-in painted before the reference, at the same time, after it. */
    pairs: { earlier: number; same: number; later: number };
  };
  heapSignIn: Spread;
  heapReference: Spread;
  session: {
    firstGradeRow: Record<'dom' | 'painted', Spread>;
    /**
     * The keys come from SessionRun, so a tab added there fails the type check until it is
     * measured and filled in here too.
     */
    render: Record<keyof SessionRun['render'], Record<'dom' | 'painted', Spread>>;
    /**
     * Grades have no entry: that tab is shown at start-up, and this work is measured from a tap on
     * a tab.
     */
    work: Record<keyof SessionRun['work'], Record<'style' | 'layout', Spread>>;
    /** A restored session with every reply held: with the grades' kept copy on the phone, and without. */
    held: { replyMs: number; runs: number; kept: HeldFigures; none: HeldFigures };
    /**
     * Taken at the end of a session, after the other tabs have been opened, so it includes what
     * those screens leave behind.
     */
    heapUsed: Spread;
    domNodes: Spread;
  };
  /**
   * The bare route is the divisor for the other two, so all three should be measured with the same
   * load settings.
   */
  load: { bare: LoadResult; dashboard: LoadResult; notas: LoadResult };
  locks: LockFigures;
}

/** api_dashboard.php under load without a held lock, and while another process holds it and a write waits (bench/locks.ts). */
export interface LockFigures {
  rounds: number;
  /** Reads per second without the lock and with it, and per round the second over the first. */
  free: Spread;
  held: Spread;
  /**
   * Built from the two runs of the same round, so the order of the rounds must be kept until the
   * division is done.
   */
  ratio: Spread;
  /** The highest p99 latency of the rounds, in ms. */
  p99: { free: number; held: number };
  /** Writes refused with 503 while the lock was held, one waiting at a time, and how long each waited. */
  refused: number;
  refusedAfter: Spread;
}

/**
 * Results of the held-reply runs for one state of the phone; all times count from navigation
 * start, so firstReply can be compared directly with the row's times.
 */
export interface HeldFigures {
  firstGradeRow: Record<'dom' | 'painted', Spread>;
  firstReply: Spread;
  /** Runs whose first grade row was painted before any reply had been read. */
  beforeReply: number;
}

/**
 * Script sizes use 1024-byte units and the heap decimal ones, matching kib and mb. The report also
 * spells out several limits as fixed text, such as "≤ 30 KiB", "< 150 ms", "≤ 4 MB" and "≥ 50 %",
 * so changing one of those values here means changing that text as well.
 */
export const GOALS = {
  startupJsGzip: 30 * 1024,
  appJsGzip: 90 * 1024,
  feedMs: 150,
  heapBytes: 4_000_000,
  throughputShare: 0.5,
  lockedReadShare: 0.8,
  newPhoneOverReplyMs: 300,
} as const;

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const ms1 = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Formats all three numbers alike: 12.34, 10 and 15.06 with ms1 become "12.3 ms (10.0 ms–15.1
 * ms)".
 */
const span = (s: Spread, f: (n: number) => string) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
/**
 * The locale is fixed so that the file reads the same whatever the machine's language: 12345.6
 * becomes "12,346".
 */
const count = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * Prints 4 as "+4 ms" and zero without a sign. span passes one argument, so digits stays 0 there;
 * the means ask for one digit.
 */
const signed = (n: number, digits = 0) => `${n > 0 ? '+' : n < 0 ? '−' : ''}${Math.abs(n).toFixed(digits)} ms`;
const yes = (ok: boolean) => (ok ? '**met**' : '**not yet**');
/**
 * Gzip comes before raw, in the order the headings of the bytes table announce.
 */
const bytes = (b: Bytes) => `${kib(b.gzip)} / ${kib(b.raw)} (${b.files} file${b.files === 1 ? '' : 's'})`;
/**
 * A percentile below one millisecond, 0 included, is shown as "< 1" so that it does not read as no
 * time at all.
 */
const latency = (n: number) => (n < 1 ? '< 1' : String(n));
const rps = (r: LoadResult) => `${count(r.requestsPerSecond)} req/s`;
/**
 * A fraction, not a percentage, and not capped: a route faster than the bare one would give more
 * than 1.
 */
const share = (r: LoadResult, bare: LoadResult) => r.requestsPerSecond / bare.requestsPerSecond;
/** The rows a long list draws at first. */
const shown = (rows: number) => Math.min(rows, LIST_WINDOW);
/**
 * Says where the timing ends: a list no longer than LIST_WINDOW is timed to its last row, a longer
 * one to the end of its first window.
 */
const windowOf = (rows: number, what: string) => (rows > LIST_WINDOW ? `reply to the first window, ${LIST_WINDOW} ${what}` : `reply to last row`);

/**
 * Compares unrounded values, so a printed figure may look equal to its limit and still miss it:
 * 30,730 bytes print as 30.0 KiB but exceed 30,720. keptFirst needs success in each run, whereas
 * most other goals look at a median. For newPhone, replies held 2000 ms give a limit of 2300 ms.
 */
export function verdicts(f: Figures) {
  // The heavier of the two start-ups has to fit: 28 KiB signed out and 31 KiB with a stored
  // session miss a 30 KiB goal.
  const startupJs = Math.max(f.signInBytes.script.gzip, f.sessionBytes.script.gzip);
  return {
    startupJs: startupJs <= GOALS.startupJsGzip,
    appJs: f.appJs.gzip <= GOALS.appJsGzip,
    // Judged pair by pair: a pair's two pages are loaded back to back, under the same load on the
    // machine. At parity, two medians of paints in 4 ms steps come out in either order from run to run.
    firstPaint: f.firstPaint.difference.median <= 0,
    feed: f.session.render.feed.dom.median < GOALS.feedMs,
    heap: f.session.heapUsed.median <= GOALS.heapBytes,
    dashboard: share(f.load.dashboard, f.load.bare) >= GOALS.throughputShare,
    notas: share(f.load.notas, f.load.bare) >= GOALS.throughputShare,
    keptFirst: f.session.held.kept.beforeReply === f.session.held.runs,
    // One round trip: the grades go out beside the dashboard, so the row follows one held reply.
    newPhone: f.session.held.none.firstGradeRow.painted.median <= f.session.held.replyMs + GOALS.newPhoneOverReplyMs,
    locks: lockedShare(f.locks) >= GOALS.lockedReadShare,
  };
}

/**
 * The median of the rounds' ratios, not the ratio of the medians. Reads of 1000, 600 and 800
 * without the lock and 700, 540 and 760 with it give 0.70, 0.90 and 0.95, so 0.90; the medians
 * alone would give 700 / 800 = 0.875.
 */
const lockedShare = (l: LockFigures) => l.ratio.median;
/**
 * For display only. The goal is checked on the unrounded share, so 0.796 prints as 0.80 and still
 * misses 0.8.
 */
const ratio = (l: LockFigures) => lockedShare(l).toFixed(2);
const perSecond = (n: number) => `${count(n)} req/s`;
const lockGoal = `≥ ${GOALS.lockedReadShare}`;

/** The section of bench/results.md on a database held by another process; `alone` dates a run of bench/locks.ts by itself. */
export function locksSection(l: LockFigures, alone?: Date): string {
  // Inside the full report this stays empty, because the report's first paragraph carries the
  // date. When set, it ends with a line break so that the paragraph after it starts on its own
  // line. toISOString gives UTC; the slice cuts it after the minutes.
  const when = alone
    ? `Measured alone by \`npx tsx bench/locks.ts\` on ${alone.toISOString().slice(0, 16).replace('T', ' ')} UTC, on the benchmark school (\`--scale\`).\n`
    : '';
  // The heading has to be the first line: spliceInto in bench/locks.ts takes that line as the key
  // for finding the old section. It then replaces everything up to the next "## " heading, so the
  // section must not contain a second heading of that level.
  return `## Database held by another process

${when}Another process (the bench, with its own better-sqlite3 connection to the server's file) holds the
write lock (\`BEGIN IMMEDIATE\`, never committed) while a write request waits for it (a guardian's
question, \`api_profesor.php?action=enviar_mensaje_apoderado\`, sent again each time it is refused), and
\`api_dashboard.php\` is read under the same load as above, ${l.rounds} rounds of the two one after the other,
**median (min–max)**. The write waits without holding the event loop:
${l.refused} write${l.refused === 1 ? '' : 's'} refused with 503 after ${span(l.refusedAfter, ms)} each.

| \`api_dashboard.php\` | throughput | latency p99, worst round | with the lock / without, per round | goal | |
|---|---|---|---|---|---|
| no lock held | ${span(l.free, perSecond)} | ${latency(l.p99.free)} ms | | | |
| lock held by another process, a write waiting | ${span(l.held, perSecond)} | ${latency(l.p99.held)} ms | ${l.ratio.median.toFixed(2)} (${l.ratio.min.toFixed(2)}–${l.ratio.max.toFixed(2)}) | ${lockGoal} | ${yes(lockedShare(l) >= GOALS.lockedReadShare)} |
`;
}

/**
 * Builds the whole document from one set of verdicts, so the tables and the summary cannot
 * disagree on a goal. The push section is not part of it; keepPushSection puts that back from the
 * previous file.
 */
export function markdown(f: Figures): string {
  const v = verdicts(f);
  const m = f.machine;
  const { render, firstGradeRow } = f.session;
  // Small shares keep one decimal so that they stay distinguishable: 0.0734 becomes "7.3 %", while
  // 0.523 becomes "52 %".
  const pct = (r: LoadResult) => {
    const p = 100 * share(r, f.load.bare);
    return `${p < 10 ? p.toFixed(1) : Math.round(p)} %`;
  };
  // Rows without a goal still write the two empty cells, which keeps five columns in each row.
  const renderRow = (what: string, r: Record<'dom' | 'painted', Spread>, goal = '', met = '') =>
    `| ${what} | ${span(r.dom, ms1)} | ${span(r.painted, ms1)} | ${goal} | ${met} |`;

  const met: string[] = [];
  const notYet: string[] = [];
  // Files each text under exactly one heading, so the wording must read properly after both "Met:"
  // and "Not yet:". The order of the calls is the order in the summary.
  const say = (ok: boolean, text: string) => (ok ? met : notYet).push(text);
  say(v.startupJs, `start-up JS ${kib(Math.max(f.signInBytes.script.gzip, f.sessionBytes.script.gzip))} gzip (goal ≤ 30 KiB)`);
  say(v.appJs, `whole app JS ${kib(f.appJs.gzip)} gzip (goal ≤ 90 KiB)`);
  say(
    v.firstPaint,
    `sign-in first paint ${ms(f.firstPaint.app.median)} against ${ms(f.firstPaint.reference.median)} for the minimal lit-html page; per pair the sign-in minus the reference is ${signed(f.firstPaint.difference.median)} in the median pair, ${signed(f.firstPaint.difference.mean, 1)} on average (goal: no later in the median pair)`,
  );
  // The number of cards named is what the first window holds, or the whole feed if it is shorter,
  // since the timing stops there.
  say(
    v.feed,
    `the first ${shown(f.sizes.feedCards)} of ${f.sizes.feedCards} feed cards in the DOM ${ms1(render.feed.dom.median)} after the reply (goal < 150 ms; the frame that shows them follows at ${ms(render.feed.painted.median)})`,
  );
  say(v.heap, `heap after GC ${mb(f.session.heapUsed.median)} (goal ≤ 4 MB)`);
  say(
    v.keptFirst,
    `with the grades kept on the phone and every reply held ${ms(f.session.held.replyMs)}, the first grade row painted before any reply in ${f.session.held.kept.beforeReply} of ${f.session.held.runs} runs, at ${ms(f.session.held.kept.firstGradeRow.painted.median)} (${ms(f.session.held.none.firstGradeRow.painted.median)} without a kept copy)`,
  );
  say(v.dashboard, `api_dashboard.php at ${pct(f.load.dashboard)} of the bare route (goal ≥ 50 %)`);
  say(v.notas, `api_notas.php at ${pct(f.load.notas)} of the bare route (goal ≥ 50 %)`);
  say(
    v.locks,
    `api_dashboard.php while another process holds the write lock and a write waits at ${ratio(f.locks)} of its reads per second without the lock (goal ${lockGoal})`,
  );

  // The "## Goals" heading near the end is more than layout: placed and spliceInto look for it to
  // insert a section that the document lacks. Renaming it would send such sections to the end of
  // the file.
  return `# Benchmarks

Written by \`npm run bench\` on ${f.date.toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${f.commit}.

| machine | |
|---|---|
| CPU | ${m.cpu}, ${m.cores} logical cores |
| RAM | ${(m.ramBytes / 1024 ** 3).toFixed(1)} GiB |
| OS | ${m.os} |
| Node.js | ${m.node} |
| Chromium | ${m.chromium} (headless, playwright-core) |

How: the production build (\`vite build\`, \`VELMORA_API_BASE\` = the bench server) served by the demo server
(\`server/main.ts --scale\`) on 127.0.0.1; the guardian Rodrigo (one pupil, Martina, 4° Medio A) with
${f.sizes.feedCards} feed cards, ${f.sizes.observations} observations, ${f.sizes.monthEvents} events in September 2026 (${f.sizes.calendarDots} dots on the grid) and
${f.sizes.subjects} subjects of grades. Browser figures: a new context per run, viewport ${f.method.viewport} at device scale
${f.method.deviceScale}, CPU slowed down ${f.method.cpuSlowdown}× (\`Emulation.setCPUThrottlingRate\`), ${f.runs} runs after one warm-up run,
**median (min–max)**. Times are from navigation start, or from the moment the reply body had been read
(\`Response.text()\` resolved) to the moment the expected number of rows was in the DOM (MutationObserver),
and to the end of the frame that shows them (a task posted from \`requestAnimationFrame\`). Long lists draw a first
window of ${LIST_WINDOW} rows (two to three screens) and the next ones as the user scrolls, so their rows count to the
end of that first window; before the window (up to commit 2114667) they counted every row of the reply (500 feed
cards: 61.5 ms to the DOM, 147.5 ms to the frame on 2026-12-24 01:52 UTC). Sizes are the
bodies the page received, gzip measured with node:zlib at its default level. Load: autocannon,
${f.method.connections} connections, ${f.method.warmupSeconds} s warm-up then ${f.method.seconds} s, one endpoint at a time, with the bench guardian's token.

## Bytes

| start-up | sign-in screen (gzip / raw) | stored session, grades tab (gzip / raw) | goal | |
|---|---|---|---|---|
| JS | ${bytes(f.signInBytes.script)} | ${bytes(f.sessionBytes.script)} | ≤ 30 KiB gzip | ${yes(v.startupJs)} |
| CSS | ${bytes(f.signInBytes.stylesheet)} | ${bytes(f.sessionBytes.stylesheet)} | | |
| fonts | ${bytes(f.signInBytes.font)} | ${bytes(f.sessionBytes.font)} | | |
| HTML | ${bytes(f.signInBytes.document)} | ${bytes(f.sessionBytes.document)} | | |
| **whole app JS** (every chunk in dist/assets) | ${bytes(f.appJs)} | | ≤ 90 KiB gzip | ${yes(v.appJs)} |

## Browser (${f.method.cpuSlowdown}× CPU slowdown)

| measure | median (min–max) | | goal | |
|---|---|---|---|---|
| first contentful paint, sign-in screen | ${span(f.firstPaint.app, ms1)} | | | |
| first contentful paint, minimal lit-html page (reference) | ${span(f.firstPaint.reference, ms1)} | | | |
| sign-in minus reference, per pair | ${span(f.firstPaint.difference, signed)}, mean ${signed(f.firstPaint.difference.mean, 1)} | | ≤ 0 in the median pair | ${yes(v.firstPaint)} |

First paints: ${f.method.paintPairs} pairs a run (${f.runs * f.method.paintPairs} of each), the sign-in page and the reference loaded
one after the other, the one loaded first taking turns. Here the paint times come in steps of 4 ms. The sign-in painted
first in ${f.firstPaint.pairs.earlier} pairs, in the same step in ${f.firstPaint.pairs.same}, and after the reference in ${f.firstPaint.pairs.later}. The goal is judged on
the pairs: their two pages saw the same moment of the machine, and at parity two medians of 4 ms steps
come out in either order from one run to the next.

| stored session | to the DOM | to the frame shown | goal | |
|---|---|---|---|---|
${renderRow('start-up to the first grade row (from navigation start)', firstGradeRow)}
${renderRow(`grades, ${f.sizes.subjects} subjects (${windowOf(f.sizes.subjects, 'rows')})`, render.grades)}
${renderRow(`feed, ${f.sizes.feedCards} cards (${windowOf(f.sizes.feedCards, 'cards')})`, render.feed, '< 150 ms (DOM)', yes(v.feed))}
${renderRow(`calendar month, ${f.sizes.monthEvents} events (reply to grid)`, render.calendar)}
${renderRow(`observations, ${f.sizes.observations} cards (${windowOf(f.sizes.observations, 'cards')})`, render.observations)}

Restored session with every reply held ${ms(f.session.held.replyMs)} by the server (Playwright route), ${f.session.held.runs} runs: with the
copies an earlier visit of the same phone kept (IndexedDB), and on a new phone. From navigation start:

| held replies | first grade row, DOM | first grade row, frame shown | first reply read | row before any reply | goal | |
|---|---|---|---|---|---|---|
| grades kept on the phone | ${span(f.session.held.kept.firstGradeRow.dom, ms)} | ${span(f.session.held.kept.firstGradeRow.painted, ms)} | ${span(f.session.held.kept.firstReply, ms)} | ${f.session.held.kept.beforeReply} of ${f.session.held.runs} | before any reply | ${yes(v.keptFirst)} |
| new phone, nothing kept | ${span(f.session.held.none.firstGradeRow.dom, ms)} | ${span(f.session.held.none.firstGradeRow.painted, ms)} | ${span(f.session.held.none.firstReply, ms)} | ${f.session.held.none.beforeReply} of ${f.session.held.runs} | ≤ ${ms(f.session.held.replyMs + GOALS.newPhoneOverReplyMs)} (frame shown) | ${yes(v.newPhone)} |

Where the frame time goes, from the tap on the tab to its frame (main thread, \`Performance.getMetrics\`):

| tab | style recalculation | layout |
|---|---|---|
| feed | ${span(f.session.work.feed.style, ms)} | ${span(f.session.work.feed.layout, ms)} |
| calendar | ${span(f.session.work.calendar.style, ms)} | ${span(f.session.work.calendar.layout, ms)} |
| observations | ${span(f.session.work.observations.style, ms)} | ${span(f.session.work.observations.layout, ms)} |

| JS heap used after GC (run twice; \`Runtime.getHeapUsage\`) | median (min–max) | goal | |
|---|---|---|---|
| stored session, after every tab was shown | ${span(f.session.heapUsed, mb)} | ≤ 4 MB | ${yes(v.heap)} |
| sign-in screen, just loaded | ${span(f.heapSignIn, mb)} | | |
| minimal lit-html page (floor, Playwright's injected script included) | ${span(f.heapReference, mb)} | | |
| DOM nodes after every tab was shown (\`Memory.getDOMCounters\`) | ${span(f.session.domNodes, count)} | | |

## Demo server

| route | throughput | latency p50 / p99 | share of bare | goal | |
|---|---|---|---|---|---|
| bare fastify route \`{success:true}\` (ceiling) | ${rps(f.load.bare)} | ${latency(f.load.bare.p50)} / ${latency(f.load.bare.p99)} ms | 100 % | | |
| \`api_dashboard.php\` | ${rps(f.load.dashboard)} | ${latency(f.load.dashboard.p50)} / ${latency(f.load.dashboard.p99)} ms | ${pct(f.load.dashboard)} | ≥ 50 % | ${yes(v.dashboard)} |
| \`api_notas.php\` (Martina, whole year) | ${rps(f.load.notas)} | ${latency(f.load.notas.p50)} / ${latency(f.load.notas.p99)} ms | ${pct(f.load.notas)} | ≥ 50 % | ${yes(v.notas)} |

${locksSection(f.locks)}
## Goals

${met.length ? `Met: ${met.join('; ')}.` : 'No goal is met yet.'} ${notYet.length ? `Not yet: ${notYet.join('; ')}.` : 'Every goal is met.'}
`;
}

// The push bench (bench/push.ts) writes its own section, run on its own; `npm run bench` keeps it.

export interface PushRun {
  concurrency: number;
  devices: number;
  /**
   * Notices are queued for people, not for phones: one notice to somebody with four phones leads
   * to four sends, which is why this is usually below devices.
   */
  notices: number;
  seconds: number;
  /**
   * Phones divided by seconds. Retries add to requests but not to this rate.
   */
  perSecond: number;
  /** Sends the stand-in received, retries included. */
  requests: number;
  /** Of those, answered 503. */
  unavailable?: number;
  maxInFlight: number;
  delivered: number;
  /**
   * Anything above zero misses the goal, however quick the round was.
   */
  postponed: number;
}

export interface PushFigures {
  date: Date;
  commit: string;
  cpu: string;
  node: string;
  latencyMs: number;
  /**
   * A fraction from 0 to 1; 0.01 is printed as 1 %.
   */
  unavailableShare: number;
  concurrent: PushRun;
  sequential: PushRun;
}

/**
 * The verdict compares the seconds; devices supplies the phone count in the wording of the goal.
 */
export const PUSH_GOALS = { seconds: 10, devices: 5000 } as const;
/**
 * Both written and searched for. If it changes, a section under the old heading is no longer found
 * and the new one is added beside it.
 */
const PUSH_HEADING = '## Push delivery';

function pushMarkdown(p: PushFigures): string {
  const { concurrent: c, sequential: s } = p;
  // Speed alone is not enough: a round of 8 s that leaves sends for later has not delivered the
  // push.
  const met = c.seconds <= PUSH_GOALS.seconds && c.postponed === 0;
  // A run whose 503s were not filled in is printed with 0. The sequential row passes empty goal
  // and verdict texts, as it serves only for comparison.
  const row = (what: string, r: PushRun, goal: string, verdict: string) =>
    `| ${what} | ${count(r.devices)} phones, ${count(r.notices)} notices | ${r.seconds.toFixed(2)} s | ${count(r.perSecond)} phones/s | ${count(r.requests)} (${count(r.unavailable ?? 0)} answered 503) | ${r.maxInFlight} | ${r.postponed} | ${goal} | ${verdict} |`;
  // The closing estimate divides the concurrent run's phones by the sequential rate. With answers
  // after 50 ms, one request at a time cannot pass 20 phones a second, so 5,000 phones come to at
  // least 250 s.
  return `${PUSH_HEADING}

Written by \`npx tsx bench/push.ts\` on ${p.date.toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${p.commit} (${p.cpu}, Node.js ${p.node}).

How: one mass push to the whole benchmark school (\`--scale\`, in memory), its phones dealt round its people,
delivered in one round by the FCM sender to a local stand-in of FCM HTTP v1 (\`server/push/fcm_standin.ts\`) that
answers each send after ${ms(p.latencyMs)} and 503 to ${Math.round(p.unavailableShare * 100)} % of them (seeded draw), from the round's start to its end.
The sequential sender (one request at a time) runs on fewer phones, since at that rate 5,000 take minutes;
its rate per phone does not depend on how many there are.

| sender | queued | round | throughput | sends | most in flight | left for a later round | goal | |
|---|---|---|---|---|---|---|---|---|
${row(`concurrency ${c.concurrency} (default)`, c, `${count(PUSH_GOALS.devices)} phones ≤ ${PUSH_GOALS.seconds} s`, yes(met))}
${row('concurrency 1 (sequential)', s, '', '')}

Concurrency ${c.concurrency} delivers ${(c.perSecond / s.perSecond).toFixed(1)}× the phones per second of the sequential sender (${count(c.perSecond)} against ${count(s.perSecond)}; at that rate ${count(c.devices)} phones would take about ${count(c.devices / s.perSecond)} s). ${c.postponed + s.postponed === 0 ? 'Every 503 was retried within the round.' : 'Some sends still failed after the round’s retries: their notices wait for a later round.'}
`;
}

/** The section in `doc`, from its heading to the next one (null if absent). */
function sectionOf(doc: string): string | null {
  // The line break after the heading is part of the search, so a longer heading that merely begins
  // with the same words does not match.
  const start = doc.indexOf(`${PUSH_HEADING}\n`);
  if (start < 0) return null;
  // The space after the two signs matters: a "### " subheading does not end the section.
  const next = doc.indexOf('\n## ', start + PUSH_HEADING.length);
  // The + 1 keeps the line break before the next heading, so a section followed by a blank line
  // comes back ending in two breaks. The last section runs to the end of the document.
  return doc.slice(start, next < 0 ? doc.length : next + 1);
}

/** `doc` with `section` in place of its push section, or before its goals when it has none. */
function placed(doc: string, section: string): string {
  const old = sectionOf(doc);
  // The section has to end in a blank line to stay apart from the heading after it. Text from
  // pushMarkdown ends in a single break and gets another; text from sectionOf may already have two
  // and is then left alone.
  if (old !== null) return doc.replace(old, section.endsWith('\n\n') ? section : `${section}\n`);
  const goals = doc.indexOf('\n## Goals');
  // The match starts at the break before the heading, so goals + 1 leaves that break in the first
  // half and starts the second half at "## Goals". Without goals the section goes to the end.
  return goals < 0 ? `${doc}\n${section}` : `${doc.slice(0, goals + 1)}${section}\n${doc.slice(goals + 1)}`;
}

/**
 * Other sections pass through unchanged, so the push bench can be repeated without running the
 * full one.
 */
export function withPushSection(doc: string, figures: PushFigures): string {
  return placed(doc, pushMarkdown(figures));
}

/** A freshly written results file, with the push section the previous one had. */
export function keepPushSection(previous: string, fresh: string): string {
  const kept = sectionOf(previous);
  // A document from markdown has no push section, so the kept one goes in before its goals; with
  // nothing to keep, the fresh text is returned as it is.
  return kept === null ? fresh : placed(fresh, kept);
}
