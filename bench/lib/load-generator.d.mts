export interface DriveOptions {
  url: string;
  hostHeader: string;
  servername?: string;
  ca?: string | Buffer;
  connections: number;
  seconds: number;
  protocol?: 'h1' | 'h2';
  workers?: number;
  /** Requests per second in all, sent on a fixed schedule (open loop); 0 or absent: closed loop. */
  rate?: number;
}
export interface DriveResult {
  /** 2xx answers counted. */
  ok: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}
export function percentile(sorted: ArrayLike<number>, p: number): number;
export function drive(options: DriveOptions): Promise<DriveResult>;
