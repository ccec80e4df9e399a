// The cloud files: `Shell` (file and camera wrappers), `S3Transfer`, and `Util.storeImage`.

import type { CloudModule } from '../index';
import type { CloudUtil } from '../util';
import { createShell } from './shell';
import { createTransferClass } from './transfer';

export const filesModule: CloudModule = (g, bundle) => {
  g.App.Shell = createShell(g);
  const S3Transfer = createTransferClass(g, bundle);
  g.App.S3Transfer = S3Transfer;
  const util = g.App.Util as CloudUtil;
  // An empty address uploads nothing; the screens give the folder of their records.
  util.storeImage = async (file, uuid, folder = 'expenses') => (file ? new S3Transfer().upload(file, folder, uuid) : undefined);
};
