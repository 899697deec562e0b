/** A device as it is registered for pushes. */
export type DeviceBody = {
  readonly push_token: string;
  readonly platform: string;
};
