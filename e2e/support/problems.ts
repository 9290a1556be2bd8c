import type { Page } from '@playwright/test';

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
