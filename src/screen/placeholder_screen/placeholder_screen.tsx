import { useRoute } from '../../app/state/controller';
import { AppAppbar } from '../../app/widget/app_appbar';

/** Stands in for a screen that is not built yet. */
export default function PlaceholderScreen() {
  const route = useRoute();
  return (
    <div className="app-screen">
      <AppAppbar appbarTitle="appName" isBackButton={route.name !== '/homeScreen'} />
      <p style={{ padding: 20 }} data-testid="placeholder">
        {route.name}
      </p>
    </div>
  );
}
