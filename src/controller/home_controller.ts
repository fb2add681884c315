import { Controller } from '../app/state/controller';

/** Lets the home screen's helper ask for a redraw. */
export class HomeController extends Controller {}
