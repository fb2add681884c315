import { App } from '@capacitor/app';
import type { BackTarget } from './platform_services';

/** Android's back inside the native shell; on the web the browser-history binding does this job. */
export function bindAndroidBack(navigator: BackTarget): () => void {
  const listener = App.addListener('backButton', () => {
    if (navigator.depth > 0) navigator.systemBack();
    else void App.exitApp();
  });
  return () => void listener.then((handle) => handle.remove());
}
