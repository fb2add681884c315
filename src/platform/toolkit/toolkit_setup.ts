import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/**
 * The toolkit's start-up without its React package: that package's one module names every
 * component, and whatever imports it at start ships them all in the first download. Screens
 * import the React components and load them with their own chunk.
 */
export function setupToolkit(): void {
  // The custom-elements build has no hydration step, so nothing may wait to be shown after one.
  document.documentElement.classList.add('ion-ce');
  // Android's back goes through our own handler (platform/system_back), the one path for routes and sheets.
  initialize({ mode: 'md', hardwareBackButton: false });
  defineIonApp();
}
