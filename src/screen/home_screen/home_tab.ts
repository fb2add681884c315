import { useEffect, useState } from 'react';
import {
  type Controller,
  ControllerRegistry,
  type ControllerType,
  useController,
} from '../../app/state/controller';

let nextTabOwner = -1;

/**
 * Registers a tab's controller for as long as the tab is drawn. Tabs live inside the home route,
 * so the route's own registration would outlive them; each tab visit must start afresh.
 */
export function useTabController<T extends Controller>(type: ControllerType<T>, create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => {
    // Route keys are positive, so negative owners never collide with a route.
    const owner = nextTabOwner--;
    ControllerRegistry.instance.put(type, () => controller, owner);
    return () => ControllerRegistry.instance.removeOwnedBy(owner);
  }, [type, controller]);
  return useController(controller);
}

/** What the home screen tells each tab. */
export interface HomeTabProps {
  /** True until the app-lock check has answered: nothing private may be drawn yet. */
  readonly holdNotes: boolean;
}
