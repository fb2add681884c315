/** One object per type for the life of the process; keys carry the type they stand for. */
export interface ServiceKey<T> {
  readonly name: string;
  /** Never set: only makes `T` part of the key's type. */
  readonly type?: T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return { name };
}

export class ServiceLocator {
  static readonly instance = new ServiceLocator();
  private readonly services = new Map<ServiceKey<unknown>, unknown>();

  registerSingleton<T>(key: ServiceKey<T>, service: T): void {
    this.services.set(key, service);
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.services.has(key)) throw new Error(`${key.name} is not registered.`);
    return this.services.get(key) as T;
  }

  reset(): void {
    this.services.clear();
  }
}
