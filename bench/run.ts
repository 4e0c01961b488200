import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSim } from '../sim/server';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../e2e/chromium';
import { createControl } from '../e2e/control';
import { chatGrowth } from './chat-growth';
import { firstLoadFiles } from './first-load';
import { idleFigures } from './idle-requests';
import { lighthouseScores } from './lighthouse';
import { messageFlood } from './message-flood';
import { articleTapFigures, pairedArticles } from './long-article';
import { offerBurstFigures } from './offer-burst';
import { offerPaths } from './push-to-card';
import { recordsGrowth, reportRecordsGrowth } from './records-growth';
import { builtNames, compressedSize, laterChunks, laterName, shownName, sum } from './sizes';
import { soakFigures, type SoakFigures } from './soak';
import {
  interleavedStartup,
  median,
  returningDriver,
  serveBarePage,
  serveBuild,
  startupFigures,
  startupMedians,
} from './startup';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
/** Where `npm run bench` builds the bare shell (bench/shell/): out of the way of lint and git. */
const SHELL_DIST = join(ROOT, 'node_modules', '.cache', 'bench-shell');
const KB = 1000;

export const BUDGETS = {
  /** What the first screen takes (72.8 kB gz when set) and a little room. */
  firstLoadJsGzip: 75 * KB,
  /** The kit's icon font (28 kB gz) and toast styles come after the first screen; this keeps them there. */
  firstLoadCssGzip: 3 * KB,
  laterChunkGzip: 15 * KB,
  readyRatio: 5,
  /**
   * The app's home screen against a bare shell of the same stack showing its own home route, each
   * marked ready once painted; and the browser's first and largest contentful paints of the two.
   */
  shellRatio: 1.25,
  firstPaintShellRatio: 1.25,
  largestPaintShellRatio: 1.25,
  /** A 200 kB article may hold the screen at most two frames (60 Hz) longer than a short one. */
  longArticleExtraMs: 2 * (1000 / 60),
  /**
   * From a pushed offer's frame to its card painted, the CPU not slowed down: its one request (the
   * orders under way) and a display's frame.
   */
  offerFrameMs: 1000 / 60,
  lighthousePerformance: 95,
  lighthouseAccessibility: 100,
  /** An idle home screen asks each still passenger's distance at most once a minute. */
  idleDistancesPerPassengerMinute: 1,
  /** An unmoved search centre: reverse geocodings and each nearby query at most once per 8 s refresh. */
  idleAnalysesPerRefresh: 1,
  /** One more message in a chat of 5000 against one of 10: what one message costs stays its own. */
  chatGrowthRatio: 1.25,
  /** Scrolling a chat of 5000 messages: a display's frame (16.7 ms) in the median. */
  chatScrollFrameMs: 17,
  /** One more page of the order records with 990 rows shown against the first (CPU slowed down 4×). */
  recordsPageRatio: 1.25,
  /** Scrolling through 1000 order records: the median frame of a 60 Hz display, and a little. */
  recordsScrollFrameMs: 17,
  /** Offer cards in the page at once, however many offers come together. */
  offerBurstCards: 3,
  /** A burst of 20 offers on a cheap phone (4x slowdown) brings no long task (a long task is over 50 ms). */
  offerBurstTaskMs: 50,
  /** A card's two routes, asked once: none for a card gone before its frame, none again for one listed. */
  offerBurstRoutesPerCard: 2,
  /** A tap during a flood of 500 offers in one second is answered by a frame within 200 ms. */
  offerFloodTapMs: 200,
  /** A flood of 2000 messages: each sender looked up at most once. */
  messageFloodLookUpsPerSender: 1,
  /** A tap during a flood of 2000 messages in 0.7 s is answered by a frame within 200 ms. */
  messageFloodTapMs: 200,
  /** A tap after a scroll on a drawn 2 MB article, the CPU as it is: answered within 100 ms. */
  articleTapMs: 100,
};
const RUNS = 15;
const ARTICLE_RUNS = 5;
const OFFER_RUNS = 5;
const CPU_SLOWDOWN = 4;

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
let overBudget = 0;

function line(label: string, figures: string, budget: string, within: boolean): void {
  if (!within) overBudget += 1;
  console.log(
    `${label.padEnd(44)} ${figures.padEnd(34)} budget ${budget.padEnd(12)} ${within ? 'ok' : 'OVER'}`,
  );
}

