import { describe, expect, it } from 'vitest';
import { FakeDevice, FakeNetwork } from '../../platform/fake';
import { createTestServices, ok, TEST_API } from '../../testing/harness';

async function setup(answer = ok([{ nid: '12', title: 'Welcome' }])) {
  // The device reports no connection: content requests go out all the same.
  const network = new FakeNetwork();
  network.setType('none');
  const { services, platform } = await createTestServices({
    routes: { 'GET /app/basic-page?nid=12': answer },
    platform: { device: new FakeDevice({ isMobileDevice: true, platform: 'android' }), network },
  });
  const sent: string[] = [];
  services.events.listen('loading', (a) => sent.push(`loading:${a.message}`));
  services.events.listen('loaded', () => sent.push('loaded'));
  return { pageFactory: services.pageFactory, http: platform.http, sent };
}

describe('getPageContent', () => {
  it('asks for the basic page in the session, without token or connection check', async () => {
    const { pageFactory, http, sent } = await setup();
    expect(await pageFactory.getPageContent(12, true)).toEqual([{ nid: '12', title: 'Welcome' }]);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${TEST_API}/app/basic-page?nid=12`, credentials: true });
    expect(http.requests[0].headers).toBeUndefined();
    expect(sent).toEqual(['loading:', 'loaded']);
  });

  it.each([
    ['without the loader, still closing the modal', ok([]), false, []],
    ['on a server error', { status: 500, body: ['error'] }, true, null],
    ['with no answer', { status: 0, body: null }, false, null],
  ] as const)('completes %s', async (_name, answer, showLoader, value) => {
    const { pageFactory, sent } = await setup(answer);
    expect(await pageFactory.getPageContent('12', showLoader)).toEqual(value);
    expect(sent).toEqual(showLoader ? ['loading:', 'loaded'] : ['loaded']);
  });
});
