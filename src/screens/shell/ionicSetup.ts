import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';

// The plugin only configures the toolkit (it keeps no app state), so it runs once here,
// when the first screen that uses the toolkit loads.
void IonicVue.install!(undefined as never, { mode: 'md' });
