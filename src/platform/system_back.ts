import { App } from '@capacitor/app';
import type { AppNavigator } from '../app_routes/app_navigator';

/** Android's back inside the native shell; on the web the browser-history binding does this job. */
export function bindAndroidBack(navigator: AppNavigator): () => void {
  const listener = App.addListener('backButton', () => {
    if (navigator.depth > 0) navigator.systemBack();
    else void App.exitApp();
  });
  return () => void listener.then((handle) => handle.remove());
}
