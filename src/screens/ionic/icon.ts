import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `<ion-icon>`: bind `icon` (an icon of `ionicons/icons`). The toolkit's own build of the
 * element, which its list items already bring to the first page; the wrapper's would load the
 * icon set's separate build of it (10 KB) with the first page.
 */
defineCustomElement();
