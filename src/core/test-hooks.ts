// Builds for the browser tests, the soak run and the bridge run set this; a
// production build never does, so nothing there reaches the client's state
// from outside the page's own code.
declare const __VELISA_TEST_HOOKS__: boolean | undefined;

export const TEST_HOOKS: boolean = typeof __VELISA_TEST_HOOKS__ !== 'undefined' && __VELISA_TEST_HOOKS__ === true;
