import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

/** `<ion-toggle>`: bind `checked`, read `ionChange`'s `detail.checked`. */
defineCustomElement();
