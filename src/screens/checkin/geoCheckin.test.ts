/*
 * Checks that two overlapping presses of the check-in button post one node, using a stubbed
 * signed-in user, one location from the server and a fixed device position.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../testing/platform';
import { createTestServices, ok, settle } from '../../testing/harness';
import type { UserFactory } from '../../services/user/types';
import { geoCheckinController } from './geoCheckinController';

describe('the check-in button', () => {
  it('checks in once however often it is tapped while the attempt runs', async () => {
    const posts: HttpRequest[] = [];
    const userFactory = { loginState: async () => 'loggedIn', isAnonymousUser: () => false, userFullName: () => 'Sam Parent' } as unknown as UserFactory;
    const { services, platform } = await createTestServices({
      routes: {
        'GET /lat-lng': ok([{ lat: '52.2053', lng: '0.1218', tolerance: '0.5', admin_label: 'Main gate', options: 'Arriving' }]),
        'POST /app/node': (request) => (posts.push(request), ok({ nid: '901' })),
      },
      overrides: { userFactory: () => userFactory },
    });
    services.store.set('appId', 405);
    services.store.set('schoolSettings', { check_out: '1' });
    // Exactly the coordinates the `/lat-lng` route answers with, so the distance is zero and the
    // tolerance plays no part.
    platform.geolocation.position = { latitude: 52.2053, longitude: 0.1218, accuracy: 5 };
    // The effect scope stands in for a component as owner of the controller's reactive effects.
    const page = effectScope().run(() => geoCheckinController(services))!;
    await settle();
    expect(page.state.selectedName).toBe('Arriving');
    // Both presses start before either is awaited, so the second meets an attempt still under way.
    await Promise.all([page.press(), page.press()]);
    expect(posts).toHaveLength(1);
    expect(page.checkingOut.value).toBe(true);
  });
});
