// The part of autocannon's options and result that the benchmark uses.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    maxOverallRequests?: number;
    timeout?: number;
    headers?: Record<string, string>;
  }
  // The unit depends on the field that uses it: requests per second in `requests`, milliseconds
  // per reply in `latency`.
  interface Histogram {
    average: number;
    total: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    /**
     * Includes the 3xx replies, so in a run that expects 304s this is not a count of failures
     * until `3xx` is subtracted.
     */
    non2xx: number;
    '3xx': number;
    duration: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
