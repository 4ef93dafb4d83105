// An accessibility check by axe-core on what a page shows now: no serious or critical finding
// (colour contrast included). Each check is written to TALLOWEN_E2E_AXE_LOG (one JSON line per
// screen) so that run.mjs can print the count per screen at the end of the run.
import assert from 'node:assert/strict';
import { appendFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';

/**
 * Findings in markup that a library draws and that the app cannot change from its side: the rule,
 * the element (a node counts when it lies inside `within`) and why. README lists the same ones.
 */
export const LIBRARY_FINDINGS = [
  // react-native-calendars draws its month header as one "adjustable" (a slider on the web) with no
  // name and no value, and puts aria-level on its title without a heading role. The app names the
  // month in its own chip and offers named month arrows; replacing the header means redrawing it.
  { rule: 'aria-input-field-name', within: '[data-testid$="calendar.header"]' },
  { rule: 'aria-required-attr', within: '[data-testid$="calendar.header"]' },
  { rule: 'aria-allowed-attr', within: '[data-testid$="calendar.header"]' },
];

const SERIOUS = new Set(['serious', 'critical']);

// A test harness page (a probe bundle, not the app) has no title or language of its own.
const HARNESS_RULES = ['document-title', 'html-has-lang'];

/**
 * The serious and critical findings on the page, less the library ones of LIBRARY_FINDINGS.
 * `harness`: the page is a journey's own page around one part of the app.
 */
export async function seriousFindings(page, { harness = false } = {}) {
  const builder = new AxeBuilder({ page });
  if (harness) builder.disableRules(HARNESS_RULES);
  const results = await builder.analyze();
  const findings = [];
  for (const violation of results.violations) {
    if (!SERIOUS.has(violation.impact ?? '')) continue;
    const known = LIBRARY_FINDINGS.filter((f) => f.rule === violation.id);
    for (const node of violation.nodes) {
      const selector = node.target.map(String).join(' ');
      const excused =
        known.length > 0 &&
        (await page.evaluate(
          ({ selector, withins }) => {
            const element = document.querySelector(selector);
            return element !== null && withins.some((w) => element.closest(w) !== null);
          },
          { selector, withins: known.map((f) => f.within) },
        ));
      if (excused) continue;
      findings.push({
        rule: violation.id,
        impact: node.impact ?? violation.impact,
        target: selector,
        summary: node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? violation.help,
        html: node.html.slice(0, 200),
      });
    }
  }
  return findings;
}

/** Checks the page as it is now, records the count under `screen`, and fails on any finding. */
export async function expectAccessible(page, screen, options = {}) {
  const findings = await seriousFindings(page, options);
  const log = process.env.TALLOWEN_E2E_AXE_LOG;
  if (log) appendFileSync(log, `${JSON.stringify({ screen, count: findings.length })}\n`);
  assert.deepEqual(findings, [], `axe on "${screen}": serious or critical findings`);
}
