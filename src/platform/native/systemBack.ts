import type { SystemBack } from '../contracts';

const app = () => import('@capacitor/app').then(({ App }) => App);

/** The phone's hardware back key (Android); at the home screen the app leaves as phone apps do. */
export class NativeBack implements SystemBack {
  onBack(listener: () => void): void {
    // With a listener the web view no longer goes back in its own history: the app decides.
    void app().then((App) => App.addListener('backButton', () => listener()));
  }

  setDepth(): void {}

  leave(): void {
    void app().then((App) => App.exitApp());
  }
}
