// The browser form of the notepack library's MessagePack reader, which the room client's build uses.
declare module 'notepack.io/browser/decode.js' {
  const decode: (inBuffer: ArrayBuffer | ArrayBufferView) => unknown;
  export default decode;
}
