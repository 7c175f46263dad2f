/**
 * A port is the one seam between our code and one platform service. The contract file
 * (`platform/<service>.ts`) defines the interface and its port; the browser implementation
 * (`<service>.web.ts`) is the default, created on first use; tests install a fake
 * (`<service>.fake.ts`) and `resetPorts()` puts the default back.
 */
export interface Port<T> {
  readonly name: string;
  get(): T;
  install(impl: T): void;
  reset(): void;
}

const ports: Port<unknown>[] = [];

export function definePort<T>(name: string, createDefault: () => T): Port<T> {
  let current: T | undefined;
  const port: Port<T> = {
    name,
    get() {
      if (current === undefined) current = createDefault();
      return current;
    },
    install(impl: T) {
      current = impl;
    },
    reset() {
      current = undefined;
    },
  };
  ports.push(port as Port<unknown>);
  return port;
}

/** Drops every installed implementation (tests call this between cases). */
export function resetPorts(): void {
  for (const port of ports) port.reset();
}
