import { lazy, Suspense, useEffect, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { usePutController } from '../../app/state/controller';
import { AppColors } from '../../app/theme/app_colors';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { AppLoader } from '../../app/widget/app_loader';
import { AppText } from '../../app/widget/app_text';
import { HomeController } from '../../controller/home_controller';
import { DraftOffer } from '../add_new_notes/draft_offer/draft_offer';
import { MyNotesScreen } from '../my_notes_screen/my_notes_screen';
import { HomeScreenHelper, type HomeTabs } from './home_screen_helper';
import { useSystemBackToFirstTab } from './tab_back';
import './home_screen.css';
// The font faces (40 KB of rules) load with the first screen that draws text, not before the splash.
import '../../app/theme/fonts.css';

// My notes is the first tab drawn, so it comes with the home screen; the others load when chosen.
const CalendarTab = lazy(() => import('../calendar_screen/calendar_screen'));
const GalleryTab = lazy(() => import('../gallery_screen/gallery_screen'));
const SettingsTab = lazy(() => import('../setting_screen/setting_screen'));
const EmptyTab = () => null;

const TABS: HomeTabs = {
  myNotes: MyNotesScreen,
  calendar: CalendarTab,
  add: EmptyTab,
  gallery: GalleryTab,
  settings: SettingsTab,
};

/** The tabs over the five-item bar; its helper keeps the app lock. */
export default function HomeScreen() {
  const controller = usePutController(HomeController, () => new HomeController());
  const [helper] = useState(() => new HomeScreenHelper(controller, TABS));
  useSystemBackToFirstTab(helper);

  useEffect(() => helper.start(), [helper]);

  const Tab = helper.bottomItems[helper.selectedIndex]?.screen ?? MyNotesScreen;
  return (
    <div className="app-screen home-screen">
      <main className="home-body">
        {/* Keyed on the boundary: a tab left while its code still loads must not come back reused. */}
        <Suspense key={helper.selectedIndex} fallback={<AppLoader />}>
          <Tab holdNotes={helper.notesHeld} />
        </Suspense>
      </main>
      <BottomNavigationBar helper={helper} />
      <DraftOffer active={!helper.notesHeld} hidden={false} />
    </div>
  );
}

function BottomNavigationBar({ helper }: { readonly helper: HomeScreenHelper }) {
  const t = useTranslate();
  return (
    <nav className="home-bar" aria-label={t('a11yTabBar')}>
      {helper.bottomItems.map((item, index) => (
        <BottomNavItem key={item.name} helper={helper} index={index} />
      ))}
    </nav>
  );
}

function BottomNavItem({ helper, index }: { readonly helper: HomeScreenHelper; readonly index: number }) {
  const t = useTranslate();
  const item = helper.bottomItems[index];
  if (!item) return null;
  const selected = index === helper.selectedIndex;
  const color = selected ? AppColors.accent : AppColors.grey;
  const side = selected ? 25 : 20;
  return (
    <button
      type="button"
      className="home-bar-item"
      aria-label={t(item.name)}
      aria-current={selected ? 'page' : undefined}
      onClick={() => helper.onItemTapped(index)}
    >
      <AppImageAsset icon={item.icon} color={color} height={side} width={side} className="home-bar-icon" />
      <AppText
        text={item.name}
        color={color}
        fontWeight={selected ? 700 : 400}
        fontSize={selected ? 12 : 10}
        overflow="ellipsis"
        className="home-bar-label"
      />
    </button>
  );
}
