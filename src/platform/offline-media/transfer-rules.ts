import type { FileValidator, MediaToStore, TransferFailure, TransferOutcome, TransferProgress } from './offline-store';

// The rules of a download, shared by the browser's store and the fake: they differ only in how
// bytes travel and where they are kept.

/** The head of an answer: its status and headers. */
export interface AnswerHead {
  readonly status: number;
  header(name: string): string | null;
}

/** An answer whose body arrives as a stream. */
export interface TransferAnswer extends AnswerHead {
  readonly body: ReadableStream<Uint8Array> | null;
}

/** What is kept of a file now. */
export interface StoredRecord {
  readonly storedBytes: number;
  readonly size?: number;
  readonly validator: FileValidator;
  readonly complete: boolean;
}

/** Where the bytes of one file go, in order. */
export interface MediaSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
}

/** The I/O a download runs over. */
export interface TransferIo {
  request(url: string, headers: Readonly<Record<string, string>>, signal: AbortSignal): Promise<TransferAnswer>;
  recordOf(url: string): Promise<StoredRecord | null>;
  /** Writes the file's description (not complete yet) and opens its bytes at `from`, dropping any after it. */
  open(item: MediaToStore, from: number, described: { size?: number; validator: FileValidator; contentType?: string }): Promise<MediaSink>;
  /** Marks the file complete: only now may it be played. */
  finish(item: MediaToStore, described: { size: number; validator: FileValidator }): Promise<void>;
}

/** The validator an answer carries. */
export function validatorOf(answer: AnswerHead): FileValidator {
  const etag = answer.header('etag') ?? undefined;
  const lastModified = answer.header('last-modified') ?? undefined;
  return { ...(etag ? { etag } : {}), ...(lastModified ? { lastModified } : {}) };
}

/**
 * Whether two validators may name the same version. A side that says nothing cannot tell a
 * change; then only the length decides.
 */
export function sameVersion(kept: FileValidator, answered: FileValidator): boolean {
  if (kept.etag && answered.etag) return kept.etag === answered.etag;
  if (kept.lastModified && answered.lastModified) return kept.lastModified === answered.lastModified;
  return true;
}

/**
 * The headers that ask for the rest of a partial file. `If-Range` makes a server that has a
 * changed file send all of it (200) instead of a piece of another version; a weak ETag cannot be
 * used there, so the date stands in.
 */
export function resumeHeaders(kept: StoredRecord): Record<string, string> {
  const headers: Record<string, string> = { range: `bytes=${kept.storedBytes}-` };
  const strong = kept.validator.etag && !kept.validator.etag.startsWith('W/') ? kept.validator.etag : undefined;
  const ifRange = strong ?? kept.validator.lastModified;
  if (ifRange) headers['if-range'] = ifRange;
  return headers;
}

/** A `Content-Range: bytes a-b/total` header's parts (for an unsatisfied range start and end are -1); null when it is not one. */
export function parseContentRange(value: string | null): { start: number; end: number; total?: number } | null {
  const unsatisfied = value ? /^bytes \*\/(\d+)$/.exec(value.trim()) : null;
  if (unsatisfied) return { start: -1, end: -1, total: Number(unsatisfied[1]) };
  const match = value ? /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value.trim()) : null;
  if (!match) return null;
  return { start: Number(match[1]), end: Number(match[2]), ...(match[3] === '*' ? {} : { total: Number(match[3]) }) };
}

/** Whether a content type may be audio (servers often send no type or a generic one for media). */
export function mayBeAudio(contentType: string | null): boolean {
  if (!contentType) return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type.startsWith('audio/') || type.startsWith('video/') || type === 'application/octet-stream' || type === 'application/ogg' || type === 'binary/octet-stream';
}

