import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a test; "moderate" and "minor" findings are only reported. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Text and background pairs of the app's own brand colours, kept although they reach only 3:1 of the 4.5:1 that
 * small text asks for: white labels on the primary blue (buttons, bars), the primary blue as the selected tab's
 * label, white text in the blue message bubble. Given as axe reports them, foreground then background.
 */
export const BRAND_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#348eff'],
  ['#348eff', '#ffffff'],
  ['#ffffff', '#2196f3'],
];

export interface AccessibilityFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** A CSS path of each element concerned, with the contrast figures where the rule is the contrast one. */
  readonly targets: readonly string[];
}

export interface AccessibilityReport {
  /** Serious and critical findings other than the palette's own pairs: a test fails on any of these. */
  readonly failures: readonly AccessibilityFinding[];
  /** Moderate and minor findings. */
  readonly remarks: readonly AccessibilityFinding[];
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  return data?.fgColor ? data : undefined;
}

function isBrandPair(node: NodeResult): boolean {
  const contrast = contrastOf(node);
  if (!contrast) return false;
  const fg = contrast.fgColor?.toLowerCase();
  const bg = contrast.bgColor?.toLowerCase();
  return BRAND_COLOUR_PAIRS.some(([pairFg, pairBg]) => pairFg === fg && pairBg === bg);
}

function describeNode(node: NodeResult): string {
  const target = node.target.join(' ');
  const contrast = contrastOf(node);
  return contrast ? `${target} (${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1)` : target;
}

function finding(result: Result, nodes: NodeResult[]): AccessibilityFinding {
  return { rule: result.id, impact: result.impact ?? 'unknown', help: result.help, targets: nodes.map(describeNode) };
}

/** Sorts axe's violations into failures and remarks, leaving out the palette's own colour pairs. */
export function sortFindings(results: Pick<AxeResults, 'violations'>): AccessibilityReport {
  const failures: AccessibilityFinding[] = [];
  const remarks: AccessibilityFinding[] = [];
  for (const result of results.violations) {
    const nodes = result.nodes.filter((node) => !isBrandPair(node));
    if (nodes.length === 0) continue;
    (FAILING_IMPACTS.has(result.impact ?? '') ? failures : remarks).push(finding(result, nodes));
  }
  return { failures, remarks };
}

/**
 * Waits until nothing on the page moves: no finite animation or transition runs, and two frames in a row lay out
 * and style every element alike (the app's own frame-driven animations set inline styles). Endless ones, such
 * as a spinning progress ring, are left running.
 */
async function waitUntilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const holder = window as unknown as { __lastStillFrame?: string };
      const moving = document.getAnimations().some((animation) => {
        const ends = animation.effect?.getComputedTiming().endTime;
        return animation.playState === 'running' && ends !== Infinity;
      });
      if (moving) {
        holder.__lastStillFrame = undefined;
        return false;
      }
      const frame = Array.from(document.body.querySelectorAll<HTMLElement>('*'), (element) =>
        [element.offsetLeft, element.offsetTop, element.offsetWidth, element.offsetHeight, element.getAttribute('style')].join(','),
      ).join('|');
      const isStill = holder.__lastStillFrame === frame;
      holder.__lastStillFrame = frame;
      return isStill;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Runs axe-core on the page as it is once still, and gives its findings sorted. */
export async function auditAccessibility(page: Page): Promise<AccessibilityReport> {
  await waitUntilStill(page);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: RunOptions): Promise<Pick<AxeResults, 'violations'>> };
    };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return { violations };
  });
  return sortFindings(results);
}

function listFindings(findings: readonly AccessibilityFinding[]): string {
  return findings
    .map((item) => `- ${item.rule} (${item.impact}): ${item.help}\n${item.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n');
}

/** Fails with a readable list when axe-core finds a serious or critical problem on the page as it is now. */
export async function expectAccessible(page: Page, where: string): Promise<AccessibilityReport> {
  const report = await auditAccessibility(page);
  if (report.failures.length > 0) {
    throw new Error(`Accessibility problems on ${where}:\n${listFindings(report.failures)}`);
  }
  return report;
}
