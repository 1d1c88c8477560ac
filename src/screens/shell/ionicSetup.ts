import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import { prefersReducedMotion } from './reducedMotion';

// The plugin only configures the toolkit (it keeps no app state), so it runs once here,
// when the first screen that uses the toolkit loads.
// The app answers the phone's back key itself (see navigation/backController), not the toolkit.
// A user who asked for less motion gets pages, modals and menus that change without moving.
void IonicVue.install!(undefined as never, { mode: 'md', hardwareBackButton: false, animated: !prefersReducedMotion() });
