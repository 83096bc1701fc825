// What a page was told: each answer to the endpoint that arrived whole and read, with its request.
import type { Page } from 'playwright-core';
import { readRequestBody, readResponseBody } from '../../../src/protocol';

export interface Told {
  op: string;
  params: Map<string, string>;
  answer: Map<string, unknown>;
}

/** Records what the page is told from now on; a failed or unreadable answer tells nothing. */
export function recordTold(page: Page): Told[] {
  const told: Told[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (!request.url().includes('/ONLINE.QX') || request.method() !== 'POST' || response.status() !== 200) return;
    void response.text().then(
      (text) => {
        try {
          const params = readRequestBody(request.postData() ?? '');
          told.push({ op: params.get('QXONLINEPT') ?? '', params, answer: new Map(readResponseBody(text)) });
        } catch {
          // not applied by the terminal either
        }
      },
      () => undefined,
    );
  });
  return told;
}
