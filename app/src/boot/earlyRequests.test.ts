/*
 * Checks that the requests sent by the early script match those the screens make themselves, and
 * that each answer is handed over properly. A fake HTTP facility records in `sent` what the app's
 * own calls send, while the early script gets its own sender as an argument, so the two can be
 * told apart. Held answers live in module state and are dropped after each test.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchAds } from '@/api/ads';
import { fetchMasterItem } from '@/api/master';
import { fetchMasterList, fetchRecommendedMasters } from '@/api/masterService';
import { fetchServiceCategories } from '@/api/serviceCate';
import { parseProfileQuery } from '@/pages/teacherDetails/controllers/profileQuery';
import { initialDirectoryQuery } from '@/pages/tabBar/info/controllers/directory';
import { setHttpFacility, type HttpRequestOptions } from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { dropEarlyAnswers, earlyAnswerLifeMs } from './earlyAnswers';
import { earlyRequestsFor, sendEarlyRequests } from './earlyRequests';

const ok = (items: unknown[]) => ({ status: 200, message: '', data: { items } });
const ads = ok([{ status: 1, content: [{ source: 'http://cdn.test/b.png' }], url_point: 0 }]);

let sent: HttpRequestOptions[];
let answer: (options: HttpRequestOptions) => Promise<unknown>;

beforeEach(() => {
  setActivePinia(createPinia());
  sent = [];
  answer = () => Promise.resolve(ads);
  setHttpFacility(
    fakeHttp({
      request: (options) => {
        sent.push(options);
        return answer(options);
      },
    }),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpFacility();
  setStorageFacility();
  // An answer left behind would be taken by the same request in the next test, which would then
  // send nothing.
  dropEarlyAnswers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the early script would send for the route, as the HTTP facility gets it. */
function earlyOptions(route: string, query: Record<string, string>, token: string) {
  // Collects the options instead of sending them. The promise never settles because no answer is
  // needed, and the held entries are dropped at once so that later calls cannot wait on them
  // forever.
  const early: HttpRequestOptions[] = [];
  sendEarlyRequests(route, query, token, (options) => {
    early.push(options);
    return new Promise(() => undefined);
  });
  dropEarlyAnswers();
  return early;
}

/**
 * Keeps only the four fields that make up the request itself, so differences in other options do
 * not matter.
 */
const asRequests = (list: HttpRequestOptions[]) =>
  list.map(({ method, url, query, body }) => ({ method, url, query, body }));

describe('the first screen requests sent early', () => {
  // Each first screen's own calls, as its page makes them when it loads.
  const screens: { route: string; query: Record<string, string>; calls: () => Promise<unknown> }[] =
    [
      {
        route: 'pages/tabBar/index/index',
        query: {},
        calls: () => Promise.all([fetchAds(), fetchRecommendedMasters()]),
      },
      {
        route: 'pages/tabBar/info/info',
        query: {},
        calls: () =>
          Promise.all([fetchMasterList(initialDirectoryQuery()), fetchServiceCategories()]),
      },
      {
        route: 'pages/teacherDetails/teacherDetails',
        query: { masterId: '7', is_user_id: '1' },
        calls: () =>
          fetchMasterItem(
            parseProfileQuery({ masterId: '7', is_user_id: '1' }) ?? { masterId: '', isUserId: '' },
          ),
      },
    ];

  // Three screens, each signed out and signed in, give six cases. A mismatch in one parameter
  // would change the key, and the early answer would go unused while the screen asks again.
  it.each(screens.flatMap((screen) => ['', 'tok-1'].map((token) => ({ ...screen, token }))))(
    'are the very requests $route makes, signed alike (token "$token")',
    async ({ route, query, calls, token }) => {
      // The app's calls find the token in storage, whereas the early script is given it as an
      // argument; both have to lead to the same signed query.
      setStorageFacility(createMemoryStorage(token ? { token } : {}));
      await calls();
      const own = asRequests(sent);
      // Without this check, two empty lists would count as equal. The comparison below also
      // depends on the order of the requests.
      expect(own.length).toBeGreaterThan(0);
      expect(asRequests(earlyOptions(route, query, token))).toEqual(own);
    },
  );

  it('are none for a page it knows nothing of, or a profile without a master', () => {
    expect(earlyRequestsFor('pages/tabBar/my/my', {})).toEqual([]);
    expect(earlyRequestsFor('pages/teacherDetails/teacherDetails', { masterId: 'x' })).toEqual([]);
  });

  it('hand their answer to the screen, which then asks nothing itself, once', async () => {
    setStorageFacility(createMemoryStorage({}));
    sendEarlyRequests('pages/tabBar/index/index', {}, '', (options) => {
      sent.push(options);
      return Promise.resolve(ads);
    });
    // This sender records into `sent` too, so the list holds the two early requests. It stays at
    // two after the first fetchAds, which takes the held answer, and grows to three with the
    // second, because an answer is removed once taken.
    expect(sent).toHaveLength(2);
    const banners = await fetchAds();
    expect(banners?.[0]?.content[0]?.source).toBe('http://cdn.test/b.png');
    expect(sent).toHaveLength(2);
    // a second identical call is the service's own
    await fetchAds();
    expect(sent).toHaveLength(3);
  });

  it('leave the screen to ask again when the early request failed', async () => {
    setStorageFacility(createMemoryStorage({}));
    // This sender records nothing, so the single entry in `sent` afterwards is the screen's own
    // retry for the ads.
    sendEarlyRequests('pages/tabBar/index/index', {}, '', () =>
      Promise.reject(new Error('offline')),
    );
    const banners = await fetchAds();
    expect(sent.map((options) => options.url)).toEqual([expect.stringContaining('get.ads.list')]);
    expect(banners).toHaveLength(1);
  });

  it('are not taken by a request with other parameters (a signed-in screen)', async () => {
    // The early request is signed without a token and the screen's with tok-2. Their parameters
    // differ, so do their keys, and the held answer stays untouched.
    sendEarlyRequests('pages/tabBar/index/index', {}, '', () => Promise.resolve(ads));
    setStorageFacility(createMemoryStorage({ token: 'tok-2' }));
    await fetchAds();
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toMatchObject({ token: 'tok-2' });
  });

  it('are let go when the screen has not taken them soon', async () => {
    // Fake timers must be in place before the early requests are sent, because the timer that lets
    // an answer go starts when the answer is held.
    vi.useFakeTimers();
    setStorageFacility(createMemoryStorage({}));
    // The early answer is empty while the facility gives one ad, so the one banner at the end
    // proves that the screen asked again.
    sendEarlyRequests('pages/tabBar/index/index', {}, '', () => Promise.resolve(ok([])));
    await vi.advanceTimersByTimeAsync(earlyAnswerLifeMs + 1);
    const banners = await fetchAds();
    expect(sent).toHaveLength(1);
    expect(banners).toHaveLength(1);
  });

  it('hand the answer that draws the largest thing over at once, the others a task later', async () => {
    setStorageFacility(createMemoryStorage({}));
    sendEarlyRequests('pages/tabBar/index/index', {}, '', () => Promise.resolve(ads));
    const done: string[] = [];
    void fetchAds().then(() => done.push('ads'));
    void fetchRecommendedMasters().then(() => done.push('recommended'));
    // Awaiting resolved promises runs only microtasks, so timers cannot fire in this loop. Twenty
    // turns leave room for the promise chain of the ads to finish, while the recommended masters
    // still wait for their own task.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(done).toEqual(['ads']);
    // Each zero timeout lets a round of timers run, after which the second answer has been handed
    // over too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(['ads', 'recommended']);
  });
});
