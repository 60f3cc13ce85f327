import { createMp3Encoder } from 'wasm-media-encoders';

import { type MixPiece, mixPieceRange } from './mixer';
import { encodeFrames, encodeFramesFrom, type Mp3Encoder, type Mp3Settings } from './mp3-stream';

/** One request from the pool: a piece of sound, or of a mix to be made here, to encode into audio frames. */
export interface EncodeRequest {
  id: number;
  channels?: Float32Array[];
  piece?: MixPiece;
  settings: Mp3Settings;
}

/** Asks a worker to load its encoder now, before the first piece arrives; it answers nothing. */
export interface WarmRequest {
  warm: true;
}

export type EncodeAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest | WarmRequest>) => void) | null;
  postMessage(message: EncodeAnswer, transfer?: Transferable[]): void;
};

let encoder: Promise<Mp3Encoder> | undefined;

/**
 * Frees the stretches a piece brought at once rather than at the next collection, which in a
 * worker can be several pieces later: the pieces in flight, not the garbage, should bound memory.
 */
function release(piece: MixPiece): void {
  for (const part of piece.parts) {
    const buffer = part.samples.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
    buffer.transfer?.(0);
  }
}

scope.onmessage = async ({ data }) => {
  if ('warm' in data) {
    encoder ??= createMp3Encoder();
    // A failed load shows again, and is answered, with the first piece.
    encoder.catch(() => (encoder = undefined));
    return;
  }
  try {
    encoder ??= createMp3Encoder();
    const ready = await encoder;
    const { piece } = data;
    // A mix piece is mixed block by block as it is encoded, so no whole mixed copy is held.
    const bytes = piece
      ? encodeFramesFrom(
          ready,
          piece.length,
          piece.channels,
          (from, block) => mixPieceRange(piece, from, block),
          data.settings,
        )
      : encodeFrames(ready, data.channels ?? [], data.settings);
    scope.postMessage({ id: data.id, bytes }, [bytes.buffer]);
    if (piece) release(piece);
  } catch (error) {
    scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) });
  }
};
