/*
 * What index.html of a production web build starts in place of the app's own script (which
 * scripts/write-start-preloads.mjs writes in here, and names in a modulepreload link, so that it
 * is fetched and compiled from the first moment): the app's script runs at once, except on a
 * start that paints the early month, where it runs once the marks are painted (or the answer
 * failed, or after a short while). Run beside the arrival of a long event list, the app's first
 * long task held that answer, and so the marks, back. A page whose early script did not run
 * left no hand-over, and starts the app at once.
 */
import { afterPaint } from './app/shared/after-paint';
import { marksShown, pageHandOver } from './app/start-decision';

/** The app's own script, as the build named it: "./main-….js". */
declare const APP_MAIN: string;

function run(): void {
  void import(APP_MAIN);
}

const handOver = pageHandOver();
if (handOver.marked) void marksShown(handOver).then(() => afterPaint(run));
else run();
