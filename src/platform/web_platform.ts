import { registerPlatformService } from './platform_services';
import { capacitorPreferences } from './preferences/preferences_capacitor';
import { webSqlDriver } from './sqlite/sqlite_web';

/** The browser's implementations of the platform services, registered once at start. */
export function registerWebPlatform(): void {
  const registrations: [string, () => void][] = [
    ['preferences', () => registerPlatformService('preferences', capacitorPreferences)],
    ['sqlDriver', () => registerPlatformService('sqlDriver', webSqlDriver)],
  ];
  for (const [name, register] of registrations) {
    try {
      register();
    } catch (error) {
      console.error(`Could not register the ${name} service; the app may not work as expected.`, error);
    }
  }
}
