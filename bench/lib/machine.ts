/*
 * Describes the hardware and software behind a run, and how busy the machine was meanwhile.
 */
import os from 'node:os';

export function machineLine(chromiumVersion: string, postgresVersion: string): string {
  const cpu = os.cpus()[0]?.model.trim() ?? 'unknown CPU';
  const memory = Math.round(os.totalmem() / 1024 ** 3);
  return `${cpu}, ${os.cpus().length} cores, ${memory} GB RAM, ${os.type()} ${os.release()}; Node ${process.version}, Chromium ${chromiumVersion}, PostgreSQL ${postgresVersion}`;
}

/** Samples the one-minute load average through the run: other work on the machine is noise. */
export function watchLoad(): { stop(): { min: number; max: number } } {
  // This reading and the one in stop bracket the timer's, so a run under five seconds still has a
  // range.
  const samples = [os.loadavg()[0]!];
  const timer = setInterval(() => samples.push(os.loadavg()[0]!), 5_000);
  // Keeps the sampler from holding the process open if stop is never called.
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      samples.push(os.loadavg()[0]!);
      return { min: Math.min(...samples), max: Math.max(...samples) };
    },
  };
}
