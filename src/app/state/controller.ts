import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppNavigator, RouteEntry } from '../../app_routes/app_navigator';
import { ListenerSet } from './listener_set';

/** A screen's state holder: listeners are redrawn on `update()`. */
export abstract class Controller {
  private readonly listeners = new ListenerSet();
  private version = 0;

  /** Once, when the controller is registered. */
  onInit(): void {}

  /** Once, when the route that registered it leaves the stack. */
  onClose(): void {}

  update(): void {
    this.version++;
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.add;

  readonly getVersion = (): number => this.version;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters vary per controller; only the type matters as a key.
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Registration {
  readonly controller: Controller;
  readonly owner: number;
}

/** Controllers by type, each owned by the route that registered it and removed with that route. */
export class ControllerRegistry {
  static readonly instance = new ControllerRegistry();
  private readonly registrations = new Map<ControllerType<Controller>, Registration>();

  /** Registers `create()` under `type` for route `owner`, or gives the instance already registered. */
  put<T extends Controller>(type: ControllerType<T>, create: () => T, owner: number): T {
    const existing = this.registrations.get(type);
    if (existing) return existing.controller as T;
    const controller = create();
    this.registrations.set(type, { controller, owner });
    controller.onInit();
    return controller;
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered.`);
    return registration.controller as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.registrations.has(type);
  }

  /** From now on a route's controllers go when the route leaves `navigator`; returns the undo. */
  follow(navigator: Pick<AppNavigator, 'onRouteRemoved'>): () => void {
    return navigator.onRouteRemoved((entry) => this.removeOwnedBy(entry.key));
  }

  removeOwnedBy(owner: number): void {
    for (const [type, registration] of this.registrations) {
      if (registration.owner !== owner) continue;
      this.registrations.delete(type);
      registration.controller.onClose();
    }
  }
}

/** The route a component is drawn in. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route.');
  return route;
}

/** Redraws the component whenever `controller.update()` runs. */
export function useController<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}

/** Registers the screen's controller for its route on first draw and redraws on its updates. */
export function usePutController<T extends Controller>(type: ControllerType<T>, create: () => T): T {
  const route = useRoute();
  const ref = useRef<T | undefined>(undefined);
  ref.current ??= ControllerRegistry.instance.put(type, create, route.key);
  return useController(ref.current);
}

/** The registered controller of `type`, for sheets and screens that share it. */
export function useFindController<T extends Controller>(type: ControllerType<T>): T {
  return useController(ControllerRegistry.instance.find(type));
}
