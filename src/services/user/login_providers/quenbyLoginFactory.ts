/*
 * Posts the e-mail address and password to the provider's script, shows the loading message while
 * the request runs, and reduces the answer to one boolean.
 */
import { isSuccess } from '../../../core/http';
import type { Services } from '../../registry';
import type { Id } from '../types';
import { isOne } from '../values';
import { t } from '../../../texts';

export interface QuenbyLoginFactory {
  login(email: string, password: string, appId: Id): Promise<boolean>;
}

const SCRIPT = '/sites/all/modules/ks_custom/ks_quenby_login.php';

/** Asks the quenby provider whether the e-mail address and password belong to one of its users. */
export function createQuenbyLoginFactory(services: Pick<Services, 'config' | 'http' | 'events'>): QuenbyLoginFactory {
  return {
    async login(email, password, appId) {
      services.events.send('loading', { message: t('user.authenticating') });
      const response = await services.http.send({
        method: 'POST',
        url: services.config.apiUrl + SCRIPT,
        headers: { 'Content-Type': 'application/json' },
        body: { action: 'login', email, password, schoolId: appId },
        credentials: false,
      });
      services.events.send('loaded');
      // Both halves are needed: a successful status alone does not accept the user. A failed
      // request and a refusal both come back as false, so the caller cannot tell them apart.
      return isSuccess(response) && isOne(response.body);
    },
  };
}