/** The size an answer's headers give for the whole file. */
function fullSizeOf(answer: AnswerHead): number | undefined {
  if (answer.status === 206) return parseContentRange(answer.header('content-range'))?.total;
  const length = answer.header('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
}

/** What to do with an answer to a request made with `kept` (null: from zero). */
export type AnswerVerdict =
  | { readonly kind: 'write'; readonly from: number; readonly size?: number; readonly validator: FileValidator; readonly contentType?: string }
  | { readonly kind: 'again' }
  | { readonly kind: 'done'; readonly size: number }
  | { readonly kind: 'failed'; readonly failure: TransferFailure };

/** Judges an answer: append to the partial file, start again from zero, or fail. */
export function judgeAnswer(answer: AnswerHead, kept: StoredRecord | null): AnswerVerdict {
  const validator = validatorOf(answer);
  if (answer.status === 416 && kept) {
    // Nothing is left to send: the partial file is whole, unless the file changed meanwhile.
    const total = parseContentRange(answer.header('content-range'))?.total;
    return total === kept.storedBytes && kept.size === total ? { kind: 'done', size: total } : { kind: 'again' };
  }
  if (answer.status !== 200 && answer.status !== 206) return { kind: 'failed', failure: { kind: 'http', status: answer.status } };
  const contentType = answer.header('content-type');
  if (!mayBeAudio(contentType)) return { kind: 'failed', failure: { kind: 'notAudio', contentType: contentType ?? '' } };
  const size = fullSizeOf(answer);
  const type = contentType ?? undefined;
  if (answer.status === 200) return { kind: 'write', from: 0, size, validator, contentType: type };
  const range = parseContentRange(answer.header('content-range'));
  // A piece other than the one asked for, or of a file that is not the one kept, is not appended.
  if (!kept || !range || range.start !== kept.storedBytes) return { kind: 'again' };
  if (kept.size !== undefined && range.total !== undefined && kept.size !== range.total) return { kind: 'again' };
  if (!sameVersion(kept.validator, validator)) return { kind: 'again' };
  return { kind: 'write', from: kept.storedBytes, size: size ?? kept.size, validator: { ...kept.validator, ...validator }, contentType: type };
}

/** Whether a thrown error says the storage is full. */
export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && (error as { name: unknown }).name === 'QuotaExceededError';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Downloads one file into storage over `io`: the rest of a partial file by a range request
 * (from zero when the server's file changed), streamed to the sink as it arrives. Stopping keeps
 * what is stored; a network cut keeps it too, for the next try.
 */
export async function transfer(io: TransferIo, item: MediaToStore, signal: AbortSignal, onProgress: (progress: TransferProgress) => void): Promise<TransferOutcome> {
  let kept = await io.recordOf(item.url);
  if (kept?.complete && kept.size !== undefined) return { kind: 'stored', size: kept.size, resumedFrom: kept.size };
  let storedBytes = kept?.storedBytes ?? 0;
  // A changed file answers a resume once with a request of its own: then from zero.
  for (let attempt = 0; attempt < 2; attempt++) {
    const resumeFrom = kept && kept.storedBytes > 0 ? kept : null;
    let answer: TransferAnswer;
    try {
      answer = await io.request(item.url, resumeFrom ? resumeHeaders(resumeFrom) : {}, signal);
    } catch (error) {
      if (signal.aborted) return { kind: 'stopped', storedBytes };
      return { kind: 'failed', failure: { kind: 'network', message: messageOf(error) }, storedBytes };
    }
    const verdict = judgeAnswer(answer, resumeFrom);
    if (verdict.kind !== 'write') void answer.body?.cancel().catch(() => undefined);
    if (verdict.kind === 'failed') return { kind: 'failed', failure: verdict.failure, storedBytes };
    if (verdict.kind === 'done') {
      await io.finish(item, { size: verdict.size, validator: kept?.validator ?? {} });
      return { kind: 'stored', size: verdict.size, resumedFrom: verdict.size };
    }
    if (verdict.kind === 'again') {
      kept = null;
      storedBytes = 0;
      continue;
    }
    return write(io, item, answer, verdict, signal, onProgress);
  }
  return { kind: 'failed', failure: { kind: 'network', message: 'The server did not send the file' }, storedBytes };
}

async function write(
  io: TransferIo,
  item: MediaToStore,
  answer: TransferAnswer,
  verdict: Extract<AnswerVerdict, { kind: 'write' }>,
  signal: AbortSignal,
  onProgress: (progress: TransferProgress) => void,
): Promise<TransferOutcome> {
  const { from, size, validator, contentType } = verdict;
  let storedBytes = from;
  let sink: MediaSink;
  try {
    sink = await io.open(item, from, { size, validator, contentType });
  } catch (error) {
    void answer.body?.cancel().catch(() => undefined);
    if (isQuotaError(error)) return { kind: 'failed', failure: { kind: 'quota' }, storedBytes: from };
    throw error;
  }
  onProgress({ storedBytes, size });
  const reader = answer.body?.getReader();
  let failure: TransferFailure | null = null;
  try {
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
      storedBytes += value.byteLength;
      onProgress({ storedBytes, size });
    }
  } catch (error) {
    failure = isQuotaError(error) ? { kind: 'quota' } : { kind: 'network', message: messageOf(error) };
    void reader?.cancel().catch(() => undefined);
  }
  try {
    await sink.close();
  } catch (error) {
    // A full storage may refuse to keep the last piece; what was kept before stays. After a failed
    // write the sink's own refusal to close says nothing new: the write's failure is the reason.
    if (!failure && !isQuotaError(error)) throw error;
    failure ??= { kind: 'quota' };
  }
  if (failure) {
    if (signal.aborted && failure.kind === 'network') return { kind: 'stopped', storedBytes };
    return { kind: 'failed', failure, storedBytes };
  }
  if (size !== undefined && storedBytes !== size) return { kind: 'failed', failure: { kind: 'incomplete', received: storedBytes, expected: size }, storedBytes };
  try {
    await io.finish(item, { size: storedBytes, validator });
  } catch (error) {
    // Not marked complete, the file stays partial (never played) and is finished by the next try.
    if (isQuotaError(error)) return { kind: 'failed', failure: { kind: 'quota' }, storedBytes };
    throw error;
  }
  return { kind: 'stored', size: storedBytes, resumedFrom: from };
}
