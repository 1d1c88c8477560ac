import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

/** `<ion-searchbar>`: bind `value`, read `ionInput`'s `detail.value`. */
defineCustomElement();
