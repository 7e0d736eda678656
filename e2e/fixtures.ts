import { expect, test as base, type Page } from '@playwright/test';

export { expect };
export type { APIRequestContext, Page } from '@playwright/test';

/**
 * The browser tests' `test`: a screen that throws is broken even when its assertions pass, so an
 * uncaught error in any page of the test's context fails the test.
 */
export const test = base.extend<{ failOnPageError: void }>({
  failOnPageError: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watch = (page: Page): void => {
        page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
