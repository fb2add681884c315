import { type ReactNode, useContext } from 'react';
import { useTranslate } from '../app_localization/locale_store';
import { AppColors } from '../theme/app_colors';
import { AppImageAsset } from './app_image_asset';
import { AppText } from './app_text';
import { ScreenCloseContext } from './screen_close_context';
import './app_appbar.css';

export interface AppAppbarProps {
  /** A translation key or plain text. */
  readonly appbarTitle?: string;
  /** Share of the row's free width given to the title. */
  readonly flex?: number;
  readonly isBackButton?: boolean;
  /** Without one, the back button closes the current screen. */
  readonly onTapBack?: () => void;
  readonly suffixIcon?: ReactNode;
}

/** The bar at the top of a screen: back button, title and an optional trailing part. */
export function AppAppbar({
  appbarTitle = '',
  flex = 1,
  isBackButton = false,
  onTapBack,
  suffixIcon,
}: AppAppbarProps) {
  const closeScreen = useContext(ScreenCloseContext);
  const t = useTranslate();
  const titleFlex = `${flex} 1 0`;
  return (
    <header className="app-appbar">
      <div className="app-appbar-row">
        {isBackButton ? (
          <button
            type="button"
            className="app-appbar-back"
            aria-label={t('a11yBack')}
            // Called bare so the click event never reaches a close that takes a result.
            onClick={() => (onTapBack ?? closeScreen)()}
          >
            <AppImageAsset icon="assets/icons/ic_back.png" color={AppColors.black} height={24} width={24} />
          </button>
        ) : (
          <span className="app-appbar-gap" />
        )}
        {appbarTitle === '' ? (
          <span className="app-appbar-title" style={{ flex: titleFlex }} />
        ) : (
          <AppText
            as="h1"
            text={appbarTitle}
            color={AppColors.black}
            fontWeight={700}
            fontSize={20}
            overflow="ellipsis"
            className="app-appbar-title"
            style={{ flex: titleFlex }}
          />
        )}
        <span className="app-appbar-suffix">{suffixIcon}</span>
      </div>
    </header>
  );
}
