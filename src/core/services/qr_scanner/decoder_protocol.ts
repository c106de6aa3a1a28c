/** Messages between the camera scanner and its decoding worker. */
export interface DecodeRequest {
  type: 'frame';
  frame: ImageBitmap | ImageData;
}

export type DecodeReply =
  | {
      type: 'decoded';
      /** Every code found in the frame, in the detector's order. */
      texts: string[];
      /** Time spent in the detector for this frame, in milliseconds. */
      decodeMs: number;
      /** Which detector decoded it: the browser's own or the bundled one. */
      engine: 'native' | 'zxing';
    }
  | { type: 'failed'; message: string };