/** Measures the build in dist/ against a stand-in; returns the number of figures over budget. */
export async function runBench(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(INSTALL_HINT);
    return 1;
  }
  const sim = await startSim({ port: 0, distDir: DIST });
  const bare = await serveBarePage();
  const shell = await serveBuild(SHELL_DIST);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const loaded = await firstLoadFiles(browser, sim.url);
    const firstJs = loaded.js.map((file) => compressedSize(DIST, file));
    const firstCss = loaded.css.map((file) => compressedSize(DIST, file));
    const later = laterChunks(DIST, new Set([...loaded.js, ...loaded.css]));
    const shellLoaded = await firstLoadFiles(browser, shell.url);
    const shellJs = sum(shellLoaded.js.map((file) => compressedSize(SHELL_DIST, file)));
    const shellCss = sum(shellLoaded.css.map((file) => compressedSize(SHELL_DIST, file)));
    const times = await interleavedStartup(
      browser,
      {
        firstStart: sim.url,
        returning: returningDriver(sim.url, await createControl(sim.url).signIn('13912345678')),
        shell: shell.url,
        bare: bare.url,
      },
      { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN },
    );
    const offers = await offerPaths(browser, sim.url, {
      runs: OFFER_RUNS,
      cheapPhoneSlowdown: CPU_SLOWDOWN,
    });
    const articles = await pairedArticles(browser, sim.url, {
      runs: ARTICLE_RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
    });

    const js = sum(firstJs);
    const css = sum(firstCss);
    console.log(
      `\nFirst load (fetched before the home screen was ready; gzip -9, brotli q11; 1 kB = ${KB} bytes)`,
    );
    line(
      `JavaScript, ${firstJs.length} files`,
      `${kb(js.gzip)} gz, ${kb(js.brotli)} br`,
      `≤ ${kb(BUDGETS.firstLoadJsGzip)}`,
      js.gzip <= BUDGETS.firstLoadJsGzip,
    );
    line(
      `CSS, ${firstCss.length} files`,
      `${kb(css.gzip)} gz, ${kb(css.brotli)} br`,
      `≤ ${kb(BUDGETS.firstLoadCssGzip)}`,
      css.gzip <= BUDGETS.firstLoadCssGzip,
    );
    const names = builtNames(DIST);
    for (const file of [...firstJs, ...firstCss])
      console.log(`  ${shownName(file.file, names).padEnd(42)} ${kb(file.gzip)} gz`);
    console.log(
      `  bare shell, for comparison: ${kb(shellJs.gzip)} gz JavaScript, ${kb(shellCss.gzip)} gz CSS`,
    );

    console.log('\nLoaded later (each file ← what asks for it first; +n: how many others ask for it too)');
    for (const chunk of later.js) {
      line(
        laterName(chunk, names),
        `${kb(chunk.gzip)} gz, ${kb(chunk.brotli)} br`,
        `≤ ${kb(BUDGETS.laterChunkGzip)}`,
        chunk.gzip <= BUDGETS.laterChunkGzip,
      );
    }
    for (const chunk of later.css)
      console.log(`  ${laterName(chunk, names).padEnd(42)} ${kb(chunk.gzip)} gz`);

    const startup = startupFigures(times, {
      ready: BUDGETS.shellRatio,
      firstPaint: BUDGETS.firstPaintShellRatio,
      largestPaint: BUDGETS.largestPaintShellRatio,
      bare: BUDGETS.readyRatio,
    });
    console.log(
      `\nStart-up, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${RUNS} interleaved cold runs (ready: painted)`,
    );
    for (const figure of startup.figures) line(figure.label, figure.figures, figure.budget, figure.within);
    for (const note of startup.notes) console.log(`  ${note}`);

    const longFrame = median(articles.long.map((run) => run.longestFrameMs));
    const shortFrame = median(articles.short.map((run) => run.longestFrameMs));
    console.log(
      `\nOpening an article, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${ARTICLE_RUNS} interleaved runs`,
    );
    line(
      'longest frame: 200 kB body / short body',
      `${longFrame.toFixed(0)} ms / ${shortFrame.toFixed(0)} ms`,
      `≤ short + ${BUDGETS.longArticleExtraMs.toFixed(0)} ms`,
      longFrame <= shortFrame + BUDGETS.longArticleExtraMs,
    );
    console.log(
      `  200 kB body all in after ${median(articles.long.map((run) => run.totalMs)).toFixed(0)} ms`,
    );

    const offerTotal = median(offers.quiet.map((run) => run.totalMs));
    const offerRequest = median(offers.quiet.map((run) => run.requestMs));
    console.log(`\nA pushed offer on the home screen, medians of ${OFFER_RUNS} cold runs each`);
    line(
      'frame arrived → card painted, CPU as is',
      `${offerTotal.toFixed(0)} ms (its request ${offerRequest.toFixed(0)} ms)`,
      `≤ request + ${BUDGETS.offerFrameMs.toFixed(0)} ms`,
      offerTotal <= offerRequest + BUDGETS.offerFrameMs,
    );
    for (const [moment, runs] of [
      ['quiet home screen, CPU as is', offers.quiet],
      [`a cheap phone (${CPU_SLOWDOWN}x CPU slowdown, no budget), quiet home screen`, offers.cheapQuiet],
      [
        `a cheap phone (${CPU_SLOWDOWN}x CPU slowdown, no budget), as the nearby list refreshes`,
        offers.cheapRefreshing,
      ],
      [
        `a cheap phone (${CPU_SLOWDOWN}x CPU slowdown, no budget), home screen still starting`,
        offers.cheapStarting,
      ],
    ] as const) {
      const at = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick)).toFixed(0);
      console.log(
        `  ${moment}: painted after ${at((run) => run.totalMs)} ms (request ${at((run) => run.requestMs)} ms); ` +
          `asked after ${at((run) => run.askedMs)} ms, answered after ${at((run) => run.answeredMs)} ms, ` +
          `card in the page after ${at((run) => run.insertedMs)} ms, its sound asked ${at((run) => run.soundMs)} ms after the paint`,
      );
    }

    const soak: SoakFigures = await soakFigures(browser, DIST, shell.url);
    console.log('\nAn 8-hour shift on a faked clock, sampled every 30 simulated minutes after a forced GC');
    for (const figure of soak.figures) line(figure.label, figure.figures, figure.budget, figure.within);
    for (const note of soak.notes) console.log(`  ${note}`);

    const scores = await lighthouseScores(executablePath, sim.url);
    console.log('\nLighthouse, mobile preset (simulated slow 4G, 4x CPU), cold cache');
    for (const screen of scores.filter((audited) => audited.budgeted)) {
      const performanceOk = screen.performance >= BUDGETS.lighthousePerformance;
      const accessibilityOk = screen.accessibility >= BUDGETS.lighthouseAccessibility;
      line(
        `${screen.screen}: performance`,
        `${screen.performance}`,
        `≥ ${BUDGETS.lighthousePerformance}`,
        performanceOk,
      );
      line(
        `${screen.screen}: accessibility`,
        `${screen.accessibility}`,
        `≥ ${BUDGETS.lighthouseAccessibility}`,
        accessibilityOk,
      );
      if (!performanceOk || !accessibilityOk) console.log(`  audits under 90: ${screen.failing.join(', ')}`);
    }
    for (const screen of scores.filter((audited) => !audited.budgeted)) {
      console.log(
        `  ${screen.screen} (no budget): performance ${screen.performance}, accessibility ${screen.accessibility}; ` +
          `audits under 90: ${screen.failing.join(', ') || 'none'}`,
      );
    }

    // Figures measured by modules of their own; each prints its block, and the summary below counts them.
    const idle = await idleFigures(browser, DIST, BUDGETS);
    console.log(`\n${idle.title}`);
    for (const figure of idle.figures) line(figure.label, figure.figures, figure.budget, figure.within);

    const records = await recordsGrowth(browser, sim.url, { runs: 5, cpuSlowdown: CPU_SLOWDOWN });
    reportRecordsGrowth(records, BUDGETS, line);

    const bursts = await offerBurstFigures(browser, sim.url, CPU_SLOWDOWN, BUDGETS);
    console.log(`\nOffer bursts on a quiet home screen, ${CPU_SLOWDOWN}x CPU slowdown`);
    for (const figure of bursts.figures) line(figure.label, figure.figures, figure.budget, figure.within);
    for (const note of bursts.notes) console.log(`  ${note}`);

    const results = join(ROOT, 'bench', 'results');
    mkdirSync(results, { recursive: true });
    const chat = await chatGrowth(browser, sim.url, {
      cpuSlowdown: CPU_SLOWDOWN,
      ratioBudget: BUDGETS.chatGrowthRatio,
      scrollFrameBudgetMs: BUDGETS.chatScrollFrameMs,
    });
    console.log(`\n${chat.heading}`);
    for (const figure of chat.figures) line(figure.label, figure.figures, figure.budget, figure.within);
    for (const note of chat.notes) console.log(`  ${note}`);
    writeFileSync(join(results, 'chat-growth.json'), JSON.stringify(chat.runs, null, 2));

    writeFileSync(
      join(results, 'latest.json'),
      JSON.stringify(
        {
          budgets: BUDGETS,
          firstJs,
          firstCss,
          later,
          times,
          articles,
          offers,
          lighthouse: scores,
          soak: { samples: soak.app?.samples, shell: soak.shell?.samples, heap: soak.heap },
          shell: { js: shellJs, css: shellCss },
          medians: { startup: startupMedians(times), longFrame, shortFrame },
        },
        null,
        2,
      ),
    );
    const messages = await messageFlood(browser, sim.url, CPU_SLOWDOWN, BUDGETS);
    console.log(`\n${messages.heading}`);
    for (const figure of messages.figures) line(figure.label, figure.figures, figure.budget, figure.within);
    for (const note of messages.notes) console.log(`  ${note}`);

    const taps = await articleTapFigures(browser, sim.url, BUDGETS);
    console.log(`\n${taps.title}`);
    for (const figure of taps.figures) line(figure.label, figure.figures, figure.budget, figure.within);
    console.log(
      `\n${overBudget === 0 ? 'All figures within budget.' : `${overBudget} figure(s) over budget.`}`,
    );
    return overBudget;
  } finally {
    await browser.close();
    await bare.close();
    await shell.close();
    await sim.close();
  }
}
