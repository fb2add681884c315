import './app_loader.css';

/** Covers its positioned parent while a load runs; also swallows taps on what lies below. */
export function AppLoader() {
  return (
    <div className="app-loader" role="progressbar" aria-label="Loading" aria-busy="true">
      <span className="app-loader-ring" />
    </div>
  );
}
