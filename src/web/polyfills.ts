// What the oldest TV engines served (Chromium 64, see README) lack and the bundle or its libraries call without
// a check. Each fill installs itself only where the engine has no own version. Imported before anything else.
import 'core-js/modules/es.global-this.js';
import 'core-js/modules/es.array.at.js';
import 'core-js/modules/es.array.flat.js';
import 'core-js/modules/es.array.flat-map.js';
import 'core-js/modules/es.object.from-entries.js';
import 'core-js/modules/es.object.has-own.js';
import 'core-js/modules/es.string.at-alternative.js';
import 'core-js/modules/es.string.match-all.js';
import 'core-js/modules/es.string.replace-all.js';
import 'core-js/modules/es.string.trim-start.js';
import 'core-js/modules/web.queue-microtask.js';
// AbortController arrived in Chromium 66; fetch then rejects on abort as it does natively.
import 'abortcontroller-polyfill/dist/polyfill-patch-fetch';
import { fillMeasureOptions } from './platform/measure_options_fill';

fillMeasureOptions();
