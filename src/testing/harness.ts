import { createAppConfig, type AppConfig } from '../core/appConfig';
import { openStore } from '../core/store';
import { createFakePlatform, type FakePlatform, FakeHttp, FakeStorage } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/contracts';
import { createServices, type ServiceOverrides, type Services } from '../services';

export const TEST_API = 'https://cms.test/';

export interface TestSetup {
  services: Services;
  platform: FakePlatform;
  storage: FakeStorage;
}

export interface TestOptions {
  config?: Partial<Omit<AppConfig, 'appTemplateUrl'>>;
  overrides?: ServiceOverrides;
  /** The saved data of an earlier run (from `setup.storage.restart()`). */
  storage?: FakeStorage;
  /** Answers requests by "METHOD path" (path without the server address, query included). */
  routes?: Routes;
  platform?: Partial<FakePlatform>;
}

export type Route = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);
export type Routes = Record<string, Route>;

/** A transport answering from a table; the token request answers a token unless the table says otherwise. */
export function routeHandler(routes: Routes) {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    // The server address ends in "/" and paths begin with one: the doubled slash is one.
    const path = request.url.startsWith(TEST_API) ? `/${request.url.slice(TEST_API.length).replace(/^\/+/, '')}` : request.url;
    const route = routes[`${request.method} ${path}`] ?? routes[`${request.method} ${path.split('?')[0]}`];
    if (route) return typeof route === 'function' ? route(request) : route;
    if (path === '/?q=services/session/token') return { status: 200, body: 'test-token' };
    return { status: 404, body: ['Not found'] };
  };
}

export const ok = (body: unknown): HttpResponse => ({ status: 200, body });

/** A registry over fresh fakes and a fresh store, as the app builds at start. */
export async function createTestServices(options: TestOptions = {}): Promise<TestSetup> {
  const storage = options.storage ?? new FakeStorage();
  const platform = createFakePlatform({
    storage,
    http: new FakeHttp(routeHandler(options.routes ?? {})),
    ...options.platform,
  }) as FakePlatform;
  const store = await openStore(platform.storage, platform.lifecycle);
  const config = createAppConfig({ apiUrl: TEST_API, debugMode: false, schoolId: 405, ...options.config });
  const services = createServices(platform, store, config, options.overrides);
  return { services, platform, storage };
}

/** Lets pending completions (answers, store writes) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
