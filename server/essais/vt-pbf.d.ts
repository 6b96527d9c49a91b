/**
 * Types the default export of vt-pbf, limited to `fromGeojsonVt`.
 */
declare module "vt-pbf" {
  const vtpbf: {
    fromGeojsonVt(couches: Record<string, unknown>, options?: { version?: number }): Uint8Array;
  };
  export default vtpbf;
}
