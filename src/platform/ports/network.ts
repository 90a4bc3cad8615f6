/** The network state record as the monitor reports it; kept and reported unchanged. */
export interface NetworkState {
  type: string;
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
  details?: { cellularGeneration?: string | null; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export interface NetworkPort {
  fetch(): Promise<NetworkState>;
}

/** A plain GET that can be given a time-out and be aborted. */
export interface HttpProbePort {
  get(url: string, options: { timeout: number; signal: AbortSignal }): Promise<{ status: number }>;
}
