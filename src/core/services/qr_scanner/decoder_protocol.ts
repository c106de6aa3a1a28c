/** Messages between the camera scanner and its decoding worker. */
export type DecodeRequest =
  /** One picture to decode (transferred, closed by the worker); answered by one reply. */
  | { type: 'frame'; frame: ImageBitmap | ImageData | VideoFrame }
  /** The camera's frames as they come: the worker paces them itself and answers each one it decodes. */
  | { type: 'frames'; frames: ReadableStream<VideoFrame> }
  /** No frame of the stream is decoded until `resume`. */
  | { type: 'pause' }
  | { type: 'resume' };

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
  /** One frame could not be decoded. */
  | { type: 'failed'; message: string }
  /** The stream of frames broke off: nothing more comes from it. */
  | { type: 'stopped'; message: string };
