import { registerRootComponent } from 'expo';

import { BaselineWaysApp } from './BaselineWaysApp';

registerRootComponent(BaselineWaysApp);
