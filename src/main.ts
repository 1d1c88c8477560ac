/**
 * The page's entry, kept small: the browser draws the splash of index.html before the app's
 * code runs, and that code then runs in tasks of its own instead of in the page's first one.
 * A page opened out of sight draws no frame, and one showing the snapshot of the last home
 * grid has it drawn while the app reads its stored data: these start at once.
 */
const boot = () => void import('./boot');

if (document.visibilityState === 'hidden' || document.getElementById('boot-snapshot')) boot();
else requestAnimationFrame(() => setTimeout(boot));
