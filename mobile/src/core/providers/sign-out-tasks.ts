import { provider } from './registry';

/** The longest a sign-out waits for the tasks that must reach the server first. */
const SIGN_OUT_TASKS_MS = 3_000;

/**
 * What must be done while the session's token is still good, just before a sign-out (telling
 * the service to forget this device, say). Each runs at best effort; none holds a sign-out up
 * for long.
 */
class SignOutTasks {
  private readonly _tasks = new Set<() => Promise<void>>();

  add(task: () => Promise<void>): () => void {
    this._tasks.add(task);
    return () => this._tasks.delete(task);
  }

  async run(limitMs = SIGN_OUT_TASKS_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    const all = Promise.allSettled([...this._tasks].map((task) => task())).then(() => undefined);
    await Promise.race([all, limit]);
    clearTimeout(timer);
  }
}

export const signOutTasksProvider = provider('signOutTasksProvider', () => new SignOutTasks());
