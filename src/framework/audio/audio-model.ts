import { ValueRecord } from '../../platform/value-record/value-record';

/** Where an item's audio comes from; its text form is "AudioSourceType." + the member's name. */
export class AudioSourceType {
  /** Audio stored among the app's assets; the item's url is the asset path. */
  static readonly asset = new AudioSourceType(0, 'asset');
  /** Audio fetched from the item's url. */
  static readonly network = new AudioSourceType(1, 'network');
  /** The members in index order. */
  static readonly values: readonly AudioSourceType[] = [AudioSourceType.asset, AudioSourceType.network];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `AudioSourceType.${this.name}`;
  }
}

/** An item's display texts; equal when both texts are equal. */
export class AudioMetaModel extends ValueRecord {
  constructor(
    readonly title: string,
    readonly artist: string,
  ) {
    super();
  }

  override toString(): string {
    return `AudioMetaModel(title: ${this.title}, artist: ${this.artist})`;
  }
}

/** The fields of a configured audio item. */
export interface AudioModelFields {
  readonly sourceType: AudioSourceType;
  /** The network URL or the asset path; may carry stray white space from the configuration. */
  readonly url: string;
  readonly meta: AudioMetaModel;
  /** A live station rather than a recording. */
  readonly live?: boolean;
}

/** Its fields, as the item's properties. */
export interface AudioModel extends AudioModelFields {}

/** One configured audio item (a plain record: no value equality). */
export class AudioModel {
  constructor(fields: AudioModelFields) {
    Object.assign(this, fields);
  }

  toString(): string {
    return `AudioModel(sourceType: ${this.sourceType}, url: ${this.url}, meta: ${this.meta})`;
  }
}
