/**
 * Plugs each screen into its route, one line per screen, e.g.
 *   registerPage(RouterPath.login, () => <LoginPage />);
 * A builder runs once per opening, so anything a page needs per opening (the conversation
 * page's own stream, the web page's own key) is created inside it. Routes with no line
 * here show a plain page naming the path.
 */
export {};
