export interface BenchRequest {
  bench: 'write' | 'appends' | 'read' | 'read-parse';
  seq: number;
  /** A file name in the worker's "bench" directory. */
  file: string;
  frames: Uint8Array[];
}

export interface BenchReply {
  bench: string;
  seq: number;
  ms?: number;
  error?: string;
}
