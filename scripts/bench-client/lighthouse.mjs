// One Lighthouse run (mobile, simulated throttling, the performance category) in a fresh Chromium,
// driven through Puppeteer so that a script can run before the page's own (the stored user, a screen's
// restored state). Lighthouse clears the origin's storage and cache first, so every run is a cold visit.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

export async function lighthouseRun(url, { chromePath, chromeFlags, seed }) {
  const browser = await puppeteer.launch({ executablePath: chromePath, headless: true, args: chromeFlags });
  try {
    const page = await browser.newPage();
    if (seed) await page.evaluateOnNewDocument(seed);
    const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
    const report = result?.lhr;
    if (!report || report.runtimeError) throw new Error(`lighthouse failed on ${url}: ${report?.runtimeError?.message ?? 'no report'}`);
    const ms = (id) => Math.round(report.audits[id].numericValue);
    const lcpElement = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '';
    return {
      score: Math.round(report.categories.performance.score * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      si: ms('speed-index'),
      cls: report.audits['cumulative-layout-shift'].numericValue,
      lcpElement,
      finalUrl: report.finalDisplayedUrl,
      // Lighthouse's measure of the machine's speed at the run (higher is faster): the blocking time scales with it.
      benchmarkIndex: Math.round(report.environment?.benchmarkIndex ?? 0),
    };
  } finally {
    await browser.close();
  }
}
