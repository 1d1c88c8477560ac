import { defineAsyncComponent } from 'vue';
import { firstIdle } from '../shell/firstIdle';

/**
 * Pull-to-refresh of the layouts' first pages. A pull can wait until the page is drawn: its code
 * (and the toolkit's gesture code) loads at the first idle moment after.
 */
export const HomeRefresher = defineAsyncComponent(() => firstIdle().then(() => import('./HomeRefresher.vue')));
