import type { HomeTabProps } from '../home_screen/home_tab';

/** Not built yet. */
export default function GalleryScreen(_props: HomeTabProps) {
  return <div className="home-tab-placeholder">gallery_screen</div>;
}
