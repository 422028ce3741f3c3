/** Hands the device's push address to the service; messaging sends it, the shell wires it in. */
export abstract class DeviceTokenSender {
  abstract sendDeviceToken(
    token: string,
  ): Promise<{ error?: boolean; message?: string; token?: string } | undefined>;
}
