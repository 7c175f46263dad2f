import { logError } from '../arch/log/log';
import type { LocaleCodes, RootServices } from './AppRoot';

export type Services = typeof import('./services');

let fetching: Promise<Services> | undefined;
let loaded: Services | undefined;
let settle: { resolve(services: Services): void; reject(error: unknown): void } | undefined;
const ready = new Promise<Services>((resolve, reject) => {
  settle = { resolve, reject };
});
// A failed load rejects every reader; with none waiting yet it must not count as unhandled.
ready.catch(() => undefined);

/**
 * The services' code, fetched once start-up asks for it. Readers that ask earlier wait, and
 * get it only after start-up's own first use, so the starts keep their order.
 */
export const servicesLoader = {
  /** Fetches the code (once) and hands it to `first` before any reader sees it. */
  async start(first: (services: Services) => void): Promise<Services> {
    let services: Services;
    try {
      services = await (fetching ??= import('./services'));
    } catch (error) {
      settle?.reject(error);
      throw error;
    }
    loaded = services;
    try {
      first(services);
    } finally {
      settle?.resolve(services);
    }
    return services;
  },
  /** The services once start-up has fetched them and made its own first use of them. */
  load(): Promise<Services> {
    return ready;
  },
  /** The services once their code has arrived. */
  get loaded(): Services | undefined {
    return loaded;
  },
};

/**
 * The root view's services for the started process. Only screens from the services' own
 * chunk read the user model, so it exists by then; a locale reported earlier is handed
 * over, in its order, once the app information has loaded.
 */
export const deferredRootServices: RootServices = {
  createUserVM() {
    const services = servicesLoader.loaded;
    if (!services) throw new Error('user model read before the services loaded');
    return new services.UserVM();
  },
  setLocale(codes: LocaleCodes) {
    const services = servicesLoader.loaded;
    if (services) {
      services.AppInfoMgr.instance.setLocale(codes);
      return;
    }
    servicesLoader
      .load()
      .then((later) => later.AppInfoMgr.instance.setLocale(codes))
      .catch(logError('startup->locale'));
  },
};
