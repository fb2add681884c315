import { Capacitor } from '@capacitor/core';
import { type CSSProperties, useState } from 'react';
import './note_image.css';

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/**
 * The address a note picture may be loaded from, or undefined. Only the app's own files are
 * read: its assets, pictures of this origin (blob or same-origin URL) and, on a phone, files on
 * the device. Anything else (remote URLs, javascript:, data:) would leave the device or run.
 */
export function noteImageUrl(path: string | undefined, origin = globalOrigin()): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('assets/')) {
    if (path.includes('..') || path.includes('\\') || SCHEME.test(path)) return undefined;
    return encodeURI(`${import.meta.env.BASE_URL}${path}`);
  }
  if (origin !== undefined && (path.startsWith(`${origin}/`) || path.startsWith(`blob:${origin}/`)))
    return path;
  if (isNative() && (path.startsWith('/') || path.startsWith('file://')))
    return Capacitor.convertFileSrc(path);
  return undefined;
}

function globalOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export interface NoteImageProps {
  readonly path: string | undefined;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly fit?: 'cover' | 'none';
}

/** A picture attached to a note; grey in its place when the file is missing or unreadable. */
export function NoteImage({ path, className, style, fit = 'cover' }: NoteImageProps) {
  const url = noteImageUrl(path);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const classes = className ? `note-image ${className}` : 'note-image';
  if (url === undefined || failedUrl === url)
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
