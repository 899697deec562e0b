import autocannon from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  requests: number;
}

export interface LoadPlan {
  url: string;
  token?: string;
  connections: number;
  seconds: number;
  maxRequests: number;
  headers?: Record<string, string>;
  /** Every reply must be a 304 (a list asked for with the tag it already has). */
  notModified?: boolean;
}

/** One bounded autocannon run against 127.0.0.1; a run with any failed reply is refused. */
export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  if (!new URL(plan.url).hostname.startsWith('127.')) {
    throw new Error(`Load runs go to 127.0.0.1 only, not ${plan.url}`);
  }
  const result = await autocannon({
    url: plan.url,
    connections: plan.connections,
    duration: plan.seconds,
    maxOverallRequests: plan.maxRequests,
    timeout: 30,
    headers: { ...plan.headers, ...(plan.token ? { authorization: `Bearer ${plan.token}` } : {}) },
  });
  const wrong = plan.notModified ? result.requests.total - result['3xx'] : result.non2xx;
  const failed = result.errors + result.timeouts + wrong;
  if (failed > 0) {
    throw new Error(
      `${plan.url}: ${wrong} replies not ${plan.notModified ? '304' : '2xx'}, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
  };
}
