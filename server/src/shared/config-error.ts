/** A setting or the data folder is not usable: the service says what to change, then stops. */
export class ConfigError extends Error {}
