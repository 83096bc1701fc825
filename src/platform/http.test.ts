/*
 * Runs the fetch-backed HTTP port against a stubbed global fetch, so no request leaves the test.
 * The cases pin the exact arguments handed to fetch, an error status passed on untouched, and the
 * two ways to status 0: an address refused before fetch is called, and a fetch that rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

describe('the HTTP adapter', () => {
  it('posts the text body with no header of its own', async () => {
    const fetch = vi.fn(async () => new Response('FSucesso=1;', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect(await fetchHttp.post('http://s:1/ONLINE.QX?random=3', 'A=1&B=2')).toEqual({ status: 200, body: 'FSucesso=1;' });
    expect(fetch).toHaveBeenCalledWith('http://s:1/ONLINE.QX?random=3', { method: 'POST', body: 'A=1&B=2' });
  });

  it('passes on any status', async () => {
    vi.stubGlobal('fetch', async () => new Response('oops', { status: 500 }));
    expect(await fetchHttp.post('http://s:1/x', '')).toEqual({ status: 500, body: 'oops' });
  });

  // The first and third addresses have no scheme, so the URL constructor throws; the ftp: and
  // javascript: ones parse and are turned away by the protocol check.
  it.each(['not a url/ONLINE.QX?random=1', 'ftp://host/ONLINE.QX?random=1', '/ONLINE.QX?random=1', 'javascript:alert(1)//ONLINE.QX'])(
    'answers status 0 for an address that is not an http server: %s',
    async (url) => {
      const fetch = vi.fn();
      vi.stubGlobal('fetch', fetch);
      expect(await fetchHttp.post(url, '')).toEqual({ status: 0, body: '' });
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('answers status 0 when the server cannot be reached', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await fetchHttp.post('http://s:1/x', '')).toEqual({ status: 0, body: '' });
  });
});
