import { useEffect } from 'react';
import { AppColors } from '../../app/theme/app_colors';
import { prefetchHomeScreen } from '../../app_routes/home_page';
import { RouteHelper } from '../../app_routes/route_helper';
import { splashDuration } from './splash_duration';

const base = import.meta.env.BASE_URL;

/** The logo on pale pink for three seconds, then home with nothing beneath it. */
export function SplashScreen() {
  useEffect(() => {
    // The page painted this same splash while the app was starting: count from the page's start.
    const remaining = Math.max(0, splashDuration() - performance.now());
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
      {/* The same files as the page's first paint, so the logo is not fetched twice. */}
      <img
        src={`${base}assets/icons/app_logo_100.png`}
        srcSet={`${base}assets/icons/app_logo_200.png 2x, ${base}assets/icons/app_logo_300.png 3x`}
        height={100}
        width={100}
        alt="Quillet"
      />
    </div>
  );
}
