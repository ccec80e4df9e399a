// The bundle's parts over its foundation, in the order they install.

import type { CloudModule } from './index';

export const CLOUD_MODULES: readonly CloudModule[] = [];
