/**
 * The reachability probe behind the backend client's ping test. ICMP is not open
 * to a browser or an unprivileged Node process, so a probe sends one echo-like
 * request and answers true only when a reply arrived within the time limit.
 */
export interface ReachabilityProbe {
  probe(host: string, timeoutMs: number): Promise<boolean>;
}
