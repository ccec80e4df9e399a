// The style sheets the build ships (see vite.config.ts).
declare module 'virtual:shipped-styles' {
  const styles: string[];
  export default styles;
}
