// A font file imported by a browser bundle: the address of its hashed copy in the build.
declare module '*.ttf' {
  const address: string;
  export default address;
}

// The document's font faces are a set; the DOM typings leave out its own methods.
interface FontFaceSet {
  add(font: FontFace): FontFaceSet;
  delete(font: FontFace): boolean;
}
