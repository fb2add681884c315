/** What a pick added: stored paths in the picker's order, and what was left out and why. */
export interface PickOutcome {
  readonly paths: readonly string[];
  /** Files that were not pictures or could not be read. */
  readonly skipped: number;
  /** Some pictures were not kept because the device storage is full. */
  readonly storageFull: boolean;
}

/** A run of the chosen pictures, in the picker's order, settling when that run is stored. */
export interface PicturePart {
  readonly count: number;
  readonly stored: Promise<PickOutcome>;
}

/** The user has chosen; copying the pictures into app storage is still under way. */
export interface ChosenPictures {
  readonly count: number;
  readonly stored: Promise<PickOutcome>;
  /** The same pictures in runs, so the first can show while the rest are still being copied. */
  readonly parts?: readonly PicturePart[];
}

export interface ImagePicker {
  /**
   * Asks for any number of pictures from the device gallery. Undefined when the user cancels;
   * rejects when the gallery cannot be opened.
   */
  chooseImages(): Promise<ChosenPictures | undefined>;
}
