// First of all: the page may now ask for the next screen's code; from here on, a chunk asked
// for waits for the shared chunk it needs.
import '@/core/scripts-in';
import '@/core/shared-chunk';

import { registerRootComponent } from 'expo';

import { Root } from '@/root';

registerRootComponent(Root);
