import { type ComponentType, lazy } from 'react';

/**
 * A screen fetched on first use that can also be fetched ahead; once fetched it is drawn at once,
 * without suspending (React holds a suspended screen back for up to 300 ms before showing it).
 */
class PrefetchablePage {
  loaded: ComponentType | undefined;
  private loading: Promise<{ default: ComponentType }> | undefined;
  private markArrived: () => void = () => {};
  /** Settles once the screen's code and styles are in the page, however it was fetched. */
  readonly arrived = new Promise<void>((resolve) => {
    this.markArrived = resolve;
  });
  readonly Lazy = lazy(() => this.fetch());

  constructor(private readonly load: () => Promise<{ default: ComponentType }>) {}

  fetch(): Promise<{ default: ComponentType }> {
    this.loading ??= this.load().then((module) => {
      this.loaded = module.default;
      this.markArrived();
      return module;
    });
    return this.loading;
  }

  prefetch(): void {
    this.fetch().catch(() => {
      // Only ahead of need: the tap that needs the screen loads it again and hears of a failure.
      this.loading = undefined;
    });
  }
}

function Prefetched({ page }: { readonly page: PrefetchablePage }) {
  const Page = page.loaded ?? page.Lazy;
  return <Page />;
}

const home = new PrefetchablePage(() => import('../screen/home_screen/home_screen'));
export const HomeScreen = () => <Prefetched page={home} />;
/** Fetches the home screen while the splash shows. */
export const prefetchHomeScreen = (): void => home.prefetch();
/** Settles once the home screen's code and styles (its font faces among them) are in the page. */
export const homeScreenArrived = (): Promise<void> => home.arrived;
