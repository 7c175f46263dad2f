import type { PageBuilder } from './Navigator';

const builders = new Map<string, PageBuilder>();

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

export function unregisterPageForTests(path: string): void {
  builders.delete(path);
}
