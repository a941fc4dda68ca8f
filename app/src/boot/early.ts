// The page's first script: small, loaded beside the app's own bundle and run before it.
import { startFirstScreen } from './firstScreen';

startFirstScreen();
