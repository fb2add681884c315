import type { HomeTabProps } from '../home_screen/home_tab';

/** Not built yet. */
export default function SettingScreen(_props: HomeTabProps) {
  return <div className="home-tab-placeholder">setting_screen</div>;
}
