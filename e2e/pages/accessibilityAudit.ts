import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A rule that one element may break, and why it has to. */
export interface AuditExemption {
  readonly rule: string;
  readonly selector: string;
}

/**
 * Elements whose colours are fixed by design and fall below the contrast minimum. Each is left out of
 * that one rule only; every other rule still reads it.
 */
export const AUDIT_EXEMPTIONS: readonly AuditExemption[] = [
  // a member's phone number on the member page: #999999 on white, 2.85:1
  { rule: 'color-contrast', selector: '[data-testid="member-phone"]' },
  // the heart-rate unit "bpm" of the home tab's statistics and of the trend page, in `smallGary`: #999999 on white, 2.85:1
  { rule: 'color-contrast', selector: '[data-testid="hr-unit"]' },
  // the questionnaire's tip line: #999999 on the page's #F2F2F2, 2.54:1
  { rule: 'color-contrast', selector: '[data-testid="ac-tip"]' },
  // an electrode's mark: white on the electrode's colour, #60C19B 2.19:1 and #F26457 3.12:1
  { rule: 'color-contrast', selector: '[data-testid="circle-text"]' },
  // the snack bar: white on black at half opacity, 3.95:1 over a white page
  { rule: 'color-contrast', selector: '[data-testid="snack-bar"] span' },
  // the event form's chosen symptom chip: #C5661F on #EFD2BD, 2.76:1
  { rule: 'color-contrast', selector: '[data-testid="radio-group"] button[aria-pressed="true"]' },
  // the doctor's search button with nothing to search: grey #999999 on white, 2.85:1
  { rule: 'color-contrast', selector: '[data-testid="doctor-search"]' },
  // a tag on a row of the doctor's list: the tag chip's colours
  { rule: 'color-contrast', selector: '[data-testid="row-tag"]' },
  // a patient tag: #5B6ABE on #5063C2 at 10 % over white, 4.31:1
  { rule: 'color-contrast', selector: '[data-testid="tag-chip"] button' },
];

/** The stand-ins' control panel is no part of the app: it is left out of the audit. */
const NOT_THE_APP = ['[data-testid="standin-panel"]'];

/** One finding of the audit, short enough for a failure message. */
export interface AuditFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
  readonly html: string[];
}

const SEVERE = ['serious', 'critical'];
/** The longest the audit waits for the page's animations to end. */
const AUDIT_SETTLE_MS = 2000;

/**
 * Runs axe (WCAG 2 A and AA) on the page as it stands and answers its serious and critical findings.
 * The source is evaluated through the debugging protocol, which the page's Content-Security-Policy
 * does not govern; what axe then does in the page runs under that policy.
 */
export async function auditAccessibility(
  page: Page,
  exemptions: readonly AuditExemption[] = AUDIT_EXEMPTIONS,
): Promise<AuditFinding[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ severe, exempt, outside, SETTLE_MS }) => {
      type AxeNode = { target: unknown[]; html: string };
      type AxeResult = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };
      const axe = Reflect.get(window, 'axe') as {
        run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }>;
      };
      // the page is read as it settles: a toast fading in is half transparent, and its contrast
      // would be read from a frame of its animation (endless ones, spinners, are not waited for)
      const ending = document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined));
      await Promise.race([Promise.all(ending), new Promise((settled) => setTimeout(settled, SETTLE_MS))]);
      const { violations } = await axe.run(
        { exclude: outside.map((s) => [s]) },
        {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
          resultTypes: ['violations'],
        },
      );
      const exempted = (rule: string, node: AxeNode): boolean => {
        const target = node.target[0];
        const element = typeof target === 'string' ? document.querySelector(target) : null;
        return exempt.some((e) => e.rule === rule && element?.matches(e.selector) === true);
      };
      return violations
        .filter((v) => severe.includes(v.impact ?? ''))
        .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !exempted(v.id, n)) }))
        .filter((v) => v.nodes.length > 0)
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes.map((n) => n.target.map(String).join(' ')),
          html: v.nodes.map((n) => n.html.slice(0, 200)),
        }));
    },
    { severe: SEVERE, exempt: exemptions, outside: NOT_THE_APP, SETTLE_MS: AUDIT_SETTLE_MS },
  );
}
