// A strong random source must exist before anything that makes UUIDs is loaded.
import 'react-native-get-random-values';
// The font files are asked for first.
import './fonts';

// The browser sends those requests only once the running task ends, so the rest of the app is
// evaluated and drawn in the next task: the fonts travel while it runs instead of after it.
setTimeout(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./start');
}, 0);
