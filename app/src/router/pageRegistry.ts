import type { PageBuilder } from './Navigator';

const builders = new Map<string, PageBuilder>();
const codeLoaders = new Map<string, () => Promise<unknown>>();

/**
 * Plugs a screen into its route: `registerPage('/user/login', () => <LoginPage />)`.
 * The builder runs once per opening of the route, so each opening gets its own page.
 */
export function registerPage(path: string, builder: PageBuilder): void {
  builders.set(path, builder);
}

export function pageBuilderFor(path: string): PageBuilder | undefined {
  return builders.get(path);
}

/** Names how the code of a route that arrives after the first screen is fetched. */
export function registerPageCode(path: string, load: () => Promise<unknown>): void {
  codeLoaders.set(path, load);
}

/**
 * Settles once the route's code is there, or its fetch failed, or `maxWaitMs` ran out; at once
 * for a route whose code came with the first screen. Never rejects.
 */
export async function pageCodeReady(path: string, maxWaitMs: number): Promise<void> {
  const load = codeLoaders.get(path);
  if (!load) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxWaitMs)));
  try {
    const loaded = load().then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([loaded, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function unregisterPageCodeForTests(path: string): void {
  codeLoaders.delete(path);
}

export function unregisterPageForTests(path: string): void {
  builders.delete(path);
}
