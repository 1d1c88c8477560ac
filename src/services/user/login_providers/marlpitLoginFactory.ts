import { isSuccess } from '../../../core/http';
import type { Services } from '../../registry';
import type { Id } from '../types';
import { t } from '../../../texts';

/** The provider's answer: `status` 1 accepts the user, whose CMS login is `email`. */
export interface MarlpitAnswer {
  status?: string | number;
  email?: string;
  message?: string;
  [field: string]: unknown;
}

export interface MarlpitLoginFactory {
  login(userId: Id | undefined, username: string, password: string, appId: Id): Promise<MarlpitAnswer | false>;
}

const SCRIPT = '/sites/all/modules/ks_custom/ks_marlpit_login.php';

/** Checks a user name and password with the marlpit provider, which names the CMS account to use. */
export function createMarlpitLoginFactory(services: Pick<Services, 'config' | 'http' | 'events'>): MarlpitLoginFactory {
  return {
    async login(userId, username, password, appId) {
      services.events.send('loading', { message: t('user.providerLoggingIn') });
      const response = await services.http.send({
        method: 'POST',
        url: services.config.apiUrl + SCRIPT,
        headers: { 'Content-Type': 'application/json' },
        body: { userId: userId ?? null, username, password, schoolId: appId },
        credentials: false,
      });
      services.events.send('loaded');
      if (!isSuccess(response)) return false;
      const body = response.body;
      return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as MarlpitAnswer) : {};
    },
  };
}
