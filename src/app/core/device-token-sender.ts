/** Hands the device's push address to the service; messaging sends it, the shell wires it in. */
export abstract class DeviceTokenSender {
  /** `discreet`: the service's pushes to this device are to name no one and tell nothing. */
  abstract sendDeviceToken(
    token: string,
    discreet: boolean,
  ): Promise<{ error?: boolean; message?: string; token?: string } | undefined>;
}
