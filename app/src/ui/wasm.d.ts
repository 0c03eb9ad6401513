/** The bundler hands a .wasm file over as an asset: its module id, resolved to an address by expo-asset. */
declare module '*.wasm' {
  const asset: number;
  export default asset;
}
