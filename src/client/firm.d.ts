// The firm folder's files, validated at build time (see vite.config.ts).
declare module 'virtual:firm' {
  import type { FirmFiles } from './schema';
  const firm: FirmFiles;
  export default firm;
}
