export type PictureSize = 'thumb' | 'full';

/** What became of one picked file. */
export type ImportResult =
  /**
   * `existed`: a restore found a file already at the path; `replaced`: its bytes differed from
   * the backup's and were written over it, otherwise it was left as it was.
   */
  | {
      readonly kind: 'stored';
      readonly path: string;
      readonly existed?: boolean;
      readonly replaced?: boolean;
    }
  /** Not a picture, or one that cannot be decoded: left out, the others go on. */
  | { readonly kind: 'skipped'; readonly reason: 'not-image' | 'unreadable' }
  | { readonly kind: 'failed'; readonly failure: 'no-space' | 'io' };

/** The app's own copies of picked pictures, each with a size-limited copy for cards and grids. */
export interface PictureStore {
  /** Copies each file into app storage; one result per file, in the same order. Never rejects. */
  importPictures(files: readonly Blob[]): Promise<ImportResult[]>;
  /**
   * Writes a picture from a backup under the stored path its notes name; a file already at
   * that path stays. Never rejects. Its size-limited copy comes from `remakeThumb`.
   */
  restorePicture(path: string, file: Blob): Promise<ImportResult>;
  /** Makes a stored picture's size-limited copy again; false when it cannot be drawn. Never rejects. */
  remakeThumb(path: string): Promise<boolean>;
  /** The picture a stored path names, or its size-limited copy; undefined when it is missing. */
  read(path: string, size: PictureSize): Promise<Blob | undefined>;
  /** Deletes a stored picture and its size-limited copy; a path that is not ours is left alone. */
  remove(path: string): Promise<void>;
  /** Every stored picture, with when it was written. */
  list(): Promise<readonly StoredPictureFile[]>;
  /** Removes what writes cut short by a closed app left behind. Never rejects. */
  removeUnfinished(): Promise<void>;
  /**
   * Whether the stored picture at `path` is damaged: there, but empty or not a picture by its
   * first bytes. A missing file is not damaged. Never rejects.
   */
  isDamaged(path: string): Promise<boolean>;
}

export interface StoredPictureFile {
  readonly path: string;
  /** Milliseconds since the epoch. */
  readonly modified: number;
}
