import { Controller } from '../app/state/controller';

/** Redraws the calendar tab; its data and operations live in `CalendarHelper`. */
export class CalendarController extends Controller {}
