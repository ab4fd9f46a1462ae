// Expo's own set-up runs first, before any app module, as it did before imports were inlined.
import 'expo';

import { main } from './src/main';

main();
