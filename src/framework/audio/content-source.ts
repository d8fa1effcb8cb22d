import type { AudioModel } from './audio-model';

/** The place an activity's content comes from; also the identity of an audio screen's state. */
export abstract class ContentSource {}

/** A content source holding one playlist in play order. */
export class AudiosListContentSource extends ContentSource {
  constructor(readonly audios: readonly AudioModel[]) {
    super();
  }
}

/** The meta type of a response that carries no meta information. */
export class EmptyMetaPayload {
  toString(): string {
    return 'EmptyMetaPayload';
  }
}

/** Items handed over by a repository, with optional extra information about the fetch. */
export class ContentSourceResponse<D, M = EmptyMetaPayload> {
  constructor(
    readonly data: readonly D[],
    readonly meta?: M,
  ) {}

  toString(): string {
    return `ContentSourceResponse{data: ${textOf(this.data)}, meta: ${textOf(this.meta)}}`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return String(value);
}
