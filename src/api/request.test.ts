import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuthToken, getDeviceKey, getStoredUser, storeSession } from './identity';
import { createRequester, SESSION_EXPIRED_MESSAGE, type ApiError } from './request';
import { AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT, INSTALL_ID_KEY } from './storageKeys';
import { json, recordingFetch, stubBrowser, type BrowserStubs } from './testSupport';

const member = { id: 1, username: 'ravi' };

let browser: BrowserStubs;
beforeEach(() => {
  browser = stubBrowser();
  browser.storage.setItem(INSTALL_ID_KEY, 'install-0001');
});
afterEach(() => vi.unstubAllGlobals());

const raw = (text: string, status: number) => () => new Response(text, { status });
const expiredEvents = () => browser.events.filter((e) => e.type === AUTH_EXPIRED_EVENT);

describe('error messages', () => {
  it.each([
    ['a text detail', { detail: 'Scan not found', message: 'ignored' }, 404, 'Scan not found'],
    ['an object detail with a message', { detail: { message: 'Hourly limit reached', code: 'hour-limit' }, message: 'x' }, 400, 'Hourly limit reached'],
    ['a message only', { message: 'Server busy' }, 503, 'Server busy'],
    ['an object detail without a message', { detail: { code: 'x' }, message: 'Fallback text' }, 400, 'Fallback text'],
    ['a list detail', { detail: [{ loc: ['body'], msg: 'bad' }] }, 422, 'Request failed (422)'],
    ['nothing usable', {}, 500, 'Request failed (500)'],
  ])('with %s the error says the first usable text', async (_label, body, status, message) => {
    const { fetch } = recordingFetch(() => json(body, status));
    await expect(createRequester(fetch).apiRequest('/api/x')).rejects.toThrow(message);
  });

  it('a failure body that is not JSON gives "Request failed (<status>)"', async () => {
    const { fetch } = recordingFetch(raw('<html>Bad gateway</html>', 500));
    await expect(createRequester(fetch).apiRequest('/api/x')).rejects.toThrow('Request failed (500)');
  });

  it('a successful body that is not JSON yields an empty object', async () => {
    const { fetch } = recordingFetch(raw('', 200));
    await expect(createRequester(fetch).apiRequest('/api/x')).resolves.toEqual({});
  });

  it('a network failure reaches the caller unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    const http = createRequester(() => Promise.reject(offline));
    await expect(http.apiRequest('/api/x')).rejects.toBe(offline);
  });
});

describe('apiRequestWithFlags', () => {
  it.each([
    [{ detail: 'identifier', flags: [{ start: 3, end: 9 }] }, [{ start: 3, end: 9 }]],
    [{ detail: 'identifier' }, []],
  ])('a 422 "identifier" fails with the flagged passages', async (body, flags) => {
    const { fetch, calls } = recordingFetch(() => json(body, 422));
    const error = (await createRequester(fetch).apiRequestWithFlags('/api/articles', 'POST', { title: 'T' }).catch((e) => e)) as ApiError;
    expect(error.message).toBe('identifier');
    expect(error.flags).toEqual(flags);
    expect(calls[0]).toMatchObject({ method: 'POST', body: '{"title":"T"}' });
  });

  it('other failures carry the message, the detail code and the status', async () => {
    const { fetch } = recordingFetch(() => json({ detail: { message: 'Too many articles today', code: 'hour-limit' } }, 400));
    const error = (await createRequester(fetch).apiRequestWithFlags('/api/articles/4', 'PUT', {}).catch((e) => e)) as ApiError;
    expect(error).toMatchObject({ message: 'Too many articles today', code: 'hour-limit', status: 400 });
  });

  it('a text detail carries the status but no code', async () => {
    const { fetch } = recordingFetch(() => json({ detail: 'Not yours' }, 403));
    const error = (await createRequester(fetch).apiRequestWithFlags('/api/articles/4', 'PUT', {}).catch((e) => e)) as ApiError;
    expect(error).toMatchObject({ message: 'Not yours', status: 403 });
    expect(error.code).toBeUndefined();
  });
});

describe('identity headers', () => {
  it('sends the install id with its key, JSON type and the stored token; a caller Authorization is replaced', async () => {
    storeSession('tok-1', member);
    const { fetch, calls } = recordingFetch();
    await createRequester(fetch).apiRequest('/api/x', { headers: { authorization: 'Basic abc', 'X-Extra': '1' } });
    expect(calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      'X-Device': 'install-0001',
      'X-Device-Key': getDeviceKey(),
      'X-Extra': '1',
      Authorization: 'Bearer tok-1',
    });
  });

  it('keeps a caller Authorization when no token is stored', async () => {
    const { fetch, calls } = recordingFetch();
    await createRequester(fetch).apiRequest('/api/x', { headers: { Authorization: 'Basic abc' } });
    expect(calls[0].headers.Authorization).toBe('Basic abc');
  });

  it('an absolute URL on another origin gets neither the token nor the install id', async () => {
    storeSession('tok-1', member);
    const { fetch, calls } = recordingFetch();
    await createRequester(fetch).apiRequest('https://tracker.example/collect');
    expect(calls[0].url).toBe('https://tracker.example/collect');
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it("another origin's 401 leaves the member signed in", async () => {
    storeSession('tok-1', member);
    const { fetch } = recordingFetch(() => json({}, 401));
    await expect(createRequester(fetch).apiRequest('https://tracker.example/x')).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(getAuthToken()).toBe('tok-1');
    expect(expiredEvents()).toEqual([]);
  });
});

describe('401: the session expired', () => {
  it.each(['apiRequest', 'apiRequestWithFlags'] as const)('%s clears the session, raises the event and fails', async (helper) => {
    storeSession('tok-1', member);
    const { fetch } = recordingFetch(() => json({ detail: 'not read' }, 401));
    const http = createRequester(fetch);
    const call = helper === 'apiRequest' ? http.apiRequest('/api/me') : http.apiRequestWithFlags('/api/articles', 'POST', {});
    await expect(call).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(getAuthToken()).toBeNull();
    expect(getStoredUser()).toBeNull();
    expect(browser.events.slice(-2).map((e) => e.type)).toEqual([AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT]);
  });

  it('clears stale session keys even for a request made without a token', async () => {
    browser.storage.setItem('quon_user', JSON.stringify(member));
    const { fetch } = recordingFetch(() => json({}, 401));
    await expect(createRequester(fetch).apiRequest('/api/x')).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(getStoredUser()).toBeNull();
    expect(expiredEvents()).toHaveLength(1);
  });

  it('a late 401 for a replaced token fails but keeps the new session', async () => {
    storeSession('old-token', member);
    let answer!: (response: Response) => void;
    const { fetch, calls } = recordingFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = createRequester(fetch).apiRequest('/api/scans');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].headers.Authorization).toBe('Bearer old-token');

    storeSession('new-token', { ...member, username: 'ravi2' });
    answer(json({}, 401));

    await expect(pending).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(getAuthToken()).toBe('new-token');
    expect(getStoredUser()?.username).toBe('ravi2');
    expect(expiredEvents()).toEqual([]);
  });

  it('two requests refused together sign out once and raise the event once', async () => {
    storeSession('tok-1', member);
    const { fetch } = recordingFetch(() => json({}, 401));
    const http = createRequester(fetch);
    const results = await Promise.allSettled([http.apiRequest('/api/a'), http.apiRequest('/api/b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(getAuthToken()).toBeNull();
    expect(expiredEvents()).toHaveLength(1);
  });
});
