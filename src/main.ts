/**
 * The page's entry, kept small: the browser draws the splash of index.html before the app's
 * code runs, and that code then runs in tasks of its own instead of in the page's first one.
 * A page opened out of sight draws no frame, so it starts at once.
 */
const boot = () => void import('./boot');

if (document.visibilityState === 'hidden') boot();
else requestAnimationFrame(() => setTimeout(boot));
