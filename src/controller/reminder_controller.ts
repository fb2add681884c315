import { Controller } from '../app/state/controller';

/** Redraws the reminder screen; the screen's data lives in its helper. */
export class ReminderController extends Controller {}
