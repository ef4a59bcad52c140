/** The ICO container encoder and decoder (the package ships no types). */
declare module 'ico-endec' {
  /** One picture of an ICO file. */
  interface IconEntry {
    readonly width: number;
    readonly height: number;
    readonly imageType: 'png' | 'bmp';
    readonly imageData: Buffer;
  }
  const icoEndec: {
    /** An ICO file holding the given PNG (or BMP) pictures, one entry each. */
    encode(images: readonly (Buffer | ArrayBuffer)[]): Buffer;
    /** The pictures of an ICO file. */
    decode(file: Buffer | ArrayBuffer): IconEntry[];
  };
  export default icoEndec;
}
