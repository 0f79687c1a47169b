/** How one Tarvik is to be set up: the sensor (or group) it mocks and its four switches. */
export interface TarvikConfiguration {
  /** The Tarvik's id, or "?" when the Tarvik list has none at its position. */
  id: string;
  /** The mocked sensor's id, or the group's ids joined by ", ". */
  mockedSensorId: string;
  class: number;
  fast: boolean;
  /** Switch positions: 0 up, 1 down. */
  sw1: number;
  sw2: number;
  sw3: number;
  sw4: number;
}
