// A strong random source must exist before anything that makes UUIDs is loaded.
import 'react-native-get-random-values';
// The font files start downloading before the rest of the app is evaluated.
import './fonts';
import './start';
