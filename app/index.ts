// First of all: from here on, a chunk asked for waits for the shared chunk it needs.
import '@/core/shared-chunk';

import { registerRootComponent } from 'expo';

import { Root } from '@/root';

registerRootComponent(Root);
