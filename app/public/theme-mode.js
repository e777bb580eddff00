// Puts the stored appearance on the page before its first paint: the app frame
// applies it only once the store is open. It reads the copy that shell/theme_mode.ts
// keeps; a classic script of the page's own origin, as the page policy allows.
(function () {
  var mode = null;
  try {
    mode = window.localStorage.getItem('brova.themeMode');
  } catch {
    // No storage: the system's appearance decides.
  }
  var systemDark = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  var dark = mode === 'dark' || (mode !== 'light' && systemDark);
  document.documentElement.classList.toggle('brova-dark', dark);
  document.documentElement.dataset.theme = dark ? 'dark' : 'light';
})();
