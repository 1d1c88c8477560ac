import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

/** `<ion-popover>` inline: bind `isOpen` and `event`, listen to `didDismiss`. */
defineCustomElement();
