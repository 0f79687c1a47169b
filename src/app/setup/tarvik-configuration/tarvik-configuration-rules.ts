import { SensorEntry } from '../../sensors/id-rules';
import { TarvikConfiguration } from '../../sensors/tarvik-configuration';

const UNKNOWN_CLASS = -1;
const WORST_CLASS = 3;

/**
 * The class a group is emitted with: its highest, an unknown class ranking as the worst (3),
 * so a group is never configured more optimistically than its worst sensor.
 */
export function groupClass(sensors: readonly SensorEntry[]): number {
  return Math.max(
    ...sensors.map((sensor) => (sensor.class === UNKNOWN_CLASS ? WORST_CLASS : sensor.class)),
  );
}

/**
 * Which Tarvik mocks which sensors: with one Tarvik it mocks the whole white list; with more,
 * each but the last mocks one sensor and the last all the remaining ones. Tarviks beyond the
 * white list's length are not used. Empty when the white list is.
 */
export function createTarviksConfiguration(
  tarvikIds: readonly string[],
  tarviksCount: number,
  sensors: readonly SensorEntry[],
): TarvikConfiguration[] {
  if (sensors.length === 0 || tarviksCount < 1) {
    return [];
  }
  const tarvikId = (position: number) => tarvikIds[position] ?? '?';
  const group = (position: number, members: readonly SensorEntry[], fast: boolean) =>
    configuration(
      tarvikId(position),
      members.map((sensor) => sensor.id).join(', '),
      groupClass(members),
      fast,
    );
  if (tarviksCount === 1) {
    return [group(0, sensors, true)];
  }
  const single = tarviksCount - 1;
  const fast = sensors.length <= 1;
  const entries = sensors
    .slice(0, single)
    .map((sensor, position) => configuration(tarvikId(position), sensor.id, sensor.class, fast));
  if (sensors.length > single) {
    entries.push(group(single, sensors.slice(single), fast));
  }
  return entries;
}

/** How many sensors a Tarvik mocks: one, or the members of its group. */
export function mockedSensorCount(tarvik: Pick<TarvikConfiguration, 'mockedSensorId'>): number {
  return tarvik.mockedSensorId.split(',').length;
}

function configuration(id: string, mockedSensorId: string, sensorClass: number, fast: boolean) {
  return {
    id,
    mockedSensorId,
    class: sensorClass,
    fast,
    // The class's two low bits in two's complement: an unknown class (−1) is set like class 3.
    sw1: sensorClass & 1,
    sw2: (sensorClass >> 1) & 1,
    sw3: fast ? 0 : 1,
    sw4: 0,
  };
}
