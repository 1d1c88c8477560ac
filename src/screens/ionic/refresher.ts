import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/** `<ion-refresher>` with its `<ion-refresher-content>`: listen to `ionRefresh`, then call `complete()` on the element. */
defineRefresher();
defineRefresherContent();
