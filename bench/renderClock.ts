// React's profiler reads the clock of the `performance` object that the test environment had when
// React loaded, and the suites' fake clock stands that one still. A real clock put in its place,
// before any render, times the renders.
import { performance as real } from 'node:perf_hooks';

globalThis.performance.now = () => real.now();
