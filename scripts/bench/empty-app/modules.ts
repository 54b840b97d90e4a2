// The app's Expo module set, loaded at start-up as the app loads it, so that the yardstick carries
// the same framework weight and a ratio shows the app's own code alone. (Reanimated and the
// gesture handler are installed only as the navigation's peers; the app does not import them.)
import 'expo-clipboard';
import 'expo-constants';
import 'expo-crypto';
import 'expo-device';
import 'expo-font';
import 'expo-image';
import 'expo-linking';
import 'expo-notifications';
import 'expo-secure-store';
import 'expo-share-intent';
import 'expo-web-browser';
