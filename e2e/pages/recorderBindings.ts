import type { RunningGateway } from '../../standins/gateway/GatewayServer.ts';

/** The demo patient's own recorder, bound in the demo data. */
export const BOUND_SN = '135678';

/** The demo patient's bindings as seeded, plus the ones a test asks for. */
export async function bindRecorders(gateway: RunningGateway, extra: readonly string[] = []): Promise<void> {
  const db = gateway.context.db;
  await db.query("DELETE FROM devices WHERE patient_display_id = 'P1001' AND sn_number <> $1", [BOUND_SN]);
  for (const sn of extra) {
    await db.query(
      `INSERT INTO devices (id, patient_display_id, sn_number, device_type, device_model)
       VALUES ((SELECT MAX(id) + 1 FROM devices), 'P1001', $1, 'ECG_DEVICE', $2)`,
      [sn, `kRD-K700-${sn}`],
    );
  }
}
