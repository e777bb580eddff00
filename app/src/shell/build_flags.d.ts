/** True only in builds made for the browser tests: they install `window.brovaTest`. */
declare const __BROVA_TEST_HOOKS__: boolean;
