/*
 * Registers the three custom elements of a swipeable list row as a side effect of being imported;
 * it exports nothing.
 */
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';

/** `<ion-item-sliding>` with its `<ion-item-options>` and `<ion-item-option>`. */
defineItemSliding();
defineItemOptions();
defineItemOption();
