import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

/**
 * A client for tests that keeps the session cookie like a browser or the native HTTP client does,
 * and can fetch and send the CSRF token the way the app's data client does.
 */
export class TestClient {
  cookies = new Map<string, string>();

  constructor(readonly app: FastifyInstance) {}

  async send(options: InjectOptions & { csrf?: boolean }): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = { ...(options.headers as Record<string, string> | undefined) };
    if (options.csrf) headers['x-csrf-token'] = await this.token();
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await this.app.inject({ ...options, headers });
    for (const cookie of response.cookies) {
      if (cookie.value === '' || cookie.maxAge === 0) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    return response;
  }

  async token(): Promise<string> {
    const response = await this.send({ method: 'GET', url: '/?q=services/session/token' });
    return response.body;
  }

  get(url: string): Promise<LightMyRequestResponse> {
    return this.send({ method: 'GET', url });
  }

  post(url: string, payload?: object, csrf = true): Promise<LightMyRequestResponse> {
    return this.send({ method: 'POST', url, payload, csrf });
  }

  put(url: string, payload: object, csrf = true): Promise<LightMyRequestResponse> {
    return this.send({ method: 'PUT', url, payload, csrf });
  }

  /** The CMS login as the app sends it: form-encoded `mail` and `pass`, with a token. */
  login(mail: string, pass: string): Promise<LightMyRequestResponse> {
    return this.send({
      method: 'POST',
      url: '/app/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mail=${encodeURIComponent(mail)}&pass=${encodeURIComponent(pass)}`,
      csrf: true,
    });
  }
}
