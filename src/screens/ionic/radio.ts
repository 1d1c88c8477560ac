import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';

/** `<ion-radio-group>` and `<ion-radio>`: bind the group's `value`, read `ionChange`'s `detail.value`. */
defineRadioGroup();
defineRadio();
