// tsx, which runs the benchmarks and the screenshot script, keeps the names of the functions inside the
// bodies handed to the page with a `__name` helper that only it defines; a page gets this stand-in first.
export const NAME_HELPER_SCRIPT = 'globalThis.__name = (f) => f;';
