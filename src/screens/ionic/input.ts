import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/** `<ion-input>`: bind `value`, read `ionInput`'s `detail.value`. */
defineCustomElement();
