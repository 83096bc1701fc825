import type { HttpAnswer, HttpPort } from '../ports';

/** POST of a text body with no header of our own; a network failure answers status 0. */
export const fetchHttp: HttpPort = {
  async post(url: string, body: string): Promise<HttpAnswer> {
    try {
      // Only an absolute http(s) address is a server; anything else never leaves the terminal.
      const { protocol } = new URL(url);
      if (protocol !== 'http:' && protocol !== 'https:') return { status: 0, body: '' };
      const response = await fetch(url, { method: 'POST', body });
      return { status: response.status, body: await response.text() };
    } catch {
      return { status: 0, body: '' };
    }
  },
};
