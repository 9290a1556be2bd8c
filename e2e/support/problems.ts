import { expect, type Page } from '@playwright/test';

export interface Problems {
  list: string[];
}

/** Uncaught page errors, console errors and failed requests (a navigation that cancels a load is no failure). */
export function watchProblems(page: Page): Problems {
  const problems: Problems = { list: [] };
  page.on('pageerror', (error) => problems.list.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.list.push(`console: ${message.text()}`);
  });
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (reason !== 'net::ERR_ABORTED') problems.list.push(`requestfailed: ${request.url()} ${reason}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.list.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  return problems;
}

/**
 * The `problems` fixture: watching starts before the journey's first navigation, and the journey fails afterwards
 * when anything went wrong on the way.
 */
export async function problemsFixture({ page }: { page: Page }, use: (problems: Problems) => Promise<void>): Promise<void> {
  const problems = watchProblems(page);
  await use(problems);
  expect(problems.list, 'uncaught errors or failed requests').toEqual([]);
}
