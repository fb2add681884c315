import { type CSSProperties, useEffect, useState } from 'react';
import { parsePicturePath } from '../../platform/picture_store/picture_path';
import type { PictureSize } from '../../platform/picture_store/picture_store';
import { platform } from '../../platform/platform_services';
import { reportFailure } from '../failure/failure_sink';
import './note_image.css';

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
// Unused object URLs are kept this long, so a list that redraws or scrolls back finds them.
const REVOKE_AFTER_MS = 10_000;

/**
 * The address of one of the app's own pictures ("assets/..."), or undefined. Remote URLs,
 * javascript:, data: and every other value would leave the device or run; they load nothing.
 */
export function noteImageUrl(path: string | undefined): string | undefined {
  if (!path?.startsWith('assets/')) return undefined;
  if (path.includes('..') || path.includes('\\') || SCHEME.test(path)) return undefined;
  return encodeURI(`${import.meta.env.BASE_URL}${path}`);
}

/** How a note's picture path is drawn; `none` shows the grey placeholder. */
export type NoteImageSource =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'stored'; readonly path: string }
  | { readonly kind: 'none' };

const installedDeviceFileUrl = (path: string) => platform().deviceFileUrl(path);

export function noteImageSource(
  path: string | undefined,
  deviceFileUrl: (path: string) => string | undefined = installedDeviceFileUrl,
): NoteImageSource {
  if (path === undefined) return { kind: 'none' };
  const asset = noteImageUrl(path);
  if (asset !== undefined) return { kind: 'url', url: asset };
  if (parsePicturePath(path) !== undefined) return { kind: 'stored', path };
  // Notes written on a phone by earlier versions name the gallery file itself.
  if (path.startsWith('/') && !path.split('/').includes('..') && !path.includes('\\')) {
    const url = deviceFileUrl(path);
    if (url !== undefined) return { kind: 'url', url };
  }
  return { kind: 'none' };
}

interface CachedUrl {
  refs: number;
  /** Set once read; null when the picture is missing. */
  url: string | null | undefined;
  readonly ready: Promise<string | null>;
  revokeTimer?: ReturnType<typeof setTimeout>;
}

const cache = new Map<string, CachedUrl>();

function acquire(path: string, size: PictureSize): CachedUrl {
  const key = `${size}:${path}`;
  let entry = cache.get(key);
  if (entry === undefined) {
    const created: CachedUrl = {
      refs: 0,
      url: undefined,
      ready: platform()
        .pictureStore.read(path, size)
        .then(
          (blob) => (blob ? URL.createObjectURL(blob) : null),
          (error: unknown) => {
            // Drawn grey, as a missing picture is.
            reportFailure('read picture', error);
            return null;
          },
        )
        .then((url) => {
          created.url = url;
          return url;
        }),
    };
    entry = created;
    cache.set(key, entry);
  }
  clearTimeout(entry.revokeTimer);
  entry.refs++;
  return entry;
}

function release(path: string, size: PictureSize): void {
  const key = `${size}:${path}`;
  const entry = cache.get(key);
  if (entry === undefined) return;
  entry.refs--;
  if (entry.refs > 0) return;
  entry.revokeTimer = setTimeout(() => {
    if (entry.refs > 0 || cache.get(key) !== entry) return;
    cache.delete(key);
    void entry.ready.then((url) => url && URL.revokeObjectURL(url));
  }, REVOKE_AFTER_MS);
}

function peek(path: string, size: PictureSize): string | null | undefined {
  return cache.get(`${size}:${path}`)?.url;
}

/** An object URL for a stored picture: undefined while it is read, null when it is missing. */
function useStoredPictureUrl(path: string | undefined, size: PictureSize): string | null | undefined {
  const [read, setRead] = useState<{ key: string; url: string | null } | undefined>(undefined);
  const key = path === undefined ? '' : `${size}:${path}`;
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    const entry = acquire(path, size);
    void entry.ready.then((url) => live && setRead({ key: `${size}:${path}`, url }));
    return () => {
      live = false;
      release(path, size);
    };
  }, [path, size]);
  if (path === undefined) return undefined;
  return read?.key === key ? read.url : peek(path, size);
}

export interface NoteImageProps {
  readonly path: string | undefined;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly fit?: 'cover' | 'none';
  /** `thumb`, the size-limited copy, for lists, cards and grids; `full` for a picture on its own. */
  readonly size?: PictureSize;
}

/** A picture attached to a note; grey in its place when the file is missing or unreadable. */
export function NoteImage({ path, className, style, fit = 'cover', size = 'thumb' }: NoteImageProps) {
  const source = noteImageSource(path);
  const storedUrl = useStoredPictureUrl(source.kind === 'stored' ? source.path : undefined, size);
  const url = source.kind === 'url' ? source.url : source.kind === 'stored' ? storedUrl : null;
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const classes = className ? `note-image ${className}` : 'note-image';
  if (url === undefined)
    return <span className={`${classes} note-image-loading`} style={style} aria-hidden />;
  if (url === null || failedUrl === url)
    return <span className={`${classes} note-image-placeholder`} style={style} aria-hidden />;
  return (
    <img
      className={classes}
      src={url}
      alt=""
      decoding="async"
      loading="lazy"
      draggable={false}
      referrerPolicy="no-referrer"
      style={{ objectFit: fit, ...style }}
      onError={() => setFailedUrl(url)}
    />
  );
}
