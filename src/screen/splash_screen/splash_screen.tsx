import { useEffect } from 'react';
import { AppColors } from '../../app/theme/app_colors';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { prefetchHomeScreen } from '../../app_routes/get_page_route_helper';
import { RouteHelper } from '../../app_routes/route_helper';

export const SPLASH_DURATION_MS = 3000;

/** The logo on pale pink for three seconds, then home with nothing beneath it. */
export function SplashScreen() {
  useEffect(() => {
    // The page painted this same splash while the app was starting: count from the page's start.
    const remaining = Math.max(0, SPLASH_DURATION_MS - performance.now());
    const timer = setTimeout(() => RouteHelper.instance.gotoHome(), remaining);
    // Fetched while the logo shows, so the home screen is drawn the moment the splash ends.
    prefetchHomeScreen();
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      data-testid="splash"
      style={{
        width: '100vw',
        height: '100dvh',
        background: AppColors.splash,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppImageAsset icon="assets/icons/app_logo.png" height={100} width={100} alt="Quillet" />
    </div>
  );
}
