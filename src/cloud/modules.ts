// The bundle's parts over its foundation, in the order they install.

import { authModule } from './auth/index';
import { installBooks } from './books';
import { booksScreensModule } from './books/screens';
import { filesModule } from './files/index';
import type { CloudModule } from './index';
import { upstreamModule } from './upstream/index';
import { voiceModule } from './voice/index';

export const CLOUD_MODULES: readonly CloudModule[] = [authModule, filesModule, upstreamModule, voiceModule, installBooks, booksScreensModule];
