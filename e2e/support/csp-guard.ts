import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Content-Security-Policy violations of guarded pages since the last check. */
const violations: string[] = [];

declare global {
  interface Window {
    quorvelReportCspViolation?: (text: string) => void;
  }
}

/**
 * Records every policy violation of the context's pages, from before their first script runs: a blocked script,
 * style or handler fails silently in the page, so only the violation event tells.
 */
export async function guardContentSecurityPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('quorvelReportCspViolation', (_source, text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const source = event.sourceFile ? ` in ${event.sourceFile}:${event.lineNumber}` : '';
        const blocked = event.blockedURI || 'inline';
        window.quorvelReportCspViolation?.(`${event.effectiveDirective} blocked ${blocked}${source}`);
      },
      true,
    );
  });
}

/**
 * Fails on any violation since the last check, and, on a page of the app, unless the global stylesheet has
 * loaded and its rules apply: its last `:root` custom property must be the one the page computes.
 */
export async function expectPolicyKept(page: Page | undefined): Promise<void> {
  expect(violations.splice(0)).toEqual([]);
  if (!page || page.isClosed()) return;
  await expect
    .poll(() => page.evaluate(globalStylesheetProblem).catch((error: Error) => `not checked: ${error.message}`), {
      timeout: 5000,
    })
    .toBe('');
}

/** What keeps the global stylesheet from applying; '' when it applies or the page is not the app's. */
function globalStylesheetProblem(): string {
  if (!document.querySelector('app-root')) return '';
  const own = [...document.styleSheets].filter((sheet) => sheet.href && new URL(sheet.href).origin === location.origin);
  if (own.length === 0) return 'the global stylesheet has not loaded';
  const rootRules = own
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText === ':root');
  const rule = rootRules.reverse().find((candidate) => [...candidate.style].some((name) => name.startsWith('--')));
  if (!rule) return 'the global stylesheet has no :root custom property';
  const name = [...rule.style].find((property) => property.startsWith('--')) as string;
  const declared = rule.style.getPropertyValue(name).trim();
  const computed = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return computed === declared ? '' : `${name} is "${computed}", the global stylesheet says "${declared}"`;
}
