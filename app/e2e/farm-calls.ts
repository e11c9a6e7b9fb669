// Watching the app's calls to the farm server: which remote function a request calls and with
// what arguments, read from its form body. No test runner in here.
import type { Page, Request, Response } from 'playwright-core';

export interface FarmCall {
  name: string;
  args: unknown;
}

/** The remote function call a request carries, or undefined for any other request. */
export function farmCallOf(request: Request): FarmCall | undefined {
  if (!request.url().endsWith('/common/api/callapi.json')) return undefined;
  const form = new URLSearchParams(request.postData() ?? '');
  const name = form.get('function_name');
  if (name === null) return undefined;
  const args = form.get('args');
  return { name, args: args === null ? undefined : JSON.parse(args) };
}

/** Every call of `name` the page makes from now on, in order. */
export function recordFarmCalls(page: Page, name: string): FarmCall[] {
  const calls: FarmCall[] = [];
  page.on('request', (request) => {
    const call = farmCallOf(request);
    if (call?.name === name) calls.push(call);
  });
  return calls;
}

/** The next answer to a call of `name`. */
export function nextFarmAnswer(page: Page, name: string): Promise<Response> {
  return page.waitForResponse((response) => farmCallOf(response.request())?.name === name);
}
