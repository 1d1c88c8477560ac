/*
 * Plays the server for tests: `handle` receives each request, looks for an override in `answer`,
 * and otherwise works on the accounts, nodes and single session held in the instance. Tests
 * arrange or inspect those fields directly, and requests change them, so a registration can be
 * followed by a login and a details request. `setupWithCms` puts an instance behind the fake HTTP
 * layer; passing the same `cms` again keeps its state across a restart of the app.
 */
import type { HttpRequest, HttpResponse } from '../platform/contracts';
import { FakeDevice, FakeHttp, FakeStorage, type FakePlatform } from '../platform/fake';
import { createTestServices, TEST_API, type TestOptions } from './harness';
import type { Services } from '../services/registry';

/**
 * A small stand-in for the CMS's user endpoints, with a session and accounts, for the
 * user and push tests. `answer` overrides one endpoint ("METHOD /path", query left off).
 */
export class TestCms {
  /**
   * The uid logged in, or null for nobody. There is one session for the whole server, and a test
   * may set it directly.
   */
  session: string | number | null = null;
  nextUid = 901;
  readonly accounts = new Map<string, { uid: number; pass: string }>();
  /** Fields the details answer adds, per uid. */
  readonly details = new Map<number, Record<string, unknown>>();
  membership: unknown[] = [];
  roles: unknown[] = [];
  groups: unknown = { nodes: [] };
  /** Device-id nodes by nid; `memberNode` is the nid that /app/member_id_services names. */
  readonly nodes = new Map<number, Record<string, unknown>>();
  memberNode: number | null = null;
  /**
   * Checked before the built-in endpoints, so an override also replaces their side effects: an
   * overridden login leaves `session` alone.
   */
  readonly answer: Record<string, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>> = {};

  /**
   * `nextUid` advances only when no uid is given. The first such account gets 901, the next 902.
   * Adding a mail again replaces its account.
   */
  addAccount(mail: string, pass: string, uid = this.nextUid++): number {
    this.accounts.set(mail, { uid, pass });
    return uid;
  }

  /**
   * An arrow property, because it is passed to `FakeHttp` as a bare function and still needs
   * `this`.
   */
  readonly handle = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = `/${request.url.slice(TEST_API.length).replace(/^\/+/, '')}`;
    const bare = path.split('?')[0];
    const key = `${request.method} ${bare}`;
    const special = this.answer[key] ?? this.answer[`${request.method} ${bare.replace(/\/[^/]+$/, '/*')}`];
    if (special) return special(request);
    const ok = (body: unknown): HttpResponse => ({ status: 200, body });
    const body = request.body as Record<string, unknown> | undefined;

    // Compared with its query, since `bare` is just "/" here.
    if (path === '/?q=services/session/token') return ok('test-token');
    if (key === 'POST /app/user') {
      const uid = this.addAccount(String(body?.mail), String(body?.pass));
      // Ids go out as text while the maps are keyed by number, so app code meets both forms.
      return ok({ uid: String(uid) });
    }
    if (key === 'POST /login-check') return ok(this.session === null ? [] : [{ uid: String(this.session) }]);
    if (key === 'POST /app/user/login') {
      const form = request.body as URLSearchParams;
      const account = this.accounts.get(form.get('mail') ?? '');
      // Tested before the account and password, so a second login gets 406 even with the right
      // password, until a logout clears the session.
      if (this.session !== null) return { status: 406, body: [`Already logged in as ${this.session}.`] };
      if (!account) return { status: 401, body: [`The user ${form.get('mail')} does not exist.`] };
      if (account.pass !== form.get('pass')) return { status: 401, body: ['Invalid email or password'] };
      this.session = account.uid;
      return ok({ sessid: 'x', user: { uid: String(account.uid) } });
    }
    if (key === 'POST /app/user/logout') {
      this.session = null;
      return ok([true]);
    }
    const userPath = /^\/app\/user\/(\d+)$/.exec(bare);
    if (userPath && request.method === 'GET') {
      const uid = Number(userPath[1]);
      const mail = [...this.accounts].find(([, a]) => a.uid === uid)?.[0];
      // `details` is spread last, so a test can override the mail or uid as well as add fields.
      return ok({ uid, mail, ...this.details.get(uid) });
    }
    if (userPath && request.method === 'PUT') return ok({ uid: userPath[1] });
    if (key === 'GET /app-user-membership') return ok(this.membership);
    if (bare.startsWith('/app/og/join/')) return ok({});
    if (key === 'GET /app-user-v2') return ok(this.roles);
    if (key === 'GET /app-get-groups') return ok(this.groups);
    if (key === 'GET /app/member_id_services') return ok(this.memberNode === null ? [] : [{ device_nid: String(this.memberNode) }]);
    if (key === 'POST /app/node') {
      // Numbers follow the map's size: 7000 for the first node, 7001 for the second.
      const nid = 7000 + this.nodes.size;
      this.nodes.set(nid, { nid: String(nid), type: 'device_ids', title: 'DeviceId' });
      return ok({ nid: String(nid) });
    }
    const nodePath = /^\/app\/node\/(\d+)$/.exec(bare);
    if (nodePath) {
      const node = this.nodes.get(Number(nodePath[1]));
      if (!node) return { status: 404, body: ['Node not found'] };
      // A copy through JSON, as over a real connection; otherwise the app could change the
      // server's node by editing its answer.
      if (request.method === 'GET') return ok(JSON.parse(JSON.stringify(node)));
      // Any method other than GET merges the top-level fields: those sent replace the old ones,
      // the rest stay.
      Object.assign(node, JSON.parse(JSON.stringify(body)));
      return ok({ nid: node.nid });
    }
    return { status: 404, body: ['Not found'] };
  };
}

export interface CmsSetup {
  services: Services;
  platform: FakePlatform;
  storage: FakeStorage;
  cms: TestCms;
  /** The requests sent so far, as "METHOD /path" with the query. */
  sent(): string[];
}

/** A registry over the fake platform whose server is a fresh `TestCms`. */
export async function setupWithCms(
  options: TestOptions & { mobile?: 'android' | 'ios' | 'windows'; cms?: TestCms } = {},
): Promise<CmsSetup> {
  const cms = options.cms ?? new TestCms();
  // `http` comes after the test's own platform parts, so the `TestCms` is the server whatever they
  // contain, and `routes` in the options goes unused.
  const platform = { ...options.platform, http: new FakeHttp(cms.handle) } as Partial<FakePlatform>;
  if (options.mobile) platform.device = new FakeDevice({ platform: options.mobile });
  const setup = await createTestServices({ ...options, platform });
  setup.services.store.set('appId', 405);
  // Worked out at each call, so it includes requests made since the last one. Token requests are
  // left out, which spares tests from counting them.
  const sent = () =>
    setup.platform.http.requests
      .map((r) => `${r.method} /${r.url.slice(TEST_API.length).replace(/^\/+/, '')}`)
      .filter((r) => !r.endsWith('?q=services/session/token'));
  return { ...setup, cms, sent };
}
