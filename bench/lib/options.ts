/** How big and how long one benchmark run is. */
export interface BenchOptions {
  quick: boolean;
  /** Samples per browser row; medians are taken over them. */
  runs: number;
  /** Load runs per service row, each against every target in turn. */
  loadRuns: number;
  loadSeconds: number;
  /** An upper bound on the requests of one load run, whatever the speed. */
  loadMaxRequests: number;
  loadConnections: number;
  dashboardConnections: number;
  sizes: StoreSizes;
  /** Goals are checked (exit status 1 when one is missed); quick mode only proves the run works. */
  enforceGoals: boolean;
  /** Write a CPU profile of each service process into the results folder. */
  cpuProfile: boolean;
  /** Write a Chromium performance trace of one run of each browser row. */
  trace: boolean;
  /** Only the service rows: no web builds, no browser (for working on the service). */
  serviceOnly: boolean;
}

interface StoreSizes {
  smallOrders: number;
  smallProducts: number;
  bigOrders: number;
  /** Of the big orders store's orders, how many are still open (all of them are listed). */
  bigOpenOrders: number;
  bigMenu: number;
  loadOrders: number;
  dashboardSmall: number;
  dashboardBig: number;
}

const FULL_SIZES: StoreSizes = {
  smallOrders: 50,
  smallProducts: 50,
  bigOrders: 5_300,
  bigOpenOrders: 300,
  bigMenu: 2_000,
  loadOrders: 100,
  dashboardSmall: 1_000,
  dashboardBig: 100_000,
};

const QUICK_SIZES: StoreSizes = {
  smallOrders: 20,
  smallProducts: 20,
  bigOrders: 300,
  bigOpenOrders: 30,
  bigMenu: 150,
  loadOrders: 100,
  dashboardSmall: 100,
  dashboardBig: 2_000,
};

const USAGE = `Usage: npm run bench [-- --quick] [-- --cpu-prof] [-- --trace] [-- --service]
  --quick     one sample of every row on tiny stores with short load runs; goals are not enforced
  --cpu-prof  write a CPU profile of each service process to bench/results/profiles
  --trace     write a Chromium performance trace of each browser row to bench/results/traces
  --service   only the service rows (no web builds, no browser); the table shows no other row`;

export class UsageError extends Error {}

export function parseOptions(argv: readonly string[]): BenchOptions {
  const known = new Set(['--quick', '--cpu-prof', '--trace', '--service']);
  const unknown = argv.filter((arg) => !known.has(arg));
  if (unknown.length > 0) throw new UsageError(`Unknown option ${unknown.join(' ')}\n${USAGE}`);
  const quick = argv.includes('--quick');
  return {
    quick,
    // Seven rather than five: other work on a shared machine moves single page loads a lot.
    runs: quick ? 1 : 7,
    loadRuns: quick ? 1 : 5,
    loadSeconds: quick ? 2 : 10,
    loadMaxRequests: quick ? 20_000 : 1_000_000,
    loadConnections: 50,
    dashboardConnections: 4,
    sizes: quick ? QUICK_SIZES : FULL_SIZES,
    enforceGoals: !quick,
    cpuProfile: argv.includes('--cpu-prof'),
    trace: argv.includes('--trace'),
    serviceOnly: argv.includes('--service'),
  };
}
