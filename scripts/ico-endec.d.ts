/** The ICO container encoder (the package ships no types). */
declare module 'ico-endec' {
  /** An ICO file holding the given PNG (or BMP) pictures, one entry each. */
  function encode(images: readonly (Buffer | ArrayBuffer)[]): Buffer;
  const icoEndec: { encode: typeof encode };
  export default icoEndec;
}
