// Expo's own set-up runs before any app module: the bundles evaluate app modules where they are
// first used, so it is imported here, first.
import 'expo';

import { main } from './src/main';

main();
