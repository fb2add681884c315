import { type CSSProperties, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import './app_image_asset.css';

export type AppImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AppImageAssetProps {
  /** An asset path under "assets/" or a network address. */
  readonly icon: string;
  readonly height?: number;
  readonly width?: number;
  /** Tints the picture: every opaque pixel takes this CSS colour. */
  readonly color?: string;
  readonly fit?: AppImageFit;
  readonly alt?: string;
  readonly className?: string;
}

export interface PictureSource {
  readonly kind: 'network' | 'svg' | 'raster';
  /** Undefined when the value may not be loaded: the error icon stands in. */
  readonly url: string | undefined;
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/** The app's own files only: no way out of "assets/", no other origin. */
function assetUrl(path: string): string | undefined {
  if (!path.startsWith('assets/') || path.includes('..') || path.includes('\\') || SCHEME.test(path))
    return undefined;
  // Encoding keeps quotes and blanks from breaking out of the CSS url() of a tint.
  return encodeURI(`${import.meta.env.BASE_URL}${path}`);
}

/** Remote pictures would leave the device; only the page's own origin may be loaded. */
function networkUrl(address: string): string | undefined {
  if (typeof location === 'undefined') return undefined;
  const origin = location.origin;
  if (address.startsWith(`${origin}/`) || address.startsWith(`blob:${origin}/`)) return address;
  return undefined;
}

/** How a picture value is drawn; "http" is tested first, so a remote ".svg" is still a network picture. */
export function pictureSource(icon: string): PictureSource {
  if (icon === '' || icon.includes('http')) return { kind: 'network', url: networkUrl(icon) };
  const dot = icon.lastIndexOf('.');
  const kind = dot >= 0 && icon.slice(dot + 1) === 'svg' ? 'svg' : 'raster';
  return { kind, url: assetUrl(icon) };
}

const MASK_SIZE: Readonly<Record<AppImageFit, string>> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  none: 'auto',
  'scale-down': 'contain',
};

/** A picture from the app's assets or the network, optionally tinted. */
export function AppImageAsset({ icon, height, width, color, fit, alt = '', className }: AppImageAssetProps) {
  const source = pictureSource(icon);
  // A vector picture always scales to its box.
  const effectiveFit = source.kind === 'svg' ? 'contain' : (fit ?? 'contain');
  const box = { height, width };
  if (source.url === undefined)
    return <ErrorIcon height={height} width={width} alt={alt} className={className} />;
  if (source.kind === 'network')
    return (
      <NetworkPicture
        key={source.url}
        url={source.url}
        box={box}
        fit={effectiveFit}
        alt={alt}
        className={className}
      />
    );
  const imgStyle: CSSProperties = { ...box, objectFit: effectiveFit };
  if (color === undefined)
    return (
      <img
        className={joinClasses('app-image', className)}
        src={source.url}
        alt={alt}
        style={imgStyle}
        draggable={false}
      />
    );
  const mask = `url("${source.url}")`;
  return (
    <span
      className={joinClasses('app-image-mask', className)}
      role="img"
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      style={{
        backgroundColor: color,
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: MASK_SIZE[effectiveFit],
        WebkitMaskSize: MASK_SIZE[effectiveFit],
      }}
    >
      <img src={source.url} alt="" style={imgStyle} draggable={false} />
    </span>
  );
}

function NetworkPicture({
  url,
  box,
  fit,
  alt,
  className,
}: {
  readonly url: string;
  readonly box: { readonly height?: number; readonly width?: number };
  readonly fit: AppImageFit;
  readonly alt: string;
  readonly className?: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const sized = box.height !== undefined || box.width !== undefined;
  return (
    <span className={joinClasses('app-image-network', className)} data-state={state} style={box}>
      {state !== 'failed' ? (
        <img
          src={url}
          alt={alt}
          referrerPolicy="no-referrer"
          loading="lazy"
          decoding="async"
          draggable={false}
          style={sized ? { width: '100%', height: '100%', objectFit: fit } : undefined}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? <span className="app-image-sheen" aria-hidden /> : null}
      {state === 'failed' ? <ErrorIcon height={box.height} width={box.width} alt={alt} /> : null}
    </span>
  );
}

function ErrorIcon({
  height,
  width,
  alt,
  className,
}: {
  readonly height?: number;
  readonly width?: number;
  readonly alt: string;
  readonly className?: string;
}) {
  const side = Math.min(24, height ?? 24, width ?? 24);
  return (
    <span
      className={joinClasses('app-image-error', className)}
      style={{ height, width }}
      role="img"
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
    >
      <svg width={side} height={side} viewBox="0 0 24 24" aria-hidden focusable="false">
        <circle cx="12" cy="12" r="10" fill={AppColors.error} />
        <rect x="11" y="6" width="2" height="8" rx="1" fill={AppColors.white} />
        <circle cx="12" cy="17" r="1.25" fill={AppColors.white} />
      </svg>
    </span>
  );
}

function joinClasses(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}
