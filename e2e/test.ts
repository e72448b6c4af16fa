// The browser tests' `test`: every page a test opens fails it on an uncaught error,
// a console error or a Content-Security-Policy violation. The one console error
// let through is the browser's own line for a failed resource load (an HTTP error
// or a refused connection), which the fault tests cause on purpose.
import { expect, test as base, type Page } from '@playwright/test';

const EXPECTED_CONSOLE_ERROR = /^Failed to load resource: /;

export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ context }, use) => {
      const problems: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || '(inline)'}`);
        });
      });
      const watch = (page: Page) => {
        page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
        page.on('console', (msg) => {
          if (msg.type() === 'error' && !EXPECTED_CONSOLE_ERROR.test(msg.text())) problems.push(`console: ${msg.text()}`);
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(problems);
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
