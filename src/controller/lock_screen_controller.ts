import { Controller } from '../app/state/controller';

/** Redraws the PIN lock screen; the entry itself lives in the screen's helper. */
export class LockScreenController extends Controller {}
