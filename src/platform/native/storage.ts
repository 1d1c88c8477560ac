// The web view has IndexedDB, and the store's data is not secret: same backend as in a browser.
export { IndexedDbStorage } from '../web/storage';
