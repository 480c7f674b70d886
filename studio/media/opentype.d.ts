// The part of opentype.js the media service uses (the package ships no types).
declare module 'opentype.js' {
  export interface BoundingBox {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  export interface Path {
    toPathData(decimalPlaces?: number): string;
    getBoundingBox(): BoundingBox;
  }
  export interface Font {
    getPath(text: string, x: number, y: number, fontSize: number): Path;
    getAdvanceWidth(text: string, fontSize: number): number;
    hasChar(char: string): boolean;
  }
  const opentype: { parse(buffer: ArrayBuffer): Font };
  export default opentype;
}
