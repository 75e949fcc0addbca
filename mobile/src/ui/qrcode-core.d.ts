// The encoder of the qrcode package alone: pure JavaScript, without its renderers (which
// reach for Node's file system and a canvas).
declare module 'qrcode/lib/core/qrcode' {
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; get(row: number, column: number): boolean | number } };
}
