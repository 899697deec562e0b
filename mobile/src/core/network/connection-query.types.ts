/** The platform's answer to "which connections are there": `none` when there is no network. */
interface ConnectionState {
  readonly type: string;
}

export type ConnectionQuery = () => Promise<ConnectionState>;
