// Metro bundles ".flr" files as assets: importing one gives its asset module.
declare module '*.flr' {
  const asset: number;
  export default asset;
}
