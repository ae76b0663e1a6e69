import { afterNextPaint } from './platform/first_paint';

// The page's script: the static shell paints before the app's code runs. That code (preloaded
// by the page meanwhile) takes a slow phone a few hundred milliseconds to run, even from the
// cache, and the shell would not show until it has.
void afterNextPaint().then(() => import('./main'));
