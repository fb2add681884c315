import { useEffect } from 'react';
import { useRoute } from '../../app/state/controller';
import { appNavigator } from '../../app_routes/app_navigator';
import { ADD_INDEX, type HomeScreenHelper } from './home_screen_helper';

const FIRST_TAB = 0;

/**
 * While a tab other than My notes is shown, the system back returns to My notes, as phone users
 * expect from a bottom bar; on My notes it leaves the app as before. Held as one back entry for
 * all the other tabs, so moving between them never races the browser's history.
 */
export function useSystemBackToFirstTab(helper: HomeScreenHelper): void {
  const route = useRoute();
  const away = helper.selectedIndex !== FIRST_TAB && helper.selectedIndex !== ADD_INDEX;
  useEffect(() => {
    if (!away) return;
    // The home route's own entry: a screen opened over the tab takes the back before it.
    return appNavigator.openOverlay(() => {
      helper.onItemTapped(FIRST_TAB);
      return true;
    }, route);
  }, [away, helper, route]);
}
