import type { LocationPermission } from '../contracts';

export class FakeLocationPermission implements LocationPermission {
  authorised = false;
  /** The status a request ends with; "granted" also makes the app authorised. */
  requestResult = 'granted';
  /** When set, the query (or the request) rejects with it. */
  queryError: Error | null = null;
  requestError: Error | null = null;
  requestCount = 0;

  async isAuthorised(): Promise<boolean> {
    if (this.queryError) throw this.queryError;
    return this.authorised;
  }

  async requestAuthorisation(): Promise<string> {
    this.requestCount += 1;
    if (this.requestError) throw this.requestError;
    this.authorised = this.requestResult === 'granted';
    return this.requestResult;
  }
}
