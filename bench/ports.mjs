// Every bench port follows BENCH_PORT. The benches run one after the other, so each uses the
// same service and client ports and the client is built once for that service address.
const base = Number(process.env.BENCH_PORT ?? 8130);

export const benchPorts = {
  service: base,
  client: base + 1,
  yardstick: base + 2,
  reference: base + 3,
};
export const serviceUrl = `http://127.0.0.1:${benchPorts.service}`;
